import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { clockRowsSince, connectToPortal, inFreshProfile, journeySession, pressAlertButton, screenshot, signIn, signInToHome } from './harness';
import { expectAccessible } from './a11y';

// A reload, or a link opened in a new tab, draws the route it names at once: each one
// must come up with the stored connection and session as a start through "/" does.
const session = journeySession({ geolocation: { latitude: 40.4168, longitude: -3.7038, accuracy: 15 } });

const ANA = 'ana@ribera.example'; // 22 + 3 days, one approved 5-day trip, three requests
const DAVID = 'david@ribera.example'; // second factor on

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Ana's time-off tab as the portal has it: her balances and her three requests, never a default. */
async function expectAnasTimeOff(page: Page): Promise<void> {
  await page.getByText('Días Libres', { exact: true }).waitFor({ timeout: 20000 });
  await page.getByTestId('timeoff-balance-vacation').getByText('17 / 22').waitFor({ timeout: 15000 });
  await page.getByTestId('timeoff-balance-personal').getByText('3 / 3').waitFor();
  const cards = page.locator('[data-testid^="timeoff-request-"]');
  await cards.nth(2).waitFor({ timeout: 15000 });
  assert.equal(await cards.count(), 3);
  assert.equal(await page.getByText('No hay solicitudes registradas').count(), 0);
  assert.equal(await page.getByText('30 / 30').count(), 0);
}

test('a reload on each tab of a signed-in employee: her header, her reads and a clock button that clocks', async () => {
  const { page, portal } = session();
  const started = new Date().toISOString();
  await signInToHome(page, portal, ANA, 'Ana');

  // The history tab, reloaded: the company's logo in the header, the day's records, the month.
  await page.getByRole('tab', { name: 'FICHAJES' }).click();
  await page.waitForURL(/\/history/);
  await page.reload();
  await page.getByTestId('tab-header-logo').waitFor({ timeout: 20000 });
  assert.equal(pathOf(page), '/history');
  await page.getByTestId('history-view-month').click();
  await page.getByTestId('month-total-worked').waitFor({ timeout: 15000 });
  assert.equal(await page.getByTestId('month-offline').count(), 0);
  await screenshot(page, 'reload-history-month');
  await expectAccessible(page, 'history month after a reload');

  // The clock button after the reload: one press, one open row on the portal.
  await page.getByRole('tab', { name: 'INICIO' }).click();
  await page.getByText('17 DÍAS', { exact: true }).waitFor({ timeout: 15000 });
  await page.getByText('GPS listo · ±15 m').waitFor({ timeout: 15000 });
  await page.getByText('INICIAR JORNADA', { exact: true }).click();
  await page.getByText('FINALIZAR JORNADA', { exact: true }).waitFor({ timeout: 20000 });
  const rows = await clockRowsSince(portal, ANA, started);
  assert.equal(rows.length, 1, 'the press reached the portal');
  assert.equal(rows[0].clock_out, null);

  // The time-off tab opened by its address, and reloaded.
  await page.goto(new URL('/time-off', portal.portalUrl).href);
  await expectAnasTimeOff(page);
  await page.reload();
  await expectAnasTimeOff(page);
  await page.getByTestId('tab-header-logo').waitFor();
  await screenshot(page, 'reload-timeoff');
  await expectAccessible(page, 'time-off after a reload');

  // The home tab reloaded at its own address: the running day, which the press closes.
  await page.getByRole('tab', { name: 'INICIO' }).click();
  await page.reload();
  await page.getByText('FINALIZAR JORNADA', { exact: true }).waitFor({ timeout: 20000 });
  assert.equal(await page.getByTestId('home-status').textContent(), 'EN CURSO');
  await page.getByText('FINALIZAR JORNADA', { exact: true }).click();
  await page.getByText('INICIAR JORNADA', { exact: true }).waitFor({ timeout: 20000 });
  const closed = await clockRowsSince(portal, ANA, started);
  assert.equal(closed.length, 1);
  assert.ok(closed[0].clock_out, 'the clock-out closed the row');
  await screenshot(page, 'reload-home');
});

test('a tab opened without a session goes to the sign-in, and without a portal to the setup', async () => {
  const { portal } = session();
  await inFreshProfile(session(), async (page) => {
    const tabUrl = (p: string) => new URL(p, portal.portalUrl).href;
    // Nothing stored yet: the setup, whatever tab was asked for.
    await page.goto(tabUrl('/time-off'));
    await page.getByText('Bienvenido').waitFor({ timeout: 30000 });
    assert.equal(pathOf(page), '/setup');
    assert.equal(await page.getByText('Días Libres').count(), 0);

    await connectToPortal(page, portal);
    for (const tab of ['/history', '/time-off']) {
      await page.goto(tabUrl(tab));
      await page.waitForURL(/\/login/, { timeout: 20000 });
      await page.getByText('INICIAR SESIÓN', { exact: true }).waitFor();
      assert.equal(await page.getByRole('tab').count(), 0, `no tab drawn for ${tab}`);
    }
    await screenshot(page, 'reload-signed-out');

    // Signed in, then out: the tab's address leads to the sign-in again, and its reads were never made.
    await signIn(page, portal, ANA);
    await page.getByText('¡Hola, Ana! 👋').waitFor({ timeout: 20000 });
    await page.getByRole('tab', { name: 'DÍAS' }).click();
    await expectAnasTimeOff(page);
    await page.getByRole('tab', { name: 'CERRAR SESIÓN' }).click();
    await pressAlertButton(page, 'Salir');
    await page.waitForURL(/\/login/, { timeout: 20000 });
    const reads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/rest/v1/')) reads.push(r.url());
    });
    await page.goto(tabUrl('/time-off'));
    await page.waitForURL(/\/login/, { timeout: 20000 });
    await page.getByText('INICIAR SESIÓN', { exact: true }).waitFor();
    assert.deepEqual(
      reads.filter((u) => !u.includes('/system_settings')),
      [],
      'only the sign-in screen\'s own settings read',
    );
  });
});

test('a reload on a tab applies the second-factor test: a verification too old signs out', async () => {
  const { portal } = session();
  await inFreshProfile(session(), async (page) => {
    await signInToHome(page, portal, DAVID, 'David', { secondFactor: true });
    await page.getByRole('tab', { name: 'FICHAJES' }).click();
    await page.waitForURL(/\/history/);

    // Within the window a reload stays on the tab.
    await page.reload();
    await page.getByTestId('tab-header-logo').waitFor({ timeout: 20000 });
    assert.equal(pathOf(page), '/history');

    // The portal's record of the last verification is older than its 24 h window.
    await portal.sql(`update public.profiles set last_2fa_verification = now() - interval '30 hours' where email = $1`, [DAVID]);
    await page.reload();
    await page.waitForURL(/\/login/, { timeout: 20000 });
    await page.getByText('INICIAR SESIÓN', { exact: true }).waitFor();
    const sessionKeys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('sb-')));
    assert.deepEqual(sessionKeys, [], 'the session was signed out, as at a start');
  });
});

import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Route } from 'playwright-core';

import {
  alertTexts,
  clockInOffline,
  clockRowsSince,
  closeOpenDays,
  companyOf,
  journeySession,
  loseNetwork,
  newPhoneContext,
  pressAlertButton,
  restartOffline,
  rowsWhen,
  screenshot,
  signIn,
  signInToHome,
  storedCopySaved,
  storedSessionKeys,
} from './harness';
import { expectAccessible } from './a11y';

// A poor network never puts the employee out of the app: a start that can't reach
// the auth service goes on from what the phone knows, keeps the session and the
// queue, and checks again once the network returns.
const GEO = { latitude: 40.4168, longitude: -3.7038, accuracy: 15 };
const session = journeySession({ geolocation: GEO });

const ANA = 'ana@ribera.example';
const DAVID = 'david@ribera.example'; // second factor on, 24 h window

test('after a second-factor code, a restart without network stays in the app, and its offline clock-in reaches the portal', async () => {
  const { browser, portal } = session();
  const started = new Date().toISOString();
  await portal.sql('update public.profiles set last_2fa_verification = null where email = $1', [DAVID]);
  const context = await newPhoneContext(browser, GEO);
  try {
    const page = await context.newPage();
    await signInToHome(page, portal, DAVID, 'David', { secondFactor: true });
    await storedCopySaved(page);

    const backOnline = await loseNetwork(context, portal);
    await restartOffline(page, context);
    await page.getByText('¡Hola, David! 👋').waitFor({ timeout: 30000 });
    assert.doesNotMatch(page.url(), /\/login/);
    assert.equal((await storedSessionKeys(page)).length, 1, 'the session is still stored');
    await screenshot(page, 'poor-network-2fa-offline-start');
    await expectAccessible(page, 'offline start after a second-factor code');
    await clockInOffline(page);

    await backOnline();
    const rows = await rowsWhen(page, () => clockRowsSince(portal, DAVID, started), (r) => r.length === 1, 'the offline clock-in');
    assert.equal(rows[0].clock_out, null);
    assert.equal(rows[0].company_id, await companyOf(portal, DAVID));
    await page.getByTestId('home-sent').waitFor({ timeout: 20000 });
    assert.doesNotMatch(page.url(), /\/login/, 'the session was confirmed');
    assert.equal(await page.getByTestId('home-status').textContent(), 'EN CURSO');
  } finally {
    await context.close();
  }
});

test('a start without network and without a stored copy: the tabs on the stored session, and its clock-in is sent with the company', async () => {
  const { browser, portal } = session();
  await closeOpenDays(portal, ANA);
  const started = new Date().toISOString();
  const context = await newPhoneContext(browser, GEO);
  try {
    const page = await context.newPage();
    await signInToHome(page, portal, ANA, 'Ana');
    await storedCopySaved(page);
    // The app's storage lost its copy of the screens (too old, or never written); the session stays.
    // Taken away as the restart begins, before the app runs: the running page keeps its copy up to
    // date, and writes it again at its next change of the cache (going online is one).
    await context.addInitScript(() => {
      if (sessionStorage.getItem('copy-dropped')) return;
      sessionStorage.setItem('copy-dropped', '1');
      localStorage.removeItem('query_cache');
    });

    const backOnline = await loseNetwork(context, portal);
    await restartOffline(page, context);
    await page.getByRole('tab', { name: 'INICIO' }).waitFor({ timeout: 30000 });
    await page.getByText('INICIAR JORNADA', { exact: true }).waitFor({ timeout: 15000 });
    assert.doesNotMatch(page.url(), /\/login/);
    assert.equal((await storedSessionKeys(page)).length, 1, 'the session is still stored');
    // Nothing read yet is shown as a value.
    assert.equal(await page.getByTestId('home-vacation').textContent(), '—');
    assert.equal(await page.getByTestId('home-personal').textContent(), '—');
    assert.equal(await page.getByTestId('home-objective').textContent(), '—');
    await screenshot(page, 'poor-network-no-copy-home');
    await expectAccessible(page, 'offline start without a stored copy');
    await page.getByRole('tab', { name: 'DÍAS' }).click();
    await page.getByText('Días Libres', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByText('Sin conexión: tus solicitudes aún no se han leído en este teléfono.').waitFor({ timeout: 15000 });
    assert.equal(await page.getByText('No hay solicitudes registradas').count(), 0);
    assert.equal(await page.getByText('30 / 30').count(), 0);
    assert.equal(await page.getByText('5 / 5').count(), 0);
    await screenshot(page, 'poor-network-no-copy-timeoff');
    await expectAccessible(page, 'time-off without a stored copy');
    await page.getByRole('tab', { name: 'INICIO' }).click();
    await clockInOffline(page);
    await page.waitForTimeout(500);

    await backOnline();
    const rows = await rowsWhen(page, () => clockRowsSince(portal, ANA, started), (r) => r.length === 1, 'the offline clock-in');
    assert.equal(rows[0].company_id, await companyOf(portal, ANA), 'the sync filled the company the phone did not know');
    // The session confirmed, the screens read again: Ana's own figures.
    await page.getByText('¡Hola, Ana! 👋').waitFor({ timeout: 20000 });
    await page.getByText('17 DÍAS', { exact: true }).waitFor({ timeout: 20000 });
    assert.doesNotMatch(page.url(), /\/login/);
    await screenshot(page, 'poor-network-no-copy-back-online');
  } finally {
    await context.close();
  }
});

test('a current-user answer slower than 10 s does not sign out; a session the auth service refuses does', async () => {
  const { browser, portal } = session();
  await closeOpenDays(portal, ANA);
  const started = new Date().toISOString();
  const context = await newPhoneContext(browser, GEO);
  try {
    const page = await context.newPage();
    await signInToHome(page, portal, ANA, 'Ana');
    await storedCopySaved(page);

    // The auth service takes 12 s over each current-user request.
    const slow = async (route: Route) => {
      await new Promise((r) => setTimeout(r, 12000));
      await route.continue().catch(() => undefined);
    };
    await context.route('**/auth/v1/user', slow);
    const reloaded = Date.now();
    await page.reload();
    await page.getByText('¡Hola, Ana! 👋').waitFor({ timeout: 30000 });
    const waited = Date.now() - reloaded;
    assert.ok(waited < 12000, `the tabs came before the answer (${waited} ms)`);
    assert.equal((await storedSessionKeys(page)).length, 1, 'the session is still stored');
    // The emulated GPS reports anew, as a phone's keeps doing (its last report is older than a press may use).
    await context.setGeolocation({ ...GEO, accuracy: 12 });
    await page.getByText('GPS listo · ±12 m').waitFor({ timeout: 15000 });
    await page.getByText('INICIAR JORNADA', { exact: true }).click();
    await page.getByText('FINALIZAR JORNADA', { exact: true }).waitFor({ timeout: 20000 });
    const rows = await rowsWhen(page, () => clockRowsSince(portal, ANA, started), (r) => r.length === 1, 'the clock-in');
    assert.equal(rows[0].clock_out, null);
    // The slow answers come, and confirm the session.
    await page.waitForTimeout(14000);
    assert.doesNotMatch(page.url(), /\/login/);
    assert.equal((await storedSessionKeys(page)).length, 1);
    await screenshot(page, 'poor-network-slow-answer');
    await context.unroute('**/auth/v1/user', slow);

    // The portal ends every session of Ana's: the next start is refused and signs out.
    await portal.sql('delete from auth.sessions where user_id = (select id from auth.users where email = $1)', [ANA]);
    await page.reload();
    await page.waitForURL(/\/login/, { timeout: 30000 });
    await page.getByText('INICIAR SESIÓN', { exact: true }).waitFor();
    assert.deepEqual(await storedSessionKeys(page), []);
  } finally {
    await context.close();
  }
});

test('signing out with records on the phone says so, and signing in again sends them at once', async () => {
  const { browser, portal } = session();
  await closeOpenDays(portal, ANA);
  const started = new Date().toISOString();
  const context = await newPhoneContext(browser, GEO);
  try {
    const page = await context.newPage();
    await signInToHome(page, portal, ANA, 'Ana');
    await page.getByText('GPS listo · ±15 m').waitFor({ timeout: 15000 });

    const backOnline = await loseNetwork(context, portal);
    await clockInOffline(page);
    await page.getByRole('tab', { name: 'CERRAR SESIÓN' }).click();
    assert.deepEqual(await alertTexts(page), {
      title: 'Cerrar Sesión',
      message:
        '¿Estás seguro de que quieres salir?\n\nTienes 1 fichaje sin enviar en este teléfono. Se enviará cuando vuelvas a entrar con tu cuenta.',
    });
    await screenshot(page, 'poor-network-sign-out-waiting');
    await expectAccessible(page, 'sign-out confirmation with a waiting record');
    await pressAlertButton(page, 'Salir');
    // The browser asks whether it keeps the employee's copy of her presses.
    await pressAlertButton(page, 'CONSERVAR');
    await page.waitForURL(/\/login/, { timeout: 20000 });
    await backOnline();
    // Online at the sign-in screen: nobody's session to send Ana's record through.
    await page.waitForTimeout(3000);
    assert.deepEqual(await clockRowsSince(portal, ANA, started), []);
    assert.equal(
      await page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('offline_fichaje_queue.item.'))),
      true,
      'the queue stays on the phone',
    );

    await signIn(page, portal, ANA);
    await page.getByText('¡Hola, Ana! 👋').waitFor({ timeout: 20000 });
    const signedInAt = Date.now();
    const rows = await rowsWhen(page, () => clockRowsSince(portal, ANA, started), (r) => r.length === 1, 'the record left at the sign-out');
    assert.ok(Date.now() - signedInAt < 10000, 'sent at the sign-in, not at a later pass');
    assert.equal(rows[0].clock_out, null);
    await page.getByTestId('home-sent').waitFor({ timeout: 10000 });
    assert.equal(await page.getByTestId('home-status').textContent(), 'EN CURSO');

    // With nothing waiting, the confirmation only asks.
    await page.getByRole('tab', { name: 'CERRAR SESIÓN' }).click();
    assert.deepEqual(await alertTexts(page), { title: 'Cerrar Sesión', message: '¿Estás seguro de que quieres salir?' });
    await pressAlertButton(page, 'Cancelar');
  } finally {
    await context.close();
  }
});

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectAccessible } from './a11y';
import {
  clockRowsSince,
  connectToPortal,
  journeySession,
  newPhoneContext,
  noticeReadScript,
  scheduleTodayOnAWeekend,
  screenshot,
  signIn,
  userIdOf,
} from './harness';

const session = journeySession();
const MADRID = { latitude: 40.4168, longitude: -3.7038, accuracy: 12 };

test('a browser that has shown the notice to nobody: it comes before the first press, once, and the press goes on after "ENTENDIDO"', async () => {
  const { browser, portal } = session();
  const email = 'ana@ribera.example';
  await scheduleTodayOnAWeekend(portal, email);
  const context = await newPhoneContext(browser, MADRID, { noticeRead: false });
  const page = await context.newPage();
  const since = new Date().toISOString();
  try {
    await connectToPortal(page, portal);
    await signIn(page, portal, email);
    await page.getByText('INICIAR JORNADA', { exact: true }).click({ timeout: 20000 });
    const notice = page.getByTestId('location-notice');
    await notice.waitFor({ timeout: 10000 });
    await page.getByRole('dialog', { name: 'Tu ubicación al fichar' }).waitFor();
    await notice.getByText('solo cuando fichas la entrada y la salida', { exact: false }).waitFor();
    await screenshot(page, 'location-notice');
    await expectAccessible(page, 'location-notice');
    assert.deepEqual(await clockRowsSince(portal, email, since), [], 'nothing is written before "ENTENDIDO"');

    await page.getByRole('button', { name: 'ENTENDIDO' }).click();
    await page.getByText('FINALIZAR JORNADA', { exact: true }).waitFor({ timeout: 20000 });
    assert.equal((await clockRowsSince(portal, email, since)).length, 1);

    await page.getByText('FINALIZAR JORNADA', { exact: true }).click();
    await page.getByText('INICIAR JORNADA', { exact: true }).waitFor({ timeout: 20000 });
    assert.equal(await notice.count(), 0, 'not at the second press');

    // Nor after a restart of the page.
    await page.reload();
    await page.getByText('INICIAR JORNADA', { exact: true }).click({ timeout: 20000 });
    await page.getByText('FINALIZAR JORNADA', { exact: true }).waitFor({ timeout: 20000 });
    assert.equal(await notice.count(), 0, 'not after a reload');
    await page.getByText('FINALIZAR JORNADA', { exact: true }).click();
    await page.getByText('INICIAR JORNADA', { exact: true }).waitFor({ timeout: 20000 });
  } finally {
    await context.close();
  }
});

test('on a phone that already allows the position, a second employee is not watched before reading the notice', async () => {
  const { browser, portal } = session();
  const first = await userIdOf(portal, 'ana@ribera.example');
  const email = 'bruno@ribera.example';
  // The phone has granted the position and shown the notice to Ana, not to Bruno.
  const context = await newPhoneContext(browser, MADRID, { noticeRead: false });
  await context.addInitScript(noticeReadScript([first]));
  await context.addInitScript(`
    window.__watches = 0;
    const watch = navigator.geolocation.watchPosition.bind(navigator.geolocation);
    navigator.geolocation.watchPosition = (...args) => {
      window.__watches += 1;
      return watch(...args);
    };
  `);
  const page = await context.newPage();
  const watches = () => page.evaluate(() => (window as unknown as { __watches: number }).__watches);
  try {
    await connectToPortal(page, portal);
    await signIn(page, portal, email);
    await page.getByText('¡Hola, Bruno! 👋').waitFor({ timeout: 20000 });
    await page.waitForTimeout(3000);
    const status = page.getByTestId('home-fix-status');
    assert.equal(await status.textContent(), 'GEOLOCALIZACIÓN REQUERIDA', 'no watch, so nothing found of the position');
    assert.equal(await watches(), 0, 'the position is not watched before the notice');
    await screenshot(page, 'location-notice-second-employee-home');

    await page.getByTestId('home-clock-button').click();
    await page.getByTestId('location-notice').waitFor({ timeout: 10000 });
    assert.equal(await watches(), 0, 'nor while the notice shows');
    await page.getByRole('button', { name: 'ENTENDIDO' }).click();
    await status.filter({ hasText: /^GPS listo/ }).waitFor({ timeout: 15000 });
    assert.ok((await watches()) > 0, 'watched once the notice was read');
    await screenshot(page, 'location-notice-second-employee-read');
  } finally {
    await context.close();
  }
});

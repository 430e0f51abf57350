import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Route } from 'playwright-core';

import { clockRowsSince, closeOpenDays, journeySession, newPhoneContext, rowsWhen, screenshot, signInToHome, storedCopySaved } from './harness';

// A returning start on a slow network: the session's check behind the home is cut by
// the request time limit. It is asked again as soon as the network answers, so that
// the writes waiting for it (a press, the sync) go then, not half a minute later.
const GEO = { latitude: 40.4168, longitude: -3.7038, accuracy: 15 };
const session = journeySession({ geolocation: GEO });

const ANA = 'ana@ribera.example';
const LIMIT_MS = 15000;

test('a session check cut by the time limit is asked again at once, and a press made after it is written at once', async () => {
  const { browser, portal } = session();
  await closeOpenDays(portal, ANA);
  const context = await newPhoneContext(browser, GEO);
  try {
    const page = await context.newPage();
    await signInToHome(page, portal, ANA, 'Ana');
    await page.getByText('INICIAR JORNADA', { exact: true }).waitFor({ timeout: 20000 });
    await storedCopySaved(page);

    // For the first 14.5 s after the restart the auth service's current-user answers take 16 s: the app cuts them at 15.
    let reloadedAt = Infinity;
    const slowAtFirst = async (route: Route) => {
      if (Date.now() - reloadedAt < LIMIT_MS - 500) await new Promise((r) => setTimeout(r, LIMIT_MS + 1000));
      await route.continue().catch(() => undefined);
    };
    await context.route('**/auth/v1/user', slowAtFirst);
    reloadedAt = Date.now();
    await page.reload();
    await page.getByRole('button', { name: /INICIAR JORNADA/ }).waitFor({ timeout: 5000 });

    // Past the cut, with a moment for the check asked again to be answered.
    await page.waitForTimeout(Math.max(0, reloadedAt + LIMIT_MS + 2500 - Date.now()));
    await page.getByText('GPS listo · ±15 m').waitFor({ timeout: 5000 });
    const started = new Date().toISOString();
    const pressedAt = Date.now();
    await page.getByText('INICIAR JORNADA', { exact: true }).click();
    const rows = await rowsWhen(page, () => clockRowsSince(portal, ANA, started), (r) => r.length > 0 || Date.now() - pressedAt > 4000, 'the press');
    assert.equal(rows.length, 1, 'the press was written within 4 s: no write waits for the check any more');
    await page.getByText('FINALIZAR JORNADA', { exact: true }).waitFor({ timeout: 5000 });
    await screenshot(page, 'session-check-asked-again');
    await context.unroute('**/auth/v1/user', slowAtFirst);
  } finally {
    await context.close();
  }
});

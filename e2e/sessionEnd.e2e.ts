import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page, Route } from 'playwright-core';

import {
  alertTexts,
  clockInOffline,
  clockRowsSince,
  closeOpenDays,
  journeySession,
  loseNetwork,
  newPhoneContext,
  pressAlertButton,
  rowsWhen,
  screenshot,
  signIn,
  signInToHome,
  storedCopySaved,
  storedSessionKeys,
} from './harness';
import { expectAccessible } from './a11y';

// A session that ends, by whatever way, ends where the employee is: in every tab of
// the browser at once, to the sign-in, with nothing of it left to press and the
// records waiting on the phone kept for the next sign-in.
const GEO = { latitude: 40.4168, longitude: -3.7038, accuracy: 15 };
const session = journeySession({ geolocation: GEO });

const ANA = 'ana@ribera.example';
const BRUNO = 'bruno@ribera.example';
const ENDED = { title: 'Sesión terminada', message: 'Tu sesión ha terminado. Vuelve a entrar: lo que está en el teléfono se enviará entonces.' };

async function signOutHere(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'CERRAR SESIÓN' }).click();
  await pressAlertButton(page, 'Salir');
  await page.waitForURL(/\/login/, { timeout: 30000 });
}

const offlineKeys = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).filter((k) => k.startsWith('offline_')).map((k) => [k, localStorage.getItem(k)])));

test('a sign-out in one tab ends the session in the other at once: to the sign-in, nothing left to press, nothing written back', async () => {
  const { browser, portal } = session();
  const context = await newPhoneContext(browser, GEO);
  try {
    const first = await context.newPage();
    await signInToHome(first, portal, ANA, 'Ana');
    const second = await context.newPage();
    await second.goto(portal.portalUrl);
    await second.getByText('¡Hola, Ana! 👋').waitFor({ timeout: 20000 });
    await second.getByText('INICIAR JORNADA', { exact: true }).waitFor({ timeout: 20000 });
    await storedCopySaved(second);

    await signOutHere(first);
    // The other tab, left in the background, is on the sign-in as well, and says why.
    await second.waitForURL(/\/login/, { timeout: 5000 });
    assert.deepEqual(await alertTexts(second, 5000), ENDED);
    // (The sign-in draws the tabs ahead for whoever signs in next: hidden, and no one's.)
    assert.equal(await second.getByRole('button', { name: /INICIAR JORNADA/ }).count(), 0, 'no clock button left to press');
    assert.equal(await second.getByText('¡Hola, Ana! 👋').count(), 0, 'nothing of Ana shown');
    await screenshot(second, 'session-end-other-tab');
    await expectAccessible(second, 'the other tab after a sign-out');
    await pressAlertButton(second, 'OK');

    // The next employee signs in in the first tab: the second writes nothing of Ana's back.
    await signIn(first, portal, BRUNO);
    await first.getByText('¡Hola, Bruno! 👋').waitFor({ timeout: 20000 });
    await storedCopySaved(first);
    await second.waitForTimeout(1500);
    const kept = (await second.evaluate(() => localStorage.getItem('query_cache'))) ?? '';
    assert.doesNotMatch(kept, /Ana/, 'no copy of Ana’s screens in the storage of Bruno’s session');
    assert.match(second.url(), /\/login/);
  } finally {
    await context.close();
  }
});

test('without network too: a sign-out in one tab takes the other to the sign-in, and nothing can be pressed there', async () => {
  const { browser, portal } = session();
  await closeOpenDays(portal, ANA);
  const context = await newPhoneContext(browser, GEO);
  try {
    const first = await context.newPage();
    await signInToHome(first, portal, ANA, 'Ana');
    const second = await context.newPage();
    await second.goto(portal.portalUrl);
    await second.getByText('INICIAR JORNADA', { exact: true }).waitFor({ timeout: 20000 });
    const before = await offlineKeys(second);

    await loseNetwork(context, portal);
    await signOutHere(first);
    await second.waitForURL(/\/login/, { timeout: 5000 });
    assert.deepEqual(await alertTexts(second, 5000), ENDED);
    assert.equal(await second.getByRole('button', { name: /INICIAR JORNADA/ }).count(), 0, 'no clock button left to press');
    assert.deepEqual(await offlineKeys(second), before, 'nothing queued in the ended session');
  } finally {
    await context.close();
  }
});

test('a session the portal ended elsewhere (a password changed on another device): the home goes to the sign-in, the waiting record kept and sent at the next sign-in', async () => {
  const { browser, portal } = session();
  await closeOpenDays(portal, ANA);
  const context = await newPhoneContext(browser, GEO);
  try {
    const page = await context.newPage();
    await signInToHome(page, portal, ANA, 'Ana');
    await page.getByText('INICIAR JORNADA', { exact: true }).waitFor({ timeout: 20000 });
    const started = new Date().toISOString();

    // A clock-in kept on the phone, which the portal does not take yet (its writes fail).
    const backOnline = await loseNetwork(context, portal);
    await clockInOffline(page);
    const refuseWrites = (route: Route) =>
      route.request().method() === 'GET' ? route.fallback() : route.abort('connectionreset');
    await backOnline();
    await context.route('**/rest/v1/time_entries**', refuseWrites);
    await page.getByText('1 fichaje pendiente de enviar', { exact: true }).waitFor({ timeout: 20000 });
    const waiting = await offlineKeys(page);

    // The password is changed on another device: the portal ends this session, and its
    // access token is due for renewal, which the portal refuses.
    await portal.sql('delete from auth.sessions where user_id = (select id from auth.users where email = $1)', [ANA]);
    await page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => /^sb-.*-auth-token$/.test(k));
      if (!key) throw new Error('no stored session');
      const stored = JSON.parse(localStorage.getItem(key) ?? '{}') as { expires_at?: number };
      localStorage.setItem(key, JSON.stringify({ ...stored, expires_at: Math.floor(Date.now() / 1000) - 60 }));
    });
    // "Enviar ahora" asks for the session at once (else the client's own renewal comes within half a minute).
    await page.getByTestId('home-send-now').click({ timeout: 3000 }).catch(() => undefined);

    await page.waitForURL(/\/login/, { timeout: 35000 });
    assert.deepEqual(await alertTexts(page), ENDED);
    await screenshot(page, 'session-end-refused-renewal');
    await expectAccessible(page, 'sign-in after a session ended elsewhere');
    await pressAlertButton(page, 'OK');
    assert.deepEqual(await storedSessionKeys(page), []);
    assert.deepEqual(await offlineKeys(page), waiting, 'the waiting record is kept');

    // Signed in again, the record goes.
    await context.unroute('**/rest/v1/time_entries**', refuseWrites);
    await signIn(page, portal, ANA);
    await page.getByText('¡Hola, Ana! 👋').waitFor({ timeout: 20000 });
    const rows = await rowsWhen(page, () => clockRowsSince(portal, ANA, started), (r) => r.length > 0, 'the kept clock-in');
    assert.equal(rows.length, 1);
  } finally {
    await context.close();
  }
});

/** Holds the answers of requests matching `only` until released. */
async function holdUntilReleased(context: BrowserContext, only: RegExp) {
  let open: () => void = () => undefined;
  const gate = new Promise<void>((r) => (open = r));
  const handler = async (route: Route) => {
    if (!only.test(route.request().url())) return route.fallback();
    await gate;
    await route.continue().catch(() => undefined);
  };
  await context.route('**/*', handler);
  return async () => {
    open();
    await context.unroute('**/*', handler);
  };
}

test('signed out while the start’s session check is pending, signed in again: the next press reaches the portal at once', async () => {
  const { browser, portal } = session();
  await closeOpenDays(portal, ANA);
  const context = await newPhoneContext(browser, GEO);
  try {
    const page = await context.newPage();
    await signInToHome(page, portal, ANA, 'Ana');
    await page.getByText('INICIAR JORNADA', { exact: true }).waitFor({ timeout: 20000 });
    await storedCopySaved(page);

    // A returning start whose session check gets no answer; writes wait for it.
    const release = await holdUntilReleased(context, /\/auth\/v1\/user/);
    await page.reload();
    await page.getByRole('button', { name: /INICIAR JORNADA/ }).waitFor({ timeout: 5000 });
    await signOutHere(page);

    await signIn(page, portal, ANA);
    await page.getByText('¡Hola, Ana! 👋').waitFor({ timeout: 20000 });
    await page.getByText('GPS listo · ±15 m').waitFor({ timeout: 15000 });
    const started = new Date().toISOString();
    await page.getByText('INICIAR JORNADA', { exact: true }).click();
    await page.getByText('FINALIZAR JORNADA', { exact: true }).waitFor({ timeout: 20000 });
    const rows = await rowsWhen(page, () => clockRowsSince(portal, ANA, started), (r) => r.length > 0, 'the press');
    assert.equal(rows.length, 1, 'the press reached the portal on the new session');
    await release();
  } finally {
    await context.close();
  }
});

import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page, Route } from 'playwright-core';

import {
  alertTexts,
  clockRowsSince,
  journeySession,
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

// A returning employee opens the app to the home of their last known day, with a
// clock button they can press at once; the session's check and the reads run
// behind it, and a session the portal no longer accepts signs out without having
// written anything.
const GEO = { latitude: 40.4168, longitude: -3.7038, accuracy: 15 };
const session = journeySession({ geolocation: GEO });

const ANA = 'ana@ribera.example';
const BACKEND = /\/(auth|rest)\/v1\//;

/** Holds every answer of the portal `ms`; gives how many were let through so far and the way back. */
async function holdBackend(context: BrowserContext, ms: number, only: RegExp = BACKEND) {
  const counts = { held: 0, answered: 0 };
  const handler = async (route: Route) => {
    if (!only.test(route.request().url())) return route.fallback();
    counts.held += 1;
    await new Promise((r) => setTimeout(r, ms));
    counts.answered += 1;
    await route.continue().catch(() => undefined);
  };
  await context.route('**/*', handler);
  return { counts, release: () => context.unroute('**/*', handler) };
}

/** Waits until every request held so far has had its answer (the hold's own time, however busy the machine). */
async function allAnswered(counts: { held: number; answered: number }, timeoutMs = 20000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(counts.held > 0 && counts.answered === counts.held)) {
    if (Date.now() > until) throw new Error(`held requests still unanswered: ${counts.answered} of ${counts.held}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function signedInHome(context: BrowserContext): Promise<Page> {
  const { portal } = session();
  const page = await context.newPage();
  await signInToHome(page, portal, ANA, 'Ana');
  await page.getByText('INICIAR JORNADA', { exact: true }).waitFor({ timeout: 20000 });
  await storedCopySaved(page);
  return page;
}

test('a returning employee: the home of the last known day with a pressable clock before any answer, read again behind it', async () => {
  const { browser, portal } = session();
  const context = await newPhoneContext(browser, GEO);
  try {
    const page = await signedInHome(context);
    const started = new Date().toISOString();

    const { counts, release } = await holdBackend(context, 3000);
    await page.reload();
    const button = page.getByRole('button', { name: /INICIAR JORNADA/ });
    await button.waitFor({ timeout: 2500 });
    assert.ok(await button.isEnabled(), 'the clock button is enabled');
    assert.equal(counts.answered, 0, 'nothing of the portal had answered yet');
    assert.ok(counts.held > 0, 'the check and the reads were sent behind the home');
    await page.getByText('¡Hola, Ana! 👋').waitFor();
    await screenshot(page, 'returning-start-held');
    await expectAccessible(page, 'home on the stored state while the portal is held');

    // The answers come: the check confirms the session, the home stays, the press clocks.
    await allAnswered(counts);
    await release();
    assert.doesNotMatch(page.url(), /\/login/);
    await context.setGeolocation({ ...GEO, accuracy: 12 });
    await page.getByText('GPS listo · ±12 m').waitFor({ timeout: 15000 });
    await page.getByText('INICIAR JORNADA', { exact: true }).click();
    await page.getByText('FINALIZAR JORNADA', { exact: true }).waitFor({ timeout: 20000 });
    const rows = await clockRowsSince(portal, ANA, started);
    assert.equal(rows.length, 1, 'the press reached the portal');

    // The running day is what the next start shows at once, with its timer.
    await storedCopySaved(page);
    const again = await holdBackend(context, 3000);
    await page.reload();
    await page.getByRole('button', { name: /FINALIZAR JORNADA/ }).waitFor({ timeout: 2500 });
    assert.equal(again.counts.answered, 0);
    assert.equal(await page.getByTestId('home-status').textContent(), 'EN CURSO');
    assert.match((await page.getByTestId('home-timer').textContent()) ?? '', /^\d\d:\d\d:\d\d/);
    await screenshot(page, 'returning-start-running');
    await allAnswered(again.counts);
    await again.release();
    await page.getByText('FINALIZAR JORNADA', { exact: true }).click();
    await page.getByText('INICIAR JORNADA', { exact: true }).waitFor({ timeout: 20000 });
  } finally {
    await context.close();
  }
});

test('a returning employee whose session the portal ended: a press made before the answer is not sent, the refusal signs out, the record is kept', async () => {
  const { browser, portal } = session();
  const context = await newPhoneContext(browser, GEO);
  try {
    const page = await signedInHome(context);
    const started = new Date().toISOString();
    const writes: string[] = [];
    page.on('request', (r) => {
      if (/\/rest\/v1\/time_entries/.test(r.url()) && r.method() !== 'GET') writes.push(`${r.method()} ${r.url()}`);
    });

    // The portal ends every session of Ana's; its answer to the check is slow.
    await portal.sql('delete from auth.sessions where user_id = (select id from auth.users where email = $1)', [ANA]);
    const { release } = await holdBackend(context, 4000, /\/auth\/v1\/user/);
    await page.reload();
    await page.getByRole('button', { name: /INICIAR JORNADA/ }).waitFor({ timeout: 2500 });
    await context.setGeolocation({ ...GEO, accuracy: 11 });
    await page.getByText('GPS listo · ±11 m').waitFor({ timeout: 3000 });
    await page.getByText('INICIAR JORNADA', { exact: true }).click();

    // The refusal: signed out, on the sign-in screen, nothing written to the portal.
    await page.waitForURL(/\/login/, { timeout: 30000 });
    await page.getByText('INICIAR SESIÓN', { exact: true }).waitFor();
    await release();
    assert.deepEqual(await storedSessionKeys(page), []);
    assert.deepEqual(writes, [], 'no write was sent on the ended session');
    assert.equal((await clockRowsSince(portal, ANA, started)).length, 0);
    await screenshot(page, 'returning-start-refused');

    // The press is kept on the phone for her, and goes with her next sign-in; the end of the session is told.
    const told: string[] = [];
    for (let i = 0; i < 2; i++) {
      told.push((await alertTexts(page)).title);
      await pressAlertButton(page, 'OK');
    }
    assert.deepEqual(told.sort(), ['Fichaje registrado', 'Sesión terminada']);
    await signIn(page, portal, ANA);
    await page.getByText('¡Hola, Ana! 👋').waitFor({ timeout: 20000 });
    const rows = await rowsWhen(page, () => clockRowsSince(portal, ANA, started), (r) => r.length > 0, 'the kept press');
    assert.equal(rows.length, 1, 'the kept press reached the portal with a valid session');
  } finally {
    await context.close();
  }
});

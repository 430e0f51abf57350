// Every press clocks, and the screen says what the portal holds: an insert the
// portal wrote whose answer came back as a duplicate of itself, a clock-out whose
// answer was lost, a clock-out joined to a record the portal refused, a duplicate
// of another key while sending, two tabs of one browser, which are one phone, and a
// press on a screen drawn before a terminal or another tab clocked.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page, Route } from 'playwright-core';

import type { Portal } from '../devportal/server';
import { expectAccessible } from './a11y';
import { alertBox, alertTexts, clockInOffline, clockOutOffline, clockRowsSince, closeOpenDays, companyOf, journeySession, newPhoneContext, pressAlertButton, rowsWhen, screenshot, signInToHome, storedCopySaved, userIdOf } from './harness';

const MADRID = { latitude: 40.4168, longitude: -3.7038, accuracy: 15 };
const session = journeySession({ geolocation: MADRID });

const ANA = 'ana@ribera.example';
const BRUNO = 'bruno@ribera.example';
const CARMEN = 'carmen@ribera.example';

const KEPT_OUT = {
  title: 'Jornada Finalizada',
  message: 'Salida guardada en el teléfono. Se enviará al portal en unos instantes.',
};
const WITH_REFUSED = {
  title: 'Salida sin enviar',
  message:
    'La salida se ha guardado en el teléfono junto a su entrada, que el portal no aceptó. No se enviará hasta que pulses «Reintentar» en ese fichaje.',
};

const isWrite = (route: Route, method: 'POST' | 'PATCH') =>
  route.request().method() === method && new URL(route.request().url()).pathname.endsWith('/rest/v1/time_entries');

/** A new page of the phone, signed in, on a home with a location fix that a press may use. */
async function homeOf(context: BrowserContext, portal: Portal, email: string, name: string): Promise<Page> {
  const page = await context.newPage();
  await signInToHome(page, portal, email, name);
  await page.getByText('GPS listo · ±15 m').waitFor({ timeout: 15000 });
  return page;
}

const status = (page: Page) => page.getByTestId('home-status').textContent();

/**
 * A second tab of the phone, opened on the app with the same stored session, on its
 * home. Its notices from the browser can be held back (as in a frozen background
 * tab): a listener ahead of the app's drops them while `hold(true)`.
 */
async function secondTab(context: BrowserContext, portal: Portal, name: string): Promise<{ second: Page; hold: (held: boolean) => Promise<void> }> {
  const second = await context.newPage();
  await second.addInitScript(() => {
    const w = window as unknown as { holdNotices: boolean };
    w.holdNotices = false;
    for (const type of ['storage', 'visibilitychange']) {
      window.addEventListener(type, (e) => w.holdNotices && e.stopImmediatePropagation(), true);
    }
  });
  await second.goto(portal.portalUrl);
  await second.getByText(`¡Hola, ${name}! 👋`).waitFor({ timeout: 30000 });
  const hold = (held: boolean) =>
    second.evaluate((h) => {
      (window as unknown as { holdNotices: boolean }).holdNotices = h;
    }, held);
  return { second, hold };
}

test('an insert the portal wrote whose answer came back as its own duplicate runs; a clock-out whose answer was lost is kept and sent', async () => {
  const { browser, portal } = session();
  const started = new Date().toISOString();
  const context = await newPhoneContext(browser, MADRID);
  // The insert reaches the portal and is written; the answer the page gets is the
  // one a second send of the same request gets (the connection was reset after
  // the commit and the browser sent it again).
  let duplicateNext = false;
  let loseNextPatch = false;
  let committed: string | null = null;
  await context.route('**/rest/v1/time_entries*', async (route) => {
    if (isWrite(route, 'POST') && duplicateNext) {
      duplicateNext = false;
      const written = await route.fetch();
      assert.equal(written.status(), 201, 'the portal wrote the row');
      const id = String((route.request().postDataJSON() as { id: string }).id);
      committed = id;
      // The portal's own headers (its CORS answer among them), for a body of its error form.
      const headers: Record<string, string> = { ...written.headers(), 'content-type': 'application/json; charset=utf-8' };
      delete headers['content-length'];
      await route.fulfill({
        status: 409,
        headers,
        body: JSON.stringify({
          code: '23505',
          details: `Key (id)=(${id}) already exists.`,
          hint: null,
          message: 'duplicate key value violates unique constraint "time_entries_pkey"',
        }),
      });
      return;
    }
    if (isWrite(route, 'PATCH') && loseNextPatch) {
      loseNextPatch = false;
      await route.fetch();
      await route.abort('connectionreset');
      return;
    }
    await route.fallback();
  });
  try {
    const page = await homeOf(context, portal, ANA, 'Ana');
    assert.equal(await status(page), 'DESACTIVADO');

    duplicateNext = true;
    await page.getByText('INICIAR JORNADA', { exact: true }).click();
    await page.getByText('FINALIZAR JORNADA', { exact: true }).waitFor({ timeout: 20000 });
    assert.equal(await status(page), 'EN CURSO');
    assert.ok(committed, 'the insert went through the route');
    // No alert came, and nothing waits on the phone: the entry is the portal's.
    await page.waitForTimeout(1500);
    assert.equal(await alertBox(page).count(), 0, 'no alert');
    assert.equal(await page.getByTestId('home-pending').count(), 0, 'nothing kept on the phone');
    assert.equal(await page.getByTestId('home-pending-mark').count(), 0);
    const open = await clockRowsSince(portal, ANA, started);
    assert.deepEqual(
      open.map((r) => [r.id, r.clock_out]),
      [[committed, null]],
      'one open row, the one written',
    );
    await page.waitForFunction(
      () => /^00:00:0[1-9] $/.test(document.querySelector('[data-testid="home-timer"]')?.textContent ?? ''),
      undefined,
      { timeout: 5000 },
    );
    await screenshot(page, 'truth-duplicate-answer-running');
    await expectAccessible(page, 'truth-duplicate-answer-running');

    // The clock-out's update is written; its answer never comes.
    loseNextPatch = true;
    await page.getByText('FINALIZAR JORNADA', { exact: true }).click();
    assert.deepEqual(await alertTexts(page, 20000), KEPT_OUT);
    await screenshot(page, 'truth-clock-out-answer-lost');
    await expectAccessible(page, 'truth-clock-out-answer-lost');
    await pressAlertButton(page, 'OK');
    await page.getByText('INICIAR JORNADA', { exact: true }).waitFor();
    assert.equal(await status(page), 'DESACTIVADO');
    const [closedFirst] = await rowsWhen(page, () => clockRowsSince(portal, ANA, started), (r) => !!r[0]?.clock_out, 'the update written');
    // Kept on the phone under the instant it was sent with, and sent again at once: the same close.
    await page.getByText(/^Enviado a las \d\d:\d\d$/).waitFor({ timeout: 20000 });
    assert.equal(await page.getByTestId('home-pending').count(), 0);
    const rows = await clockRowsSince(portal, ANA, started);
    assert.deepEqual(rows.map((r) => [r.id, r.clock_out]), [[committed, closedFirst.clock_out]]);
    await screenshot(page, 'truth-clock-out-sent');
  } finally {
    await context.close();
  }
});

test('a clock-out of an entry whose clock-in the portal refused says it waits for "Reintentar", and the record shows it', async () => {
  const { browser, portal } = session();
  const carmenId = await userIdOf(portal, CARMEN);
  const started = new Date().toISOString();
  const context = await newPhoneContext(browser, MADRID);
  try {
    const page = await homeOf(context, portal, CARMEN, 'Carmen');
    await context.setOffline(true);
    await clockInOffline(page);

    // The company's check refuses her records while the phone is back online.
    await portal.sql(`alter table public.time_entries add constraint e2e_truth_refuse check (user_id <> '${carmenId}'::uuid) not valid`);
    await context.setOffline(false);
    await page.getByText('1 fichaje no enviado', { exact: true }).waitFor({ timeout: 30000 });
    const record = page.getByTestId('home-refused-record');
    assert.match((await record.textContent()) ?? '', /· sin salida/);
    // The day runs on the phone: its clock-in is the refused record's.
    assert.equal(await status(page), 'EN CURSO');

    await page.getByText('FINALIZAR JORNADA', { exact: true }).click();
    assert.deepEqual(await alertTexts(page, 20000), WITH_REFUSED);
    await screenshot(page, 'truth-clock-out-with-refused');
    await expectAccessible(page, 'truth-clock-out-with-refused');
    await pressAlertButton(page, 'OK');
    await page.getByText('INICIAR JORNADA', { exact: true }).waitFor();
    // The record now carries the clock-out; nothing is waiting to go on its own.
    await page.waitForFunction(
      () => /· Salida \d\d:\d\d/.test(document.querySelector('[data-testid="home-refused-record"]')?.textContent ?? ''),
      undefined,
      { timeout: 10000 },
    );
    assert.equal(await page.getByTestId('home-pending').count(), 0);
    assert.deepEqual(await clockRowsSince(portal, CARMEN, started), []);
    await screenshot(page, 'truth-refused-with-clock-out');

    await portal.sql('alter table public.time_entries drop constraint e2e_truth_refuse');
    await record.getByText('Reintentar', { exact: true }).click();
    const rows = await rowsWhen(page, () => clockRowsSince(portal, CARMEN, started), (r) => r.length === 1 && !!r[0].clock_out, 'the closed day');
    assert.equal(rows.length, 1);
    await page.getByTestId('home-refused').waitFor({ state: 'detached', timeout: 15000 });
  } finally {
    await context.close();
  }
});

test('a duplicate of another unique key while sending is no proof of the record: it is kept as refused', async () => {
  const { browser, portal } = session();
  const started = new Date().toISOString();
  // Bruno's seeded open day is closed first: he starts the day resting.
  await closeOpenDays(portal, BRUNO);
  const context = await newPhoneContext(browser, MADRID);
  try {
    const page = await homeOf(context, portal, BRUNO, 'Bruno');
    assert.equal(await status(page), 'DESACTIVADO');
    await context.setOffline(true);
    await clockInOffline(page);

    // Meanwhile a wall terminal opened his day, and the company allows one open entry per employee.
    await portal.sql(
      `insert into public.time_entries (user_id, company_id, clock_in, origin)
       select id, company_id, now(), 'terminal' from public.profiles where email = $1`,
      [BRUNO],
    );
    await portal.sql('create unique index e2e_one_open_entry on public.time_entries (user_id) where clock_out is null');
    try {
      await context.setOffline(false);
      await page.getByText('1 fichaje no enviado', { exact: true }).waitFor({ timeout: 30000 });
      assert.equal(await page.getByTestId('home-pending').count(), 0);
      const rows = await clockRowsSince(portal, BRUNO, started);
      assert.deepEqual(
        rows.map((r) => r.clock_out),
        [null],
        "only the terminal's row is on the portal: the phone's record was not taken as sent",
      );
      await screenshot(page, 'truth-duplicate-of-another-key');
    } finally {
      await portal.sql('drop index if exists public.e2e_one_open_entry');
    }
  } finally {
    await context.close();
  }
});

test('two tabs of one browser are one phone: a clock-in queued in one runs in the other, and none is doubled', async () => {
  const { browser, portal } = session();
  const started = new Date().toISOString();
  const context = await newPhoneContext(browser, MADRID);
  try {
    const first = await homeOf(context, portal, ANA, 'Ana');
    const { second, hold } = await secondTab(context, portal, 'Ana');
    await second.getByText('GPS listo · ±15 m').waitFor({ timeout: 15000 });
    assert.equal(await status(first), 'DESACTIVADO');
    assert.equal(await status(second), 'DESACTIVADO');

    // A tab that has not heard of the other's clock-in yet still offers "INICIAR JORNADA":
    // its press shows the running entry.
    await hold(true);
    await context.setOffline(true);
    await clockInOffline(first);
    await second.waitForTimeout(1000);
    assert.equal(await status(second), 'DESACTIVADO', 'the second tab has not heard');
    await second.getByText('INICIAR JORNADA', { exact: true }).click();
    const told = await alertTexts(second, 20000);
    assert.equal(told.title, 'Jornada en curso');
    assert.match(told.message, /^Ya hay una jornada iniciada en este teléfono desde las \d\d:\d\d\. No se ha iniciado otra\.$/);
    await screenshot(second, 'truth-second-tab-already-running');
    await expectAccessible(second, 'truth-second-tab-already-running');
    await pressAlertButton(second, 'OK');
    await second.getByText('FINALIZAR JORNADA', { exact: true }).waitFor();
    assert.equal(await status(second), 'EN CURSO');
    await hold(false);

    // Closed from the second tab: the clock-out joins the clock-in the first tab queued,
    // and the first tab follows without being reloaded.
    await clockOutOffline(second);
    await first.getByText('INICIAR JORNADA', { exact: true }).waitFor({ timeout: 10000 });
    assert.equal(await status(first), 'DESACTIVADO');
    await first.getByText('1 fichaje pendiente de enviar', { exact: true }).waitFor({ timeout: 10000 });

    // A new day from the first tab runs in the second, which then offers no second clock-in.
    await clockInOffline(first);
    await second.getByText('FINALIZAR JORNADA', { exact: true }).waitFor({ timeout: 10000 });
    assert.equal(await status(second), 'EN CURSO');
    await second.getByText('2 fichajes pendientes de enviar', { exact: true }).waitFor({ timeout: 10000 });
    await second.getByTestId('home-pending-mark').waitFor();
    await screenshot(second, 'truth-second-tab-running');
    await expectAccessible(second, 'truth-second-tab-running');

    await context.setOffline(false);
    await first.getByTestId('home-pending').waitFor({ state: 'detached', timeout: 30000 });
    await second.getByTestId('home-pending').waitFor({ state: 'detached', timeout: 30000 });
    const rows = await rowsWhen(first, () => clockRowsSince(portal, ANA, started), (r) => r.length >= 2, 'both days on the portal');
    // Both tabs ran a pass: whatever each sent, the portal holds each day once.
    await first.waitForTimeout(2000);
    const after = await clockRowsSince(portal, ANA, started);
    assert.equal(after.length, 2, `one closed and one open row, none doubled: ${JSON.stringify(after)}`);
    assert.ok(after[0].clock_out, 'the first day closed');
    assert.equal(after[1].clock_out, null, 'the second day open');
    assert.deepEqual(after.map((r) => r.id), rows.map((r) => r.id));
    assert.equal(await status(first), 'EN CURSO');
    assert.equal(await status(second), 'EN CURSO');
    await screenshot(first, 'truth-two-tabs-sent');
  } finally {
    await context.close();
  }
});

test('online, one tab follows the other\'s clock-in and clock-out, and a tab that had not heard reads the portal again when shown', async () => {
  const { browser, portal } = session();
  await closeOpenDays(portal, CARMEN);
  const started = new Date().toISOString();
  const context = await newPhoneContext(browser, MADRID);
  try {
    const first = await homeOf(context, portal, CARMEN, 'Carmen');
    const { second, hold } = await secondTab(context, portal, 'Carmen');
    // Its own reads are over: what it shows next it has heard from the first tab.
    await second.waitForLoadState('networkidle');
    assert.equal(await status(second), 'DESACTIVADO');

    await first.getByText('INICIAR JORNADA', { exact: true }).click();
    await first.getByText('FINALIZAR JORNADA', { exact: true }).waitFor({ timeout: 15000 });
    await second.getByText('FINALIZAR JORNADA', { exact: true }).waitFor({ timeout: 10000 });
    assert.equal(await status(second), 'EN CURSO');
    await screenshot(second, 'truth-online-second-tab-follows');

    // Held back, the second tab still shows the day running after the first closed it;
    // shown again, it reads the portal and offers no clock-out of a closed day.
    await hold(true);
    await first.getByText('FINALIZAR JORNADA', { exact: true }).click();
    await first.getByText('INICIAR JORNADA', { exact: true }).waitFor({ timeout: 15000 });
    await second.waitForTimeout(1000);
    assert.equal(await status(second), 'EN CURSO', 'the second tab has not heard');
    await hold(false);
    await second.evaluate(() => document.dispatchEvent(new Event('visibilitychange', { bubbles: true })));
    await second.getByText('INICIAR JORNADA', { exact: true }).waitFor({ timeout: 10000 });
    assert.equal(await status(second), 'DESACTIVADO');

    const rows = await clockRowsSince(portal, CARMEN, started);
    assert.equal(rows.length, 1, `one day, closed once: ${JSON.stringify(rows)}`);
    assert.ok(rows[0].clock_out, 'the day closed');
  } finally {
    await context.close();
  }
});

test('a press on a start drawn from the stored copy, after a terminal clocked in, shows that day and starts no second one', async () => {
  const { browser, portal } = session();
  await closeOpenDays(portal, CARMEN);
  const started = new Date().toISOString();
  const context = await newPhoneContext(browser, MADRID);
  try {
    const signedIn = await homeOf(context, portal, CARMEN, 'Carmen');
    await storedCopySaved(signedIn);
    await signedIn.close();
    // The wall terminal clocks the employee in while the app is closed.
    await portal.sql(
      `insert into public.time_entries (user_id, company_id, clock_in, origin)
       values ($1::uuid, $2::uuid, now() - interval '20 minutes', 'terminal')`,
      [await userIdOf(portal, CARMEN), await companyOf(portal, CARMEN)],
    );
    // The app opens on its stored copy, which knows no running day; the portal's
    // answer about it is slow to come.
    const page = await context.newPage();
    await page.route('**/rest/v1/time_entries?*', async (route) => {
      if (route.request().method() === 'GET' && route.request().url().includes('clock_out=is.null')) await new Promise((r) => setTimeout(r, 1500));
      await route.fallback();
    });
    await page.goto(portal.portalUrl);
    await page.getByText('INICIAR JORNADA', { exact: true }).waitFor({ timeout: 30000 });
    await page.getByText('GPS listo · ±15 m').waitFor({ timeout: 15000 });
    await page.getByText('INICIAR JORNADA', { exact: true }).click();
    const told = await alertTexts(page, 20000);
    assert.equal(told.title, 'Jornada en curso');
    assert.match(told.message, /^Ya hay una jornada iniciada desde las \d\d:\d\d\. No se ha iniciado otra\.$/);
    await screenshot(page, 'truth-terminal-day-already-running');
    await expectAccessible(page, 'truth-terminal-day-already-running');
    await pressAlertButton(page, 'OK');
    await page.getByText('FINALIZAR JORNADA', { exact: true }).waitFor();
    const rows = await clockRowsSince(portal, CARMEN, started);
    assert.equal(rows.length, 1, `the terminal's day alone: ${JSON.stringify(rows)}`);
    assert.equal(rows[0].clock_out, null);
  } finally {
    await closeOpenDays(portal, CARMEN);
    await context.close();
  }
});

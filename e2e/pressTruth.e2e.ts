// The record is what the press says: a press acts on the portal's running entry
// (a wall terminal or another phone may have clocked since the screen was
// drawn), never replaces a recorded exit, writes the instant it was pressed,
// answers within a few seconds whatever the network does, and a double tap is
// one press.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page, Route } from 'playwright-core';

import type { Portal } from '../devportal/server';
import { expectAccessible } from './a11y';
import { alertBox, alertTexts, closeOpenDays, journeySession, loseNetwork, newPhoneContext, pressAlertButton, restartOffline, screenshot, signInToHome, storedCopySaved, userIdOf } from './harness';

const MADRID = { latitude: 40.4168, longitude: -3.7038, accuracy: 15 };
const session = journeySession({ geolocation: MADRID });

const ANA = 'ana@ribera.example';
const BRUNO = 'bruno@ribera.example';
const CARMEN = 'carmen@ribera.example';

const KEPT_IN = { title: 'Fichaje registrado', message: 'Fichaje guardado en el teléfono. Se enviará al portal en unos instantes.' };
const CLOSED_ELSEWHERE = { title: 'Jornada finalizada', message: 'Esta jornada ya se había finalizado. Su salida registrada no se ha cambiado.' };

interface Row {
  id: string;
  clock_in_ms: number;
  clock_out_ms: number | null;
  origin: string;
}

/** The employee's clock rows written since `since`, with their instants as epoch milliseconds. */
async function rowsOf(portal: Portal, email: string, since: number): Promise<Row[]> {
  const rows = await portal.sql(
    `select te.id::text as id, te.origin, (extract(epoch from te.clock_in) * 1000)::float8 as clock_in_ms,
            (extract(epoch from te.clock_out) * 1000)::float8 as clock_out_ms
       from public.time_entries te join auth.users u on u.id = te.user_id
      where u.email = $1 and te.created_at >= to_timestamp($2::float8 / 1000) order by te.clock_in`,
    [email, since],
  );
  return rows as unknown as Row[];
}

/** Polls the employee's rows until `done` holds (the sync runs on its own time). */
async function rowsWhen(page: Page, portal: Portal, email: string, since: number, done: (rows: Row[]) => boolean, what: string): Promise<Row[]> {
  let rows: Row[] = [];
  for (let i = 0; i < 60; i++) {
    rows = await rowsOf(portal, email, since);
    if (done(rows)) return rows;
    await page.waitForTimeout(500);
  }
  assert.fail(`${what}: the portal has ${JSON.stringify(rows)}`);
}

/** A wall terminal clocks the employee in: an insert with the employee's own token, beside the app. */
async function terminalClockIn(portal: Portal, email: string, minutesAgo = 20): Promise<void> {
  const auth = await fetch(`${portal.backendUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: portal.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: portal.demo?.password ?? '' }),
  });
  const { access_token: token, user } = (await auth.json()) as { access_token: string; user: { id: string } };
  const [{ company_id: companyId }] = (await portal.sql('select company_id::text as company_id from public.profiles where id = $1', [user.id])) as { company_id: string }[];
  const res = await fetch(`${portal.backendUrl}/rest/v1/time_entries`, {
    method: 'POST',
    headers: { apikey: portal.anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_id: user.id, company_id: companyId, clock_in: new Date(Date.now() - minutesAgo * 60000).toISOString(), origin: 'terminal' }),
  });
  assert.equal(res.status, 201, `the terminal's insert: ${await res.text()}`);
}

async function homeOf(context: BrowserContext, portal: Portal, email: string, name: string): Promise<Page> {
  const page = await context.newPage();
  await signInToHome(page, portal, email, name);
  await page.getByText('GPS listo · ±15 m').waitFor({ timeout: 15000 });
  return page;
}

const status = (page: Page) => page.getByTestId('home-status').textContent();
const isRunningRead = (route: Route) => route.request().method() === 'GET' && route.request().url().includes('/rest/v1/time_entries?') && route.request().url().includes('clock_out=is.null');

/** The clock button's centre, where a finger presses it. */
async function buttonCentre(page: Page, testId = 'home-clock-button'): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} on the page`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The clock button takes presses (its state has been on screen a moment). */
async function takesPresses(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[data-testid="home-clock-button"]')?.getAttribute('aria-disabled') !== 'true', undefined, { timeout: 5000 });
}

test('a press acts on the portal: a terminal\'s day clocked while the home was open is shown, not doubled', async () => {
  const { browser, portal } = session();
  await closeOpenDays(portal, ANA);
  const since = Date.now();
  const phone = await newPhoneContext(browser, MADRID);
  try {
    const page = await homeOf(phone, portal, ANA, 'Ana');
    assert.equal(await status(page), 'DESACTIVADO');
    // The terminal clocks her in while the home is open and has read her day already.
    await terminalClockIn(portal, ANA);
    await page.getByText('INICIAR JORNADA', { exact: true }).click();
    const told = await alertTexts(page, 10000);
    assert.equal(told.title, 'Jornada en curso');
    assert.match(told.message, /^Ya hay una jornada iniciada desde las \d\d:\d\d\. No se ha iniciado otra\.$/);
    await screenshot(page, 'press-terminal-day-running');
    await expectAccessible(page, 'press-terminal-day-running');
    await pressAlertButton(page, 'OK');
    await page.getByText('FINALIZAR JORNADA', { exact: true }).waitFor();
    const rows = await rowsOf(portal, ANA, since);
    assert.deepEqual(rows.map((r) => [r.origin, r.clock_out_ms]), [['terminal', null]], "one open day, the terminal's");
  } finally {
    await phone.close();
  }
});

test('an exit recorded on another phone is never replaced: FINALIZAR on a phone still showing the day says it was closed', async () => {
  const { browser, portal } = session();
  await closeOpenDays(portal, ANA);
  const since = Date.now();
  await terminalClockIn(portal, ANA);
  const phone = await newPhoneContext(browser, MADRID);
  const other = await newPhoneContext(browser, MADRID);
  try {
    const page = await homeOf(phone, portal, ANA, 'Ana');
    await page.getByText('FINALIZAR JORNADA', { exact: true }).waitFor({ timeout: 10000 });
    // Her other phone shows the day running; this phone closes it, then the other presses FINALIZAR.
    const second = await homeOf(other, portal, ANA, 'Ana');
    await second.getByText('FINALIZAR JORNADA', { exact: true }).waitFor({ timeout: 10000 });
    await page.getByText('FINALIZAR JORNADA', { exact: true }).click();
    await page.getByText('INICIAR JORNADA', { exact: true }).waitFor({ timeout: 10000 });
    const [closed] = await rowsOf(portal, ANA, since);
    assert.ok(closed.clock_out_ms, 'closed by the first phone');
    await second.waitForTimeout(1200);
    await second.getByText('FINALIZAR JORNADA', { exact: true }).click();
    assert.deepEqual(await alertTexts(second, 10000), CLOSED_ELSEWHERE);
    await screenshot(second, 'press-exit-closed-elsewhere');
    await pressAlertButton(second, 'OK');
    await second.getByText('INICIAR JORNADA', { exact: true }).waitFor({ timeout: 10000 });
    const after = await rowsOf(portal, ANA, since);
    assert.deepEqual(after.map((r) => [r.id, r.clock_out_ms]), [[closed.id, closed.clock_out_ms]], 'the first exit stays as it was recorded');
  } finally {
    await phone.close();
    await other.close();
  }
});

test('an offline clock-out, then a restart at once: the phone\'s queue says the day is over, and its exit is sent as pressed', async () => {
  const { browser, portal } = session();
  await closeOpenDays(portal, BRUNO);
  const since = Date.now();
  await terminalClockIn(portal, BRUNO);
  const context = await newPhoneContext(browser, MADRID);
  try {
    const page = await homeOf(context, portal, BRUNO, 'Bruno');
    await page.getByText('FINALIZAR JORNADA', { exact: true }).waitFor({ timeout: 10000 });
    await storedCopySaved(page);
    const back = await loseNetwork(context, portal);
    // Shown again, the home reads the running entry again: the stored copy is written at once, so
    // the next write, the clock-out's, waits for the rest of that second.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange', { bubbles: true })));
    const pressed = Date.now();
    await page.getByText('FINALIZAR JORNADA', { exact: true }).click();
    assert.equal((await alertTexts(page, 5000)).title, 'Jornada Finalizada');
    // At once: the stored copy of the screens is written at most once a second, and still shows the day running.
    await restartOffline(page, context);
    await page.getByText(/^¡Hola, Bruno!/).waitFor({ timeout: 30000 });
    await page.getByText('1 fichaje pendiente de enviar', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByText('INICIAR JORNADA', { exact: true }).waitFor({ timeout: 5000 });
    assert.equal(await status(page), 'DESACTIVADO');
    await screenshot(page, 'press-restart-after-offline-exit');
    await back();
    const [row] = await rowsWhen(page, portal, BRUNO, since, (r) => r.length === 1 && r[0].clock_out_ms !== null, 'the exit on the portal');
    assert.ok(Math.abs((row.clock_out_ms ?? 0) - pressed) < 1500, 'the exit as pressed');
  } finally {
    await context.close();
  }
});

test('a running-entry read that never answers: the press answers within 3 s, the clock-in is kept and sent, and the home tells of two open days', async () => {
  const { browser, portal } = session();
  await closeOpenDays(portal, CARMEN);
  const since = Date.now();
  const context = await newPhoneContext(browser, MADRID);
  let hold = false;
  const held: (() => void)[] = [];
  await context.route('**/rest/v1/time_entries?*', async (route) => {
    if (hold && isRunningRead(route)) await new Promise<void>((release) => held.push(release));
    await route.fallback().catch(() => undefined);
  });
  try {
    const page = await homeOf(context, portal, CARMEN, 'Carmen');
    await page.waitForLoadState('networkidle');
    assert.equal(await status(page), 'DESACTIVADO');
    await terminalClockIn(portal, CARMEN, 90);
    hold = true;
    const pressed = Date.now();
    await page.getByText('INICIAR JORNADA', { exact: true }).click();
    assert.deepEqual(await alertTexts(page, 3000), KEPT_IN, 'kept on the phone, told within 3 s');
    assert.ok(Date.now() - pressed < 3500, `answered ${Date.now() - pressed} ms after the press`);
    await pressAlertButton(page, 'OK');
    hold = false;
    for (const release of held.splice(0)) release();

    // It was a real press: sent, at the press's time, beside the terminal's day; nothing deleted.
    const rows = await rowsWhen(page, portal, CARMEN, since, (r) => r.length === 2, 'both open days');
    assert.deepEqual(rows.map((r) => [r.origin, r.clock_out_ms]), [['terminal', null], ['mobile_app', null]]);
    assert.ok(Math.abs(rows[1].clock_in_ms - pressed) < 1000, "the clock-in is the press's instant");
    const notice = page.getByTestId('home-two-open-days');
    await notice.waitFor({ timeout: 20000 });
    assert.match((await notice.textContent()) ?? '', /^Hay dos jornadas abiertas/);
    await screenshot(page, 'press-two-open-days');
    await expectAccessible(page, 'press-two-open-days');
    await notice.getByText('AVISAR A MI RESPONSABLE', { exact: true }).click();
    const input = page.getByTestId('history-comment-input');
    await input.waitFor();
    assert.match(await input.inputValue(), /^Tengo dos jornadas abiertas \(desde las \d\d:\d\d y desde las \d\d:\d\d\)\. La correcta es la $/);
    await screenshot(page, 'press-two-open-days-report');
  } finally {
    hold = false;
    for (const release of held.splice(0)) release();
    await context.close();
    await closeOpenDays(portal, CARMEN);
  }
});

test('with every request held 5 s, the press answers within 3 s and the record carries the instant of the press', async () => {
  const { browser, portal } = session();
  await closeOpenDays(portal, BRUNO);
  const since = Date.now();
  const context = await newPhoneContext(browser, MADRID);
  let hold = false;
  await context.route('**/rest/v1/**', async (route) => {
    if (hold) await new Promise((r) => setTimeout(r, 5000));
    await route.fallback().catch(() => undefined);
  });
  try {
    const page = await homeOf(context, portal, BRUNO, 'Bruno');
    await page.waitForLoadState('networkidle');
    assert.equal(await status(page), 'DESACTIVADO');
    hold = true;
    const pressed = Date.now();
    await page.getByText('INICIAR JORNADA', { exact: true }).click();
    assert.deepEqual(await alertTexts(page, 3000), KEPT_IN, 'an answer, and the true one, within 3 s');
    await screenshot(page, 'press-held-kept');
    await pressAlertButton(page, 'OK');
    assert.equal(await status(page), 'EN CURSO');
    hold = false;
    const [row] = await rowsWhen(page, portal, BRUNO, since, (r) => r.length === 1, 'the day on the portal');
    assert.ok(Math.abs(row.clock_in_ms - pressed) < 1000, `clock_in ${row.clock_in_ms - pressed} ms after the press`);
    await page.getByTestId('home-pending').waitFor({ state: 'detached', timeout: 30000 });
    assert.equal((await rowsOf(portal, BRUNO, since)).length, 1, 'one row, never doubled');
  } finally {
    hold = false;
    await context.close();
    await closeOpenDays(portal, BRUNO);
  }
});

test('a returning start whose session check is slow: a press whose insert waits at the write gate answers within 3 s, and lands once at its time', async () => {
  const { browser, portal } = session();
  await closeOpenDays(portal, ANA);
  const context = await newPhoneContext(browser, MADRID);
  try {
    const signedIn = await homeOf(context, portal, ANA, 'Ana');
    await signedIn.getByText('INICIAR JORNADA', { exact: true }).waitFor({ timeout: 10000 });
    await storedCopySaved(signedIn);
    const since = Date.now();
    // The auth service's word on the stored session is slow: until it comes, writes wait.
    let slow = true;
    await context.route('**/auth/v1/user*', async (route) => {
      if (slow) await new Promise((r) => setTimeout(r, 8000));
      await route.fallback().catch(() => undefined);
    });
    await signedIn.reload();
    await signedIn.getByText('GPS listo · ±15 m').waitFor({ timeout: 15000 });
    await signedIn.waitForTimeout(500);
    const pressed = Date.now();
    await signedIn.getByText('INICIAR JORNADA', { exact: true }).click();
    assert.deepEqual(await alertTexts(signedIn, 3000), KEPT_IN, 'an answer, the true one, within 3 s');
    await pressAlertButton(signedIn, 'OK');
    slow = false;
    const rows = await rowsWhen(signedIn, portal, ANA, since, (r) => r.length === 1, 'the day once the session was confirmed');
    assert.ok(Math.abs(rows[0].clock_in_ms - pressed) < 1000, "the clock-in is the press's instant");
    await signedIn.getByTestId('home-pending').waitFor({ state: 'detached', timeout: 30000 });
    assert.equal((await rowsOf(portal, ANA, since)).length, 1, 'one row, never doubled');
  } finally {
    await context.close();
    await closeOpenDays(portal, ANA);
  }
});

test('a double tap is one press: on the clock button, and on the forgotten-exit banner, whose place stays under the finger', async () => {
  const { browser, portal } = session();
  await closeOpenDays(portal, ANA);
  const since = Date.now();
  const context = await newPhoneContext(browser, MADRID);
  try {
    const page = await homeOf(context, portal, ANA, 'Ana');
    assert.equal(await status(page), 'DESACTIVADO');
    for (const gap of [80, 600]) {
      await takesPresses(page);
      const at = await buttonCentre(page);
      await page.mouse.click(at.x, at.y);
      await page.waitForTimeout(gap);
      await page.mouse.click(at.x, at.y);
      await page.waitForTimeout(1000);
      assert.equal(await status(page), 'EN CURSO', `taps ${gap} ms apart: the day runs`);
      assert.equal(await alertBox(page).count(), 0);
      await page.getByText('FINALIZAR JORNADA', { exact: true }).click();
      await page.getByText('INICIAR JORNADA', { exact: true }).waitFor({ timeout: 10000 });
    }
    const rows = await rowsOf(portal, ANA, since);
    assert.equal(rows.length, 2, `one day per double tap: ${JSON.stringify(rows)}`);
    assert.ok(rows.every((r) => r.clock_out_ms && r.clock_out_ms - r.clock_in_ms > 1000), 'each day closed by its own press, not by the second tap');

    // A day left open since yesterday: the banner's clock-out, tapped twice.
    await portal.sql(
      `insert into public.time_entries (user_id, company_id, clock_in, origin)
       select id, company_id, date_trunc('day', now() - interval '1 day') + interval '8 hours', 'mobile_app' from public.profiles where id = $1`,
      [await userIdOf(portal, ANA)],
    );
    await page.reload();
    const banner = page.getByTestId('home-open-day');
    await banner.waitFor({ timeout: 20000 });
    await page.getByText('GPS listo · ±15 m').waitFor({ timeout: 15000 });
    const before = await buttonCentre(page);
    // The banner's clock-out asks first (the day began yesterday); the answer's button is the one tapped twice.
    await banner.getByRole('button', { name: 'FICHAR SALIDA AHORA' }).click();
    const answer = alertBox(page).getByText('FICHAR SALIDA AHORA', { exact: true });
    await answer.waitFor({ timeout: 10000 });
    const tap = await answer.boundingBox();
    assert.ok(tap);
    await page.mouse.click(tap.x + tap.width / 2, tap.y + tap.height / 2);
    await page.getByText('INICIAR JORNADA', { exact: true }).waitFor({ timeout: 10000 });
    const still = await buttonCentre(page);
    assert.deepEqual(still, before, 'the clock button did not move under the finger');
    await page.mouse.click(tap.x + tap.width / 2, tap.y + tap.height / 2);
    await page.waitForTimeout(1000);
    assert.equal(await status(page), 'DESACTIVADO', 'the second tap started no day');
    await screenshot(page, 'press-banner-double-tap');
    const open = (await rowsOf(portal, ANA, since - 2 * 86400000)).filter((r) => r.clock_out_ms === null);
    assert.deepEqual(open, [], 'no open day');
    // Once the moment has passed, the banner's place goes.
    await page.getByTestId('home-kept-space').waitFor({ state: 'detached', timeout: 5000 });
  } finally {
    await context.close();
  }
});

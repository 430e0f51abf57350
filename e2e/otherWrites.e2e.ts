// Everything the employee writes works without network: an incident report and
// a day-off request made offline are kept on the phone, shown where they were
// made, and land once each when the network returns; one whose answer is lost
// lands once; one the portal can no longer take ends in the refused list.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { format } from 'date-fns/format';
import type { BrowserContext, Page, Route } from 'playwright-core';

import { expectAccessible } from './a11y';
import { alertTexts, daysFromToday, expectAlert, journeySession, newPhoneContext, pressAlertButton, screenshot, signInToHome } from './harness';

const GEO = { latitude: 40.4168, longitude: -3.7038, accuracy: 15 };
/**
 * The tests take the browser and the portal from here and open their own contexts, because going
 * offline and intercepting requests both apply to a whole context.
 */
const session = journeySession({ geolocation: GEO });

const REPORT_KEPT = { title: 'Aviso guardado', message: 'Aviso guardado en el teléfono. Se enviará al portal cuando haya conexión.' };
const REQUEST_KEPT = { title: 'Solicitud guardada', message: 'Solicitud guardada en el teléfono. Se enviará al portal cuando haya conexión.' };
/**
 * The wording for a write that failed while the phone still had a network: it promises sending in
 * a moment, not when the connection returns.
 */
const REQUEST_KEPT_ONLINE = { title: 'Solicitud guardada', message: 'Solicitud guardada en el teléfono. Se enviará al portal en unos instantes.' };

type Portal = ReturnType<typeof session>['portal'];

/** A closed day of today for the employee, written by another device: the entry a report is about. */
async function dayOnPortal(portal: Portal, email: string): Promise<string> {
  // Both times hang on the database's clock: at 15:00 the entry runs from 12:00 to 13:00, already
  // closed. An unknown email inserts nothing and row.id then throws.
  const [row] = await portal.sql(
    `insert into public.time_entries (user_id, company_id, clock_in, clock_out, origin)
     select id, company_id, now() - interval '3 hours', now() - interval '2 hours', 'web' from public.profiles where email = $1
     returning id::text as id`,
    [email],
  );
  return String(row.id);
}

async function requestsWithReason(portal: Portal, email: string, reason: string) {
  // The reason is what ties a row to a test, so each test uses its own text. The length of the
  // result shows duplicates, and an empty list means the request has not landed.
  return portal.sql(
    `select r.id::text as id, r.status from public.time_off_requests r join auth.users u on u.id = r.user_id where u.email = $1 and r.reason = $2`,
    [email, reason],
  );
}

async function commentOf(portal: Portal, id: string): Promise<string | null> {
  const [row] = await portal.sql('select user_comment from public.time_entries where id = $1', [id]);
  // Null stands both for an entry without a comment and for an id that matches no row.
  return (row?.user_comment as string | null) ?? null;
}

async function until(page: Page, done: () => Promise<boolean>, what: string): Promise<void> {
  // Eighty tries half a second apart give about 40 seconds, plus the time the checks themselves
  // take. A condition that already holds returns without waiting.
  for (let i = 0; i < 80; i++) {
    if (await done()) return;
    await page.waitForTimeout(500);
  }
  assert.fail(`${what} did not happen`);
}

/** Counts the writes of a table that reach the portal (a PATCH of an entry, a POST of a request). */
function countWrites(context: BrowserContext, table: string, method: string) {
  // An object rather than a number, because the count goes on growing after the function has
  // returned and the caller must see it.
  const seen = { count: 0 };
  void context.route(`**/rest/v1/${table}*`, async (route: Route) => {
    // Counted when the page sends the request, whatever the answer turns out to be, so a repeated
    // attempt shows even if it stores nothing new.
    if (route.request().method() === method) seen.count += 1;
    // Hands the request on to any other matching handler or to the network; without it the request
    // would hang.
    await route.fallback();
  });
  return seen;
}

/**
 * Needs the history tab on screen with the entry's card in it. It stops after sending, so the
 * caller has to deal with the alert that follows.
 */
async function reportFromHistory(page: Page, entryId: string, text: string): Promise<void> {
  const card = page.getByTestId(`history-entry-${entryId}`);
  await card.click();
  await page.getByText('Reportar Incidencia', { exact: true }).waitFor();
  // Replaces whatever the field holds, so the stored comment is exactly this text.
  await page.getByTestId('history-comment-input').fill(text);
  await page.getByTestId('history-send').click();
}

/**
 * The bounds are offsets in days from today and both are included: 40 and 41 ask for two days, 50
 * and 50 for one. The alert after submitting is left to the caller.
 */
async function requestDays(page: Page, from: number, to: number, reason: string): Promise<void> {
  await page.getByTestId('timeoff-open-form').click();
  await page.getByText('Nueva Solicitud', { exact: true }).waitFor();
  for (const [target, offset] of [['start', from], ['end', to]] as const) {
    await page.getByTestId(`timeoff-${target}`).click();
    // The picker takes year first while the form shows day first. With offset 40 on 10 March 2025,
    // 2025-04-19 is typed and 19-04-2025 is awaited.
    await page.getByTestId('date-picker-input').fill(format(daysFromToday(offset), 'yyyy-MM-dd'));
    await page.getByTestId('date-picker').getByText('Aceptar', { exact: true }).click();
    // Waiting for the date to show in the form keeps the second picker from being opened before
    // the first choice has been taken over.
    await page.getByTestId(`timeoff-${target}`).getByText(format(daysFromToday(offset), 'dd-MM-yyyy')).waitFor();
  }
  await page.getByTestId('timeoff-reason').fill(reason);
  await page.getByTestId('timeoff-submit').click();
}

test('offline, a report and a day-off request are kept, shown pending where they were made, and land once each', async () => {
  const { browser, portal } = session();
  const CARMEN = 'carmen@ribera.example';
  const entryId = await dayOnPortal(portal, CARMEN);
  const context = await newPhoneContext(browser, GEO);
  // Both counters are set up before the page exists, so no write of this context escapes them.
  const patches = countWrites(context, 'time_entries', 'PATCH');
  const posts = countWrites(context, 'time_off_requests', 'POST');
  try {
    const page = await context.newPage();
    await signInToHome(page, portal, CARMEN, 'Carmen');
    // Both tabs read once while online, as an employee's phone would have them.
    await page.getByText('DÍAS', { exact: true }).first().click();
    await page.getByText('MIS SOLICITUDES', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByText('FICHAJES', { exact: true }).first().click();
    // The card must have loaded before the network goes, since the offline report is made from it.
    await page.getByTestId(`history-entry-${entryId}`).waitFor({ timeout: 15000 });

    await context.setOffline(true);
    const report = 'Olvidé fichar la salida: terminé a las 18:00';
    await reportFromHistory(page, entryId, report);
    await expectAlert(page, REPORT_KEPT);
    const card = page.getByTestId(`history-entry-${entryId}`);
    await card.getByText('Aviso pendiente de enviar', { exact: true }).waitFor();
    await card.getByText(report, { exact: true }).waitFor();
    await screenshot(page, 'other-writes-report-pending');
    await expectAccessible(page, 'other-writes-report-pending');

    await page.getByText('DÍAS', { exact: true }).first().click();
    // Read before the request is made, to compare with the balance while the request is still
    // waiting.
    const balance = (await page.getByTestId('timeoff-balance-vacation').textContent()) ?? '';
    const reason = 'Boda de mi hermana';
    await requestDays(page, 40, 41, reason);
    await expectAlert(page, REQUEST_KEPT);
    // The test does not know the id of a kept request, so it takes the first one listed and then
    // confirms it by its reason.
    const waiting = page.locator('[data-testid^="timeoff-request-"]').first();
    await waiting.getByText('PENDIENTE DE ENVIAR', { exact: true }).waitFor();
    await waiting.getByText(reason, { exact: true }).waitFor();
    assert.equal(await page.getByTestId('timeoff-balance-vacation').textContent(), balance, 'counted in no balance');
    await screenshot(page, 'other-writes-request-pending');
    await expectAccessible(page, 'other-writes-request-pending');

    await page.getByText('INICIO', { exact: true }).first().click();
    await page.getByText('1 aviso y 1 solicitud pendientes de enviar', { exact: true }).waitFor({ timeout: 10000 });
    await screenshot(page, 'other-writes-home-pending');
    await expectAccessible(page, 'other-writes-home-pending');
    // The query goes from the test to the portal and not through the browser, so it works while
    // the phone is offline.
    assert.equal(await commentOf(portal, entryId), null, 'nothing reached the portal while offline');

    await context.setOffline(false);
    // Nothing is pressed here: the return of the network alone has to set off the sending. The
    // condition asks for more than zero requests, not exactly one, so a duplicate reaches the
    // clear assertion below instead of running out the wait.
    await until(page, async () => (await commentOf(portal, entryId)) === report && (await requestsWithReason(portal, CARMEN, reason)).length > 0, 'the report and the request on the portal');
    await page.getByText(/^Enviado a las \d\d:\d\d$/).waitFor({ timeout: 15000 });
    assert.equal(await page.getByTestId('home-pending').count(), 0);
    // Gives a second, unwanted send time to happen before the counts are taken.
    await page.waitForTimeout(2000);
    assert.equal((await requestsWithReason(portal, CARMEN, reason)).length, 1, 'the request landed once');
    // Rows and requests are counted separately, because writing the same comment twice would leave
    // the row looking the same.
    assert.equal(patches.count, 1, 'the report was written once');
    assert.equal(posts.count, 1, 'the request was sent once');

    await page.getByText('DÍAS', { exact: true }).first().click();
    const landed = page.locator('[data-testid^="timeoff-request-"]').filter({ hasText: reason });
    // The exact match matters: "PENDIENTE DE ENVIAR" contains this word, and a request still on
    // the phone would otherwise pass as landed.
    await landed.getByText('PENDIENTE', { exact: true }).waitFor({ timeout: 15000 });
    assert.equal(await landed.count(), 1);
    await page.getByText('FICHAJES', { exact: true }).first().click();
    // The locator was made before the tab changes and still works, because it is looked up again
    // at each use.
    await card.getByText('TU COMENTARIO:', { exact: true }).waitFor({ timeout: 15000 });
    assert.equal(await card.getByText('Aviso pendiente de enviar', { exact: true }).count(), 0);
  } finally {
    await context.close();
  }
});

test('a request and a report whose answers are lost land once', async () => {
  const { browser, portal } = session();
  const ANA = 'ana@ribera.example';
  const entryId = await dayOnPortal(portal, ANA);
  const context = await newPhoneContext(browser, GEO);
  // The next write reaches the portal, which stores it; its answer never comes back.
  const drop = { time_off_requests: 0, time_entries: 0 };
  // Counts the matching writes, including the one whose answer is dropped, so a final 1 means that
  // nothing was sent again.
  const sent = { time_off_requests: 0, time_entries: 0 };
  for (const [table, method] of [['time_off_requests', 'POST'], ['time_entries', 'PATCH']] as const) {
    await context.route(`**/rest/v1/${table}*`, async (route) => {
      // Reads of the same tables pass untouched, so the app can still ask the portal what it has
      // stored.
      if (route.request().method() !== method) return route.fallback();
      sent[table] += 1;
      if (drop[table] === 0) return route.fallback();
      // Lowered before the fetch is awaited, so a repeat arriving meanwhile would pass normally.
      // Armed with 1, the first write takes it to 0 and loses its answer; the next one gets
      // through.
      drop[table] -= 1;
      // The order makes the case: fetch lets the portal store the write, then abort shows the page
      // a broken connection. Aborting without the fetch would test a lost request, not a lost
      // answer.
      await route.fetch();
      await route.abort('connectionreset');
    });
  }
  try {
    const page = await context.newPage();
    await signInToHome(page, portal, ANA, 'Ana');
    await page.getByText('DÍAS', { exact: true }).first().click();
    await page.getByText('MIS SOLICITUDES', { exact: true }).waitFor({ timeout: 15000 });
    const reason = 'Mudanza (respuesta perdida)';
    // Armed right before the submission, so that this write is the one to lose its answer.
    drop.time_off_requests = 1;
    await requestDays(page, 50, 50, reason);
    await expectAlert(page, REQUEST_KEPT_ONLINE);
    await until(page, async () => sent.time_off_requests >= 1 && (await page.getByTestId('home-pending').count()) === 0, 'the kept request sent');
    const landed = page.locator('[data-testid^="timeoff-request-"]').filter({ hasText: reason });
    await landed.getByText('PENDIENTE', { exact: true }).waitFor({ timeout: 20000 });
    await page.waitForTimeout(2000);
    assert.equal((await requestsWithReason(portal, ANA, reason)).length, 1, 'the request landed once');
    // The portal holds the row although the phone was told of a failure. A blind retry would have
    // raised this to 2.
    assert.equal(sent.time_off_requests, 1, 'the sync asked before sending it again, and did not');
    assert.equal(await landed.count(), 1);

    await page.getByText('FICHAJES', { exact: true }).first().click();
    const report = 'Fallo GPS al entrar (respuesta perdida)';
    // The same trap for the report, now on the PATCH of the entry; the two counters are
    // independent.
    drop.time_entries = 1;
    await reportFromHistory(page, entryId, report);
    assert.deepEqual(await alertTexts(page), { title: 'Aviso guardado', message: 'Aviso guardado en el teléfono. Se enviará al portal en unos instantes.' });
    await pressAlertButton(page, 'OK');
    // The comment may already be stored while the phone still treats it as kept, so the card is
    // awaited as well before the writes are counted.
    await until(page, async () => (await commentOf(portal, entryId)) === report, 'the report on the portal');
    await page.getByTestId(`history-entry-${entryId}`).getByText('TU COMENTARIO:', { exact: true }).waitFor({ timeout: 20000 });
    await page.waitForTimeout(2000);
    assert.equal(sent.time_entries, 1, 'the report was written once');
  } finally {
    await context.close();
  }
});

test('a request the portal can no longer take ends in the refused list, with the reason, "Reintentar" and "Descartar"', async () => {
  const { browser, portal } = session();
  const BRUNO = 'bruno@ribera.example';
  const context = await newPhoneContext(browser, GEO);
  try {
    const page = await context.newPage();
    await signInToHome(page, portal, BRUNO, 'Bruno');
    await page.getByText('DÍAS', { exact: true }).first().click();
    await page.getByText('MIS SOLICITUDES', { exact: true }).waitFor({ timeout: 15000 });
    await context.setOffline(true);
    const reason = 'Congreso';
    // Three days, the last of which is the one the insert below also takes, so the two requests
    // meet on day 62.
    await requestDays(page, 60, 62, reason);
    await expectAlert(page, REQUEST_KEPT);
    // Meanwhile the employee asked for an overlapping day from the portal's web panel.
    await portal.sql(
      `insert into public.time_off_requests (user_id, company_id, request_type, start_date, end_date, status)
       select id, company_id, 'personal', current_date + 62, current_date + 62, 'pending' from public.profiles where email = $1`,
      [BRUNO],
    );
    await page.getByText('INICIO', { exact: true }).first().click();
    await page.getByText('1 solicitud pendiente de enviar', { exact: true }).waitFor({ timeout: 10000 });
    // The clashing row is in place before the network returns, so the kept request meets it on
    // being sent.
    await context.setOffline(false);

    await page.getByText('1 solicitud no enviada', { exact: true }).waitFor({ timeout: 30000 });
    const record = page.getByTestId('home-refused-record');
    // Day 62 ends the refused request and is also the whole of the clashing one, so one text
    // serves both messages. On 10 March the range runs from 9 to 11 May.
    const shown = format(daysFromToday(62), 'dd-MM-yyyy');
    await record.getByText(`Solicitud de Vacaciones, ${format(daysFromToday(60), 'dd-MM-yyyy')} — ${shown}`, { exact: true }).waitFor();
    await record.getByText(`Ya existe una solicitud pendiente o aprobada para esas fechas.\n\nCoincide con: Asuntos Propios, el ${shown}.`, { exact: true }).waitFor();
    await record.getByText('Reintentar', { exact: true }).waitFor();
    // The clashing row was inserted without a reason, so it is not counted here; zero means that
    // the refused request left no row.
    assert.equal((await requestsWithReason(portal, BRUNO, reason)).length, 0);
    await screenshot(page, 'other-writes-refused');
    await expectAccessible(page, 'other-writes-refused');

    await record.getByText('Descartar', { exact: true }).click();
    const asked = await alertTexts(page);
    assert.equal(asked.title, 'Descartar solicitud');
    assert.match(asked.message, /la solicitud se perderá/);
    // The record's button does not discard at once: the question has to be confirmed by a button
    // with the same label.
    await pressAlertButton(page, 'Descartar');
    // The list held a single record, so discarding it must remove the whole block from the page.
    await page.getByTestId('home-refused').waitFor({ state: 'detached', timeout: 10000 });
  } finally {
    await context.close();
  }
});

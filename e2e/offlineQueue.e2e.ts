// What the phone holds, against the local portal: a clock-in made before the
// profile arrived, a record the portal refuses and one a gateway turns away, and
// answers lost after the portal wrote the row. Each ends with the rows counted.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Route } from 'playwright-core';

import { expectAccessible } from './a11y';
import { alertTexts, clockInOffline, clockOutOffline, clockRowsSince, companyOf, connectToPortal, expectAlert, journeySession, newPhoneContext, pressAlertButton, rowsWhen, screenshot, signInToHome, userIdOf } from './harness';

/**
 * The coordinates and the 15 m accuracy are repeated in each context that the later tests open for
 * themselves, so every phone here has the same position. Test (d) depends on that accuracy when it
 * waits for "±15 m".
 */
const session = journeySession({ geolocation: { latitude: 40.4168, longitude: -3.7038, accuracy: 15 } });

// Online, but the answer never came: kept on the phone, with no word of a lost connection.
const KEPT_IN = {
  title: 'Fichaje registrado',
  message: 'Fichaje guardado en el teléfono. Se enviará al portal en unos instantes.',
};

/**
 * The route patterns match reads and updates of the table too, so the handlers ask this before
 * they act. Comparing the pathname leaves the query string out: an insert sent to
 * time_entries?select=id still ends in /time_entries.
 */
const isTimeEntriesInsert = (route: Route) =>
  route.request().method() === 'POST' && new URL(route.request().url()).pathname.endsWith('/rest/v1/time_entries');

test('(a) a new employee offline before the home screen has read the profile: one closed row with the company', async () => {
  const { page, portal, context } = session();
  const email = portal.demo?.invited.email ?? '';
  const started = new Date().toISOString();
  // Read straight from the portal, because the phone in this test cannot learn the company until
  // the profile request is let through. It is the value the sent row is compared with at the end.
  const companyId = await companyOf(portal, email);

  await connectToPortal(page, portal);
  await page.getByText('ACTIVAR CON CÓDIGO', { exact: true }).click();
  await page.getByPlaceholder('Email', { exact: true }).fill(email);
  await page.getByPlaceholder('000000').fill(await portal.emailCode(email, 'invite'));
  // Coverage goes as the tabs open: the profile read never gets an answer.
  const noProfile = (route: Route) => route.abort('internetdisconnected');
  // This has to be in place before the identity is confirmed, or the home screen could read the
  // profile first. The handler has a name because unroute needs the same function to take it off
  // again.
  await context.route('**/rest/v1/profiles*', noProfile);
  await page.getByText('CONFIRMAR IDENTIDAD', { exact: true }).click();
  await page.getByRole('link', { name: 'Ahora no' }).click({ timeout: 20000 });
  await page.getByTestId('tab-header').waitFor({ timeout: 20000 });
  // The greeting falls back to the email when no name has been read, so this wait shows that the
  // profile really is missing before the clock-in.
  await page.getByText(`¡Hola, ${email}! 👋`).waitFor({ timeout: 10000 });
  // Until here only the profile request failed and the rest of the sign-in could travel. From here
  // the whole context is cut off.
  await context.setOffline(true);
  await page.getByText('Sin conexión · lo que hagas se guarda en el teléfono', { exact: true }).waitFor({ timeout: 10000 });

  await clockInOffline(page);
  await page.getByText('1 fichaje pendiente de enviar', { exact: true }).waitFor();
  await page.getByTestId('home-pending-mark').waitFor();
  await screenshot(page, 'queue-offline-running');
  await expectAccessible(page, 'queue-offline-running');

  await clockOutOffline(page);
  // The clock-out went into the waiting clock-in: still one record to send.
  await page.getByText('1 fichaje pendiente de enviar', { exact: true }).waitFor();
  await screenshot(page, 'queue-offline-pending');
  // The rows are asked of the portal by the test, not through the page, so the answer comes even
  // while the phone is offline.
  assert.deepEqual(await clockRowsSince(portal, email, started), [], 'nothing reached the portal while offline');

  // Taken off before the network returns, so that the profile can already be read when the phone
  // first tries to send.
  await context.unroute('**/rest/v1/profiles*', noProfile);
  await context.setOffline(false);
  // The condition waits for a closed row and accepts more than one. A duplicate therefore ends the
  // wait and fails on the length below, with a clear count instead of a timeout.
  const rows = await rowsWhen(page, () => clockRowsSince(portal, email, started), (r) => r.length > 0 && !!r[0].clock_out, 'one closed row');
  assert.equal(rows.length, 1);
  assert.equal(rows[0].company_id, companyId, 'the company was filled in when the record was sent');
  await page.getByText(/^Enviado a las \d\d:\d\d$/).waitFor({ timeout: 15000 });
  // count() answers at once without waiting, so these two checks come after the "Enviado a las"
  // line has appeared.
  assert.equal(await page.getByTestId('home-pending').count(), 0, 'nothing left waiting');
  assert.equal(await page.getByTestId('home-refused').count(), 0);
  await screenshot(page, 'queue-sent');
  await expectAccessible(page, 'queue-sent');
});

test('(c) a record the portal refuses is kept and sent again on "Reintentar"; a gateway 404 keeps the item for the next pass', async () => {
  const { browser, portal } = session();
  const CARMEN = 'carmen@ribera.example';
  const carmenId = await userIdOf(portal, CARMEN);
  const started = new Date().toISOString();
  // Carmen gets a browser context of her own, with separate storage, so her session and her queue
  // do not mix with those of the shared page. The finally closes it even when an assertion fails.
  const context = await newPhoneContext(browser, { latitude: 40.4168, longitude: -3.7038, accuracy: 15 });
  try {
    const page = await context.newPage();
    await signInToHome(page, portal, CARMEN, 'Carmen');

    // Offline, a whole day; the portal will refuse it with a SQLSTATE (a check the company added).
    await context.setOffline(true);
    await clockInOffline(page);
    await clockOutOffline(page);
    // "not valid" makes PostgreSQL skip the rows already stored, so Carmen's earlier entries
    // cannot stop the constraint from being added, while new rows are still checked. The id is
    // written into the text because this kind of statement takes no bound parameters. It is added
    // while the phone is offline, so the first attempt to send already meets it.
    await portal.sql(`alter table public.time_entries add constraint e2e_refuse_carmen check (user_id <> '${carmenId}'::uuid) not valid`);
    await context.setOffline(false);

    await page.getByText('1 fichaje no enviado', { exact: true }).waitFor({ timeout: 30000 });
    const record = page.getByTestId('home-refused-record');
    // The pattern has no end anchor because the same element also holds the reason and the
    // buttons. "Entrada 5 mar, 08:00 · Salida 14:00" followed by more text matches; a record
    // without its exit does not.
    assert.match((await record.textContent()) ?? '', /^Entrada \d{1,2} \w+, \d\d:\d\d · Salida \d\d:\d\d/);
    await record.getByText('El portal ha rechazado los datos por no ser válidos.', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('home-pending').count(), 0, 'a refused record is not waiting: it is sent only when asked');
    assert.deepEqual(await clockRowsSince(portal, CARMEN, started), []);
    await screenshot(page, 'queue-refused');
    await expectAccessible(page, 'queue-refused');

    // "Descartar" asks first; "Cancelar" keeps it.
    await record.getByText('Descartar', { exact: true }).click();
    const asked = await alertTexts(page);
    assert.equal(asked.title, 'Descartar fichaje');
    assert.match(asked.message, /el fichaje se perderá/);
    await screenshot(page, 'queue-discard-confirm');
    await pressAlertButton(page, 'Cancelar');
    // The same count after cancelling shows that the record was neither dropped nor sent.
    await page.getByText('1 fichaje no enviado', { exact: true }).waitFor();

    // The cause fixed, "Reintentar" sends it: one closed row.
    await portal.sql('alter table public.time_entries drop constraint e2e_refuse_carmen');
    await record.getByText('Reintentar', { exact: true }).click();
    // The row is kept in "day" so that its id can be compared later, once the second clock-in has
    // arrived.
    const day = await rowsWhen(page, () => clockRowsSince(portal, CARMEN, started), (r) => r.length === 1 && !!r[0].clock_out, 'the retried day');
    await page.getByText(/^Enviado a las \d\d:\d\d$/).waitFor({ timeout: 15000 });
    assert.equal(await page.getByTestId('home-refused').count(), 0);

    // A gateway's 404 (no data-API error form) while sending: the item waits and goes on the next pass.
    await context.setOffline(true);
    await clockInOffline(page);
    // The pass on reconnection and the retry after 5 s both meet the gateway; the next retry is 15 s away.
    let gateway404s = 0;
    // Anything but an insert, and any insert after the second, is passed on with fallback and
    // reaches the portal. The counter goes up before the answer is given, so a third insert cannot
    // be caught by mistake.
    const gateway = async (route: Route) => {
      if (!isTimeEntriesInsert(route) || gateway404s >= 2) return route.fallback();
      gateway404s += 1;
      await route.fulfill({ status: 404, contentType: 'text/html', body: '<html><body>404 Not Found</body></html>' });
    };
    // Installed while still offline, so that the very first pass on reconnection meets it.
    await context.route('**/rest/v1/time_entries*', gateway);
    await context.setOffline(false);
    // Looks at the counter every 250 ms, up to 80 times, which is 20 s at most: room for the pass
    // on reconnection and the retry 5 s later. It stops as soon as both have been counted, and the
    // assertion below tells that apart from running out of time.
    for (let i = 0; i < 80 && gateway404s < 2; i++) await page.waitForTimeout(250);
    assert.equal(gateway404s, 2, 'two passes met the gateway');
    await page.getByText('1 fichaje pendiente de enviar', { exact: true }).waitFor({ timeout: 5000 });
    assert.equal(await page.getByTestId('home-refused').count(), 0, 'a gateway answer is not a refusal');
    // The one row is the day sent with "Reintentar"; the new clock-in has not been written yet.
    assert.equal((await clockRowsSince(portal, CARMEN, started)).length, 1);
    await screenshot(page, 'queue-pending-online');
    await expectAccessible(page, 'queue-pending-online');
    const pressed = Date.now();
    await page.getByText('Enviar ahora', { exact: true }).click();
    const rows = await rowsWhen(page, () => clockRowsSince(portal, CARMEN, started), (r) => r.length === 2, 'the clock-in after the 404');
    // The limit of 10 s is shorter than the 15 s between the second failed pass and the next
    // retry.
    assert.ok(Date.now() - pressed < 10000, '"Enviar ahora" sent it without waiting for the next retry');
    // The rows are compared by position, the earlier entry first: the retried day is still the
    // same row, and the new clock-in comes after it, open.
    assert.equal(rows[0].id, day[0].id);
    assert.equal(rows[1].clock_out, null);
    await page.getByText(/^Enviado a las \d\d:\d\d$/).waitFor({ timeout: 15000 });
    assert.equal(await page.getByTestId('home-status').textContent(), 'EN CURSO');
    await context.unroute('**/rest/v1/time_entries*', gateway);
  } finally {
    await context.close();
  }
});

test('(d) answers lost after the portal wrote the row: one row for each clock-in, shown running', async () => {
  const { browser, portal } = session();
  const ANA = 'ana@ribera.example';
  const started = new Date().toISOString();
  const context = await newPhoneContext(browser, { latitude: 40.4168, longitude: -3.7038, accuracy: 15 });
  // The next insert reaches the portal, which writes the row; its answer never comes back.
  let dropNext = false;
  // Counts the inserts that were written and then left unanswered. It should go up by one each
  // time dropNext is set: 1 after the online clock-in, 2 after the queued one.
  let dropped = 0;
  await context.route('**/rest/v1/time_entries*', async (route) => {
    if (!isTimeEntriesInsert(route) || !dropNext) return route.fallback();
    // Cleared before the first await, so a second attempt arriving while this one is in flight
    // passes through normally.
    dropNext = false;
    // Sends the request to the portal and keeps the response here, out of the page's sight. The
    // abort that follows gives the page a broken connection instead of a status code, so it cannot
    // know that the row exists.
    await route.fetch();
    dropped += 1;
    await route.abort('connectionreset');
  });
  try {
    const page = await context.newPage();
    await signInToHome(page, portal, ANA, 'Ana');
    // Waits for the position before pressing, so the clock-in does not depend on how soon the GPS
    // answers.
    await page.getByText('GPS listo · ±15 m').waitFor({ timeout: 15000 });

    // Online clock-in, answer lost: kept on the phone under the id it was sent with, then sent again.
    dropNext = true;
    await page.getByText('INICIAR JORNADA', { exact: true }).click();
    await expectAlert(page, KEPT_IN);
    assert.equal(dropped, 1);
    await page.getByText('FINALIZAR JORNADA', { exact: true }).waitFor();
    await page.getByText(/^Enviado a las \d\d:\d\d$/).waitFor({ timeout: 20000 });
    const online = await clockRowsSince(portal, ANA, started);
    // The entry was inserted twice, once unanswered and once more by the queue. A single row shows
    // that the second attempt did not add another.
    assert.equal(online.length, 1, 'one row for the online clock-in');
    assert.equal(online[0].clock_out, null);
    assert.equal(await page.getByTestId('home-status').textContent(), 'EN CURSO');
    await screenshot(page, 'queue-online-answer-lost');

    // After a reload the same entry is the running one.
    await page.reload();
    await page.getByText('FINALIZAR JORNADA', { exact: true }).waitFor({ timeout: 30000 });
    await page.getByText('FINALIZAR JORNADA', { exact: true }).click();
    await page.getByText('INICIAR JORNADA', { exact: true }).waitFor({ timeout: 20000 });
    await rowsWhen(page, () => clockRowsSince(portal, ANA, started), (r) => r.length === 1 && !!r[0].clock_out, 'the online day closed');

    // Queued clock-in whose insert is written during a sync and whose answer is lost.
    await context.setOffline(true);
    await clockInOffline(page);
    // Set while offline, so the insert that loses its answer is the first one sent after
    // reconnection.
    dropNext = true;
    await context.setOffline(false);
    // The portal can show the second row while the phone still believes it is waiting, which is
    // why the pending line is awaited separately below.
    const rows = await rowsWhen(page, () => clockRowsSince(portal, ANA, started), (r) => r.length === 2, 'the queued clock-in on the portal');
    assert.equal(rows[1].clock_out, null);
    // The next pass meets its own row and counts it sent.
    await page.getByTestId('home-pending').waitFor({ state: 'detached', timeout: 30000 });
    await page.getByText(/^Enviado a las \d\d:\d\d$/).waitFor();
    assert.equal(dropped, 2);
    // Counted again after the repeated attempt, since that is when a duplicate would appear.
    assert.equal((await clockRowsSince(portal, ANA, started)).length, 2, 'one row for each clock-in');
    assert.equal(await page.getByTestId('home-status').textContent(), 'EN CURSO');

    // An older open row left by another device: the most recent entry is still the running one.
    await portal.sql(
      `insert into public.time_entries (user_id, company_id, clock_in, origin)
       select id, company_id, now() - interval '30 hours', 'mobile_app' from public.profiles where email = $1`,
      [ANA],
    );
    await page.reload();
    await page.getByText('FINALIZAR JORNADA', { exact: true }).waitFor({ timeout: 30000 });
    // An entry started moments ago shows 00 in the hours, which one begun 30 hours ago could not,
    // so the pattern tells which of the two open rows the timer follows.
    await page.waitForFunction(
      () => /^00:\d\d:\d\d $/.test(document.querySelector('[data-testid="home-timer"]')?.textContent ?? ''),
      undefined,
      { timeout: 5000 },
    );
    await screenshot(page, 'queue-two-open-rows');
  } finally {
    await context.close();
  }
});

test("(e) offline, the history's day shows the records waiting on the phone, marked, until they are sent", async () => {
  const { browser, portal } = session();
  const BRUNO = 'bruno@ribera.example'; // the seed leaves his day open today
  // Bruno's open entry began before this moment, so it stays out of the later count: although two
  // records are sent, only the new day is expected there.
  const started = new Date().toISOString();
  const context = await newPhoneContext(browser, { latitude: 40.4168, longitude: -3.7038, accuracy: 15 });
  const page = await context.newPage();
  try {
    await signInToHome(page, portal, BRUNO, 'Bruno');
    await page.getByText('FINALIZAR JORNADA', { exact: true }).waitFor({ timeout: 20000 });
    // The id is read while the entry is still open, because the history card of that day is looked
    // up by it, both offline and after sending.
    const [open] = (await portal.sql(
      `select te.id from public.time_entries te join auth.users u on u.id = te.user_id where u.email = $1 and te.clock_out is null`,
      [BRUNO],
    )) as unknown as { id: string }[];
    await context.setOffline(true);
    await page.getByText('Sin conexión · lo que hagas se guarda en el teléfono', { exact: true }).waitFor({ timeout: 10000 });
    // The open day's exit, then a new day: two records waiting.
    await clockOutOffline(page);
    await clockInOffline(page);
    await page.getByText('2 fichajes pendientes de enviar', { exact: true }).waitFor({ timeout: 10000 });

    await page.getByText('FICHAJES', { exact: true }).first().click();
    await page.getByText('Mis Fichajes', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByTestId(`history-entry-${open.id}`).waitFor({ timeout: 10000 });
    assert.equal(await page.getByText('Sin conexión: no hay datos guardados de este día').count(), 0);
    await page.getByText('Sin conexión: se muestra lo guardado en este teléfono.').waitFor();
    // Matched by prefix because the test does not know the id of the entry created offline.
    const cards = page.locator('[data-testid^="history-entry-"]');
    assert.equal(await cards.count(), 2, 'the closed day and the new one');
    const marks = page.locator('[data-testid^="history-pending-"]');
    assert.equal(await marks.count(), 2, 'both marked as waiting');
    assert.deepEqual(await marks.allTextContents(), ['PENDIENTE DE ENVIAR', 'PENDIENTE DE ENVIAR']);
    const closedCard = page.getByTestId(`history-entry-${open.id}`);
    // At this point the exit exists only on the phone, so a range such as "08:00 — 14:00" shows
    // that the waiting record was laid over the entry read online.
    assert.match((await closedCard.textContent()) ?? '', /\d\d:\d\d — \d\d:\d\d/, 'the exit kept on the phone shows');
    await screenshot(page, 'history-offline-waiting');
    await expectAccessible(page, 'history day offline with waiting records');

    await context.setOffline(false);
    await rowsWhen(page, () => clockRowsSince(portal, BRUNO, started), (r) => r.length === 1, 'the new day on the portal');
    // The locator is resolved again on each check, so "first" is detached only when no mark is
    // left: this waits for both records, not just one.
    await marks.first().waitFor({ state: 'detached', timeout: 20000 });
    await page.getByTestId(`history-entry-${open.id}`).waitFor();
    await screenshot(page, 'history-sent');
  } finally {
    await context.close();
  }
});

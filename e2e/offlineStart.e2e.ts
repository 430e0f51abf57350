import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  alertTexts,
  clockInOffline,
  clockOutOffline,
  clockRowsSince,
  companyOf,
  journeySession,
  localDate,
  loseNetwork,
  newPhoneContext,
  pressAlertButton,
  restartOffline,
  rowsWhen,
  scheduleTodayOnAWeekend,
  screenshot,
  signInToHome,
  storedCopySaved,
} from './harness';
import { expectAccessible } from './a11y';

const session = journeySession({ geolocation: { latitude: 40.4168, longitude: -3.7038, accuracy: 15 } });

const ANA = 'ana@ribera.example'; // fixed schedule, 08:00-14:00 and 16:00-19:00 on weekdays
const SHIFT = '08:00 a 14:00 / 16:00 a 19:00';

test('a start without network: the last known day, a clock-in and a clock-out across a reload, one closed row on return', async () => {
  const { page, portal, context } = session();
  const started = new Date().toISOString();
  await scheduleTodayOnAWeekend(portal, ANA);
  // A past day of Ana's with records, to be seen once online and again offline.
  const [past] = (await portal.sql(
    `select te.clock_in::text as clock_in from public.time_entries te join auth.users u on u.id = te.user_id
      where u.email = $1 and te.clock_in < date_trunc('day', now()) and te.clock_in > now() - interval '25 days'
        and te.incident_type is distinct from 'unscheduled_day'
      order by te.clock_in desc limit 1`,
    [ANA],
  )) as unknown as { clock_in: string }[];
  assert.ok(past, 'the seed gives Ana records in the last days');
  const seenDay = localDate(new Date(past.clock_in));
  const companyId = await companyOf(portal, ANA);

  // Online: the day as the phone will remember it.
  await signInToHome(page, portal, ANA, 'Ana');
  await page.getByText(SHIFT, { exact: true }).waitFor({ timeout: 15000 });
  await page.getByText('17 DÍAS', { exact: true }).waitFor();
  await page.getByText('FICHAJES', { exact: true }).click();
  await page.getByTestId(`history-day-${seenDay}`).click();
  await page.getByTestId(/^history-entry-/).first().waitFor({ timeout: 15000 });
  const seenEntries = await page.getByTestId(/^history-entry-/).count();
  await page.getByText('INICIO', { exact: true }).click();
  await storedCopySaved(page);

  // Restart without network: the tabs, on the last known day.
  const backOnline = await loseNetwork(context, portal);
  await restartOffline(page, context);
  await page.getByText('¡Hola, Ana! 👋').waitFor({ timeout: 30000 });
  assert.doesNotMatch(page.url(), /\/login/);
  await page.getByText(SHIFT, { exact: true }).waitFor({ timeout: 15000 });
  assert.equal(await page.getByTestId('home-vacation').textContent(), '17 DÍAS');
  assert.equal(await page.getByTestId('home-personal').textContent(), '3 DÍAS');
  await page.getByText('INICIAR JORNADA', { exact: true }).waitFor();
  await screenshot(page, 'offline-start-home');
  await expectAccessible(page, 'offline-start-home');

  await page.getByText('FICHAJES', { exact: true }).click();
  await page.getByTestId(`history-day-${seenDay}`).click();
  await page.getByTestId(/^history-entry-/).first().waitFor({ timeout: 15000 });
  assert.equal(await page.getByTestId(/^history-entry-/).count(), seenEntries, 'the day seen online shows as it was');
  await screenshot(page, 'offline-start-history-seen');
  const neverSeen = localDate(new Date(Date.now() - 27 * 86400000));
  await page.getByTestId(`history-day-${neverSeen}`).click();
  await page.getByText('Sin conexión: no hay datos guardados de este día', { exact: true }).waitFor({ timeout: 5000 });
  assert.equal(await page.getByTestId('history-loading').count(), 0);
  await screenshot(page, 'offline-start-history-unseen');
  await expectAccessible(page, 'offline-start-history-unseen');
  await page.getByText('INICIO', { exact: true }).click();

  // Clock in offline, restart offline again, clock out.
  await clockInOffline(page);
  await page.getByText('1 fichaje pendiente de enviar', { exact: true }).waitFor({ timeout: 10000 });
  await page.getByText('Sin conexión · lo que hagas se guarda en el teléfono', { exact: true }).waitFor();

  await restartOffline(page, context);
  await page.getByText('FINALIZAR JORNADA', { exact: true }).waitFor({ timeout: 30000 });
  assert.equal(await page.getByTestId('home-status').textContent(), 'EN CURSO');
  await page.getByText('1 fichaje pendiente de enviar', { exact: true }).waitFor({ timeout: 10000 });
  await page.getByTestId('home-pending-mark').waitFor();
  await screenshot(page, 'offline-start-running-after-reload');
  await clockOutOffline(page);
  // The clock-out joined its queued clock-in: still one record waiting.
  await page.getByText('1 fichaje pendiente de enviar', { exact: true }).waitFor({ timeout: 10000 });
  await screenshot(page, 'offline-start-pending');
  assert.deepEqual(await clockRowsSince(portal, ANA, started), [], 'nothing reached the portal while offline');

  // Back online: the session is confirmed, the queue sent once, as one closed row.
  await backOnline();
  const rows = await rowsWhen(page, () => clockRowsSince(portal, ANA, started), (r) => !!r[0]?.clock_out, 'the day sent');
  assert.equal(rows.length, 1, 'one row for the day');
  assert.ok(rows[0].clock_out, 'the row is closed');
  assert.equal(rows[0].company_id, companyId);
  assert.ok(Date.parse(rows[0].clock_out) >= Date.parse(rows[0].clock_in));
  await page.getByTestId('home-sent').waitFor({ timeout: 20000 });
  assert.match((await page.getByTestId('home-sent').textContent()) ?? '', /^Enviado a las \d\d:\d\d$/);
  assert.equal(await page.getByTestId('home-pending').count(), 0, 'nothing waits any more');
  await storedCopySaved(page);
  assert.doesNotMatch(page.url(), /\/login/, 'the session was confirmed, not refused');
  assert.equal(await page.getByTestId('home-status').textContent(), 'DESACTIVADO');
  assert.equal((await clockRowsSince(portal, ANA, started)).length, 1, 'still one row after the screens read again');
  assert.equal(await page.getByTestId('home-offline').count(), 0, 'the offline line is gone');
  await screenshot(page, 'offline-start-back-online');
});

test('a day clocked in online is still running after a restart without network, and its offline clock-out closes it', async () => {
  const { browser, portal } = session();
  const BRUNO = 'bruno@ribera.example'; // flexible schedule, a day under way since two hours ago
  const [open] = (await portal.sql(
    `select te.id::text as id from public.time_entries te join auth.users u on u.id = te.user_id
      where u.email = $1 and te.clock_out is null`,
    [BRUNO],
  )) as unknown as { id: string }[];
  assert.ok(open, 'the seed gives Bruno an open entry');
  const context = await newPhoneContext(browser, { latitude: 40.4168, longitude: -3.7038, accuracy: 15 });
  try {
    const page = await context.newPage();
    await signInToHome(page, portal, BRUNO, 'Bruno');
    await page.getByText('FINALIZAR JORNADA', { exact: true }).waitFor({ timeout: 20000 });
    await storedCopySaved(page);

    const backOnline = await loseNetwork(context, portal);
    await restartOffline(page, context);
    await page.getByText('FINALIZAR JORNADA', { exact: true }).waitFor({ timeout: 30000 });
    assert.equal(await page.getByTestId('home-status').textContent(), 'EN CURSO');
    // The timer counts from the online clock-in, two hours ago.
    await page.waitForFunction(
      () => /^0[12]:\d\d:\d\d/.test(document.querySelector('[data-testid="home-timer"]')?.textContent ?? ''),
      undefined,
      { timeout: 5000 },
    );
    await screenshot(page, 'offline-start-online-day-running');

    await page.getByText('FINALIZAR JORNADA', { exact: true }).click();
    assert.equal((await alertTexts(page, 20000)).title, 'Jornada Finalizada');
    await pressAlertButton(page, 'OK');
    await page.getByText('INICIAR JORNADA', { exact: true }).waitFor();

    await backOnline();
    let closedAt: string | null = null;
    for (let i = 0; i < 80 && !closedAt; i++) {
      await page.waitForTimeout(500);
      const [row] = (await portal.sql('select clock_out::text as clock_out from public.time_entries where id = $1::uuid', [open.id])) as unknown as { clock_out: string | null }[];
      closedAt = row.clock_out;
    }
    assert.ok(closedAt, 'the offline clock-out closed the entry made online');
    const stillOpen = await portal.sql(
      `select 1 from public.time_entries te join auth.users u on u.id = te.user_id where u.email = $1 and te.clock_out is null`,
      [BRUNO],
    );
    assert.equal(stillOpen.length, 0);

    // What the page keeps: the screens' reads without any token; at sign-out it goes, the queue stays.
    await storedCopySaved(page);
    const kept = await page.evaluate(() => {
      const tokenKey = Object.keys(localStorage).find((k) => /^sb-.*-auth-token$/.test(k));
      const session = tokenKey ? (JSON.parse(localStorage.getItem(tokenKey) ?? '{}') as { access_token?: string; refresh_token?: string }) : {};
      return { cache: localStorage.getItem('query_cache') ?? '', access: session.access_token ?? '', refresh: session.refresh_token ?? '' };
    });
    assert.ok(kept.cache.includes('"buster"'), 'the cache is kept for the signed-in employee');
    assert.ok(kept.access && kept.refresh, 'a session is stored');
    assert.ok(!kept.cache.includes(kept.access) && !kept.cache.includes(kept.refresh), 'no token in the kept cache');
    const offlineKeys = () =>
      page.evaluate(() => Object.fromEntries(Object.keys(localStorage).filter((k) => k.startsWith('offline_')).map((k) => [k, localStorage.getItem(k)])));
    const queueBefore = await offlineKeys();
    await page.getByRole('tab', { name: 'CERRAR SESIÓN' }).click();
    await pressAlertButton(page, 'Salir');
    // The browser asks whether it keeps the employee's copy of her presses.
    await pressAlertButton(page, 'CONSERVAR');
    await page.waitForURL(/\/login/, { timeout: 20000 });
    assert.equal(await page.evaluate(() => localStorage.getItem('query_cache')), null, 'the kept cache is emptied at sign-out');
    assert.deepEqual(await offlineKeys(), queueBefore, 'the offline queue and the refused list stay as they were');
  } finally {
    await context.close();
  }
});

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { format } from 'date-fns/format';
import { es } from 'date-fns/locale/es';

import { alertTexts, connectToPortal, pressAlertButton, scheduleTodayOnAWeekend, screenshot, signIn, journeySession, localDate } from './harness';
import { expectAccessible } from './a11y';

const session = journeySession({ geolocation: { latitude: 40.4168, longitude: -3.7038, accuracy: 15 } });

const ANA = 'ana@ribera.example'; // fixed schedule, 08:00-14:00 and 16:00-19:00 on weekdays

interface OpenEntry {
  id: string;
  clock_out: string | null;
  gps_lat_out: number | null;
}

test('a fixed-schedule day: shift and balances, clock in online, clock out offline, synced on return', async () => {
  const { page, portal, context } = session();
  const today = new Date();
  await scheduleTodayOnAWeekend(portal, ANA);
  const [vacation] = (await portal.sql(
    `select r.start_date::text as start_date from public.time_off_requests r join auth.users u on u.id = r.user_id
      where u.email = $1 and r.status = 'approved' and r.request_type = 'vacation'`,
    [ANA],
  )) as unknown as { start_date: string }[];
  assert.ok(vacation, 'the seed gives Ana an approved vacation');
  const [y, m, d] = vacation.start_date.split('-').map(Number);
  const absenceText = format(new Date(y, m - 1, d), "d 'de' MMMM", { locale: es });

  await connectToPortal(page, portal);
  await signIn(page, portal, ANA);

  await page.getByText('¡Hola, Ana! 👋').waitFor({ timeout: 20000 });
  await page.getByText('08:00 a 14:00 / 16:00 a 19:00', { exact: true }).waitFor({ timeout: 15000 });
  assert.equal(await page.getByTestId('home-date').textContent(), format(today, 'd MMM', { locale: es }).toUpperCase());
  // 22 vacation days less the approved 5-day one; the pending personal day counts nothing.
  await page.getByText('17 DÍAS', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('home-vacation').textContent(), '17 DÍAS');
  assert.equal(await page.getByTestId('home-personal').textContent(), '3 DÍAS');
  await page.getByText(absenceText, { exact: true }).waitFor();
  assert.equal(await page.getByTestId('home-status').textContent(), 'DESACTIVADO');
  assert.equal(await page.getByTestId('home-timer').textContent(), '00:00:00');
  // The browser's granted location is watched while the tab shows: a fix is ready before the press.
  await page.getByText('GPS listo · ±15 m').waitFor();
  await screenshot(page, 'home-resting');
  await expectAccessible(page, 'home-resting');

  // Online clock-in with the browser's granted location.
  await page.getByText('INICIAR JORNADA', { exact: true }).click();
  await page.getByText('FINALIZAR JORNADA', { exact: true }).waitFor({ timeout: 20000 });
  assert.equal(await page.getByTestId('home-status').textContent(), 'EN CURSO');
  await page.waitForFunction(
    () => /^00:00:0[1-9] $/.test(document.querySelector('[data-testid="home-timer"]')?.textContent ?? ''),
    undefined,
    { timeout: 5000 },
  );
  const first = await page.getByTestId('home-timer').textContent();
  await page.waitForTimeout(2100);
  assert.notEqual(await page.getByTestId('home-timer').textContent(), first, 'the timer runs');
  await screenshot(page, 'home-running');
  await expectAccessible(page, 'home-running');

  const open = (await portal.sql(
    `select te.id::text as id, te.clock_out::text as clock_out, te.gps_lat_out from public.time_entries te
       join auth.users u on u.id = te.user_id where u.email = $1 and te.clock_out is null`,
    [ANA],
  )) as unknown as OpenEntry[];
  assert.equal(open.length, 1, 'the clock-in reached the portal');

  // Offline clock-out: stored on the phone, then pushed when the network returns.
  await context.setOffline(true);
  await page.getByText('FINALIZAR JORNADA', { exact: true }).click();
  assert.deepEqual(await alertTexts(page, 20000), {
    title: 'Jornada Finalizada',
    message: 'Salida registrada localmente sin conexión. Se sincronizará automáticamente al detectar red.',
  });
  await screenshot(page, 'home-offline-clock-out');
  await expectAccessible(page, 'home-offline-clock-out');
  await pressAlertButton(page, 'OK');
  await page.getByText('INICIAR JORNADA', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('home-timer').textContent(), '00:00:00');
  const stillOpen = (await portal.sql('select clock_out from public.time_entries where id = $1::uuid', [open[0].id])) as unknown as OpenEntry[];
  assert.equal(stillOpen[0].clock_out, null, 'nothing reached the portal while offline');

  await context.setOffline(false);
  let closed: OpenEntry | undefined;
  for (let i = 0; i < 60 && !closed?.clock_out; i++) {
    await page.waitForTimeout(500);
    [closed] = (await portal.sql(
      'select id::text as id, clock_out::text as clock_out, gps_lat_out from public.time_entries where id = $1::uuid',
      [open[0].id],
    )) as unknown as OpenEntry[];
  }
  assert.ok(closed?.clock_out, 'the queued clock-out closed the entry on the portal');
  assert.equal(Number(closed.gps_lat_out), 40.4168);
  assert.equal(localDate(new Date(closed.clock_out)), localDate(today));
  assert.equal(await page.getByTestId('home-status').textContent(), 'DESACTIVADO');
  await screenshot(page, 'home-after-sync');
  await expectAccessible(page, 'home-after-sync');
});

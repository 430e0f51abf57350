import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, test } from 'node:test';

import { expectAccessible } from './a11y';
import { alertTexts, connectToPortal, pressAlertButton, screenshot, signIn, startSession, type Session } from './harness';

let s: Session;
before(async () => {
  s = await startSession();
});
after(async () => {
  await s?.close();
});

const ANA = 'ana@ribera.example';
const zone = process.env.TZ || 'Europe/Madrid';
const localDate = (d: Date) => new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(d);
const worked = (minutes: number) => `${Math.floor(minutes / 60)}h ${minutes % 60}m`;

interface SeededEntry {
  id: string;
  clock_in: string;
  clock_out: string | null;
}

test("the month view adds up the seeded days, and the month's record downloads as CSV", async () => {
  const { page, portal } = s;
  const rows = (await portal.sql(
    `select te.id, te.clock_in::text as clock_in, te.clock_out::text as clock_out
       from public.time_entries te join auth.users u on u.id = te.user_id
      where u.email = $1 and coalesce(te.incident_type, '') <> 'unscheduled_day'
      order by te.clock_in`,
    [ANA],
  )) as unknown as SeededEntry[];
  // The month of Ana's latest entry (this month, unless today is its first working day).
  const latest = rows[rows.length - 1];
  const month = localDate(new Date(latest.clock_in)).slice(0, 7);
  const monthsBack = Number(localDate(new Date()).slice(0, 4)) * 12 + Number(localDate(new Date()).slice(5, 7)) -
    (Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7)));
  const ofMonth = rows.filter((r) => localDate(new Date(r.clock_in)).startsWith(month));
  const byDay = new Map<string, number>();
  for (const r of ofMonth) {
    assert.ok(r.clock_out, 'Ana has no open entry in the seed');
    const minutes = Math.floor((Date.parse(r.clock_out) - Date.parse(r.clock_in)) / 60000);
    const day = localDate(new Date(r.clock_in));
    byDay.set(day, (byDay.get(day) ?? 0) + minutes);
  }
  const total = [...byDay.values()].reduce((a, b) => a + b, 0);
  const [day, dayMinutes] = [...byDay.entries()][byDay.size - 1];

  await connectToPortal(page, portal);
  await signIn(page, portal, ANA);
  await page.getByText('FICHAJES', { exact: true }).first().click({ timeout: 20000 });
  await page.getByText('Mis Fichajes', { exact: true }).waitFor({ timeout: 15000 });
  // The day view: the strip's hours and the totals above the cards.
  await page.getByTestId('history-week').waitFor({ timeout: 15000 });
  await screenshot(page, 'history-totals');
  await expectAccessible(page, 'history day with totals');

  await page.getByTestId('history-view-month').click();
  await page.getByTestId('month-total-worked').waitFor({ timeout: 15000 });
  for (let i = 0; i < monthsBack; i++) {
    await page.getByTestId('month-prev').click();
    await page.getByTestId(`month-day-${month}-01`).waitFor();
  }
  const hours = page.getByTestId(`month-day-${day}-hours`);
  await hours.filter({ hasText: worked(dayMinutes) }).waitFor({ timeout: 15000 });
  assert.equal(await page.getByTestId('month-total-worked').textContent(), worked(total));
  await screenshot(page, 'history-month');
  await expectAccessible(page, 'month view');
  await page.setViewportSize({ width: 360, height: 740 });
  await screenshot(page, 'history-month-narrow');
  await expectAccessible(page, 'month view, narrow');
  await page.setViewportSize({ width: 412, height: 860 });

  const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('record-download-csv').click()]);
  assert.equal(download.suggestedFilename(), `registro-jornada-${month}-ana-garcia-perez.csv`);
  const csv = readFileSync(await download.path(), 'utf8');
  assert.ok(csv.startsWith('\uFEFFTrabajador;Empresa;Fecha;Entrada;Salida;Pausa previa (min);'), 'UTF-8 with a header row');
  const lines = csv.split('\r\n').filter(Boolean);
  assert.equal(lines.length, 1 + ofMonth.length, 'one row per entry of the month');
  const dayLines = lines.filter((l) => l.split(';')[2] === day);
  assert.equal(
    dayLines.reduce((sum, l) => sum + Number(l.split(';')[9]), 0),
    dayMinutes,
    "the day's rows add up to its hours",
  );
  assert.match(
    dayLines[0],
    new RegExp(`^Ana García Pérez <${ANA}>;Talleres Ribera S\\.L\\.;${day};${day}T\\d\\d:\\d\\d:00[+-]\\d\\d:\\d\\d;`),
    'whose record, and local times with their offset',
  );

  // The PDF: in a browser the record's page goes to the print dialog ("Guardar como PDF").
  await page.getByTestId('record-download-pdf').click();
  const printed = page.locator('iframe').contentFrame();
  // The frame is drawn at no size: only the print dialog shows its page.
  await printed.getByText('Registro de jornada', { exact: true }).waitFor({ state: 'attached', timeout: 15000 });
  await printed.getByText('Talleres Ribera S.L.').waitFor({ state: 'attached' });
  assert.equal(await printed.getByText('Total trabajado', { exact: true }).locator('xpath=..').textContent(), `Total trabajado${worked(total)}`);

  // Without network the month read stays on screen, and a download says it may be incomplete.
  await s.context.setOffline(true);
  await page.getByText('Sin conexión: se muestra lo último leído en este teléfono.').waitFor({ timeout: 15000 });
  const [offlineCopy] = await Promise.all([page.waitForEvent('download'), page.getByTestId('record-download-csv').click()]);
  const offlineCsv = readFileSync(await offlineCopy.path(), 'utf8');
  const rowsOf = (text: string) => text.split('\r\n').filter(Boolean).map((l) => l.split(';').slice(0, 16).join(';'));
  assert.deepEqual(rowsOf(offlineCsv), rowsOf(csv), 'the same rows from what the phone kept');
  const { title, message } = await alertTexts(page);
  assert.equal(title, 'Registro sin conexión');
  assert.match(message, /^Copia hecha sin conexión: puede faltar lo fichado después del \d\d\/\d\d \d\d:\d\d\.$/);
  assert.ok(offlineCsv.split('\r\n')[1].endsWith(`;${message.slice(0, -1)}`), 'the CSV says it too');
  await screenshot(page, 'history-month-offline');
  await expectAccessible(page, 'month view offline, with its alert');
  await pressAlertButton(page, 'OK');
  await s.context.setOffline(false);
  await page.getByTestId('month-offline').waitFor({ state: 'detached', timeout: 15000 });

  // Tapping the day opens it in the history list.
  await page.getByTestId(`month-day-${day}`).click();
  for (const r of ofMonth.filter((e) => localDate(new Date(e.clock_in)) === day)) {
    await page.getByTestId(`history-entry-${r.id}`).waitFor({ timeout: 15000 });
  }
  assert.equal(await page.getByTestId('history-day-total').textContent(), `${worked(dayMinutes)} de 9h 0m`);
  await screenshot(page, 'history-month-day');

  // A day far down the strip opens with the strip scrolled to it.
  const [earliest] = [...byDay.keys()];
  await page.getByTestId('history-view-month').click();
  await page.getByTestId(`month-day-${earliest}`).click();
  await page.getByTestId('history-totals').waitFor();
  const box = await page.getByTestId(`history-day-${earliest}`).boundingBox();
  assert.ok(box && box.x >= 0 && box.x + box.width <= 412, 'the selected day is in view');
  await screenshot(page, 'history-month-early-day');
});

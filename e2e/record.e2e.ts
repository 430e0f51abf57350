import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './a11y';
import { alertTexts, connectToPortal, newPhoneContext, pressAlertButton, screenshot, signIn, startSession, type Session } from './harness';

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
  // Then the two columns of the copy on this phone, empty for rows it does not hold.
  assert.ok(offlineCsv.split('\r\n')[1].endsWith(`;${message.slice(0, -1)};;`), 'the CSV says it too');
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

/** The page goes to the background and comes back, as behind a share sheet. */
async function throughTheBackground(page: Page): Promise<void> {
  // Written as text: the page gets it as it stands.
  await page.evaluate(`(async () => {
    const set = (state) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
    };
    set('hidden');
    await new Promise((ok) => setTimeout(ok, 300));
    set('visible');
  })()`);
}

const fingerprintOf = (csvBytes: Buffer) => createHash('sha256').update(csvBytes).digest('hex');

async function takeCsv(page: Page): Promise<Buffer> {
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('record-download-csv').click()]);
  return readFileSync(await download.path());
}

/** The PDF's page, as the print dialog gets it: its fingerprint (without spaces) and its "Generado" line. */
async function takePdf(page: Page): Promise<{ fingerprint: string; made: string }> {
  await page.evaluate(() => document.querySelectorAll('iframe').forEach((f) => f.remove()));
  await page.getByTestId('record-download-pdf').click();
  const printed = page.locator('iframe').contentFrame();
  const code = printed.locator('p.digest code');
  await code.waitFor({ state: 'attached', timeout: 15000 });
  const fingerprint = ((await code.textContent()) ?? '').replace(/\s/g, '');
  const made = (await printed.getByText(/^Generado el /).textContent()) ?? '';
  return { fingerprint, made };
}

test('the PDF names the CSV taken before it, through a return from the background and a moment without network; new rows make a new record', async () => {
  const context = await newPhoneContext(s.browser);
  try {
    const page = await context.newPage();
    await connectToPortal(page, s.portal);
    await signIn(page, s.portal, ANA);
    await page.getByText('FICHAJES', { exact: true }).first().click({ timeout: 20000 });
    await page.getByTestId('history-view-month').click();
    await page.getByTestId('month-total-worked').waitFor({ timeout: 15000 });
    const reread = () => page.waitForResponse((r) => r.url().includes('/rest/v1/time_entries') && r.request().method() === 'GET', { timeout: 15000 });

    const csv = await takeCsv(page);
    // Twice the same minute would hide a new record: the next reads come in a later one.
    await page.waitForTimeout(61_000 - (Date.now() % 60_000));
    await Promise.all([reread(), throughTheBackground(page)]);
    await page.waitForTimeout(500);
    const pdf = await takePdf(page);
    assert.equal(pdf.fingerprint, fingerprintOf(csv), 'back from the background, the PDF names the CSV taken');

    await context.setOffline(true);
    await page.getByText('Sin conexión: se muestra lo último leído en este teléfono.').waitFor({ timeout: 15000 });
    await Promise.all([reread(), context.setOffline(false)]);
    await page.getByTestId('month-offline').waitFor({ state: 'detached', timeout: 15000 });
    await page.waitForTimeout(500);
    const again = await takePdf(page);
    assert.deepEqual(again, pdf, 'after a moment without network, still the record of the CSV taken');
    await screenshot(page, 'record-same-after-reread');

    // A terminal clocks a short span meanwhile: the next read brings it, and the files are a new record with it.
    const start = new Date(Date.now() - 40 * 60000);
    await s.portal.sql(
      `insert into public.time_entries (user_id, company_id, clock_in, clock_out, origin)
         select p.id, p.company_id, $2, $3, 'physical_terminal' from public.profiles p join auth.users u on u.id = p.id where u.email = $1`,
      [ANA, start.toISOString(), new Date(start.getTime() + 10 * 60000).toISOString()],
    );
    await Promise.all([reread(), throughTheBackground(page)]);
    await page.waitForTimeout(500);
    const newCsv = await takeCsv(page);
    const day = localDate(start);
    const newRows = newCsv.toString('utf8').split('\r\n').filter((l) => l.split(';')[2] === day && l.includes('Terminal Físico'));
    assert.equal(newRows.length, 1, 'the CSV carries the row read since');
    const newPdf = await takePdf(page);
    assert.equal(newPdf.fingerprint, fingerprintOf(newCsv), 'the new PDF names the new CSV');
    assert.notEqual(newPdf.made, pdf.made, 'the new record has its own moment');
  } finally {
    await context.close();
  }
});

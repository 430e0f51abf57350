import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { expectAccessible } from './a11y';
import { connectToPortal, journeySession, localDate, screenshot, signIn, SHOTS_DIR } from './harness';

const session = journeySession();

const ANA = 'ana@ribera.example';

/** A month three months back, clear of the demo's own entries, and its first Monday to Thursday. */
function seededWeek() {
  const now = new Date();
  const first = new Date(now.getFullYear(), now.getMonth() - 3, 1);
  const monday = 1 + ((8 - first.getDay()) % 7);
  const day = (offset: number) => new Date(first.getFullYear(), first.getMonth(), monday + offset);
  const at = (offset: number, h: number, m = 0) => new Date(first.getFullYear(), first.getMonth(), monday + offset, h, m);
  return { month: localDate(first).slice(0, 7), day, at };
}

test('a month with a pause, a long stretch, a short rest and a changed entry: the day view, the marks and the files say so', async () => {
  const { page, portal } = session();
  const { month, day, at } = seededWeek();
  const [mon, tue, wed, thu] = [0, 1, 2, 3].map((o) => localDate(day(o)));
  const ddmm = (d: string) => `${d.slice(8, 10)}/${d.slice(5, 7)}`;
  // [clock-in, clock-out, saved at]: Monday with a pause and its afternoon changed the next
  // morning; Tuesday 7 h in one go; Wednesday ends at 21:00 and Thursday starts at 06:00.
  const spans: [Date, Date, Date][] = [
    [at(0, 8), at(0, 12), at(0, 12)],
    [at(0, 13), at(0, 17), at(1, 9, 30)],
    [at(1, 7), at(1, 14), at(1, 14)],
    [at(2, 15), at(2, 21), at(2, 21)],
    [at(3, 6), at(3, 12), at(3, 12)],
  ];
  for (const [clockIn, clockOut, saved] of spans) {
    await portal.sql(
      `insert into public.time_entries (user_id, company_id, clock_in, clock_out, origin, created_at, updated_at)
       select id, company_id, $2, $3, 'mobile_app', $2, $4 from public.profiles where email = $1`,
      [ANA, clockIn.toISOString(), clockOut.toISOString(), saved.toISOString()],
    );
  }
  const ids = (await portal.sql(
    `select te.id from public.time_entries te join public.profiles p on p.id = te.user_id
      where p.email = $1 and te.clock_in >= $2 and te.clock_in <= $3 order by te.clock_in`,
    [ANA, spans[0][0].toISOString(), spans[4][0].toISOString()],
  )) as unknown as { id: string }[];
  assert.equal(ids.length, 5);
  const [monMorning, monAfternoon] = ids.map((r) => r.id);

  await connectToPortal(page, portal);
  await signIn(page, portal, ANA);
  await page.getByText('FICHAJES', { exact: true }).first().click({ timeout: 20000 });
  await page.getByTestId('history-view-month').click({ timeout: 15000 });
  await page.getByTestId('month-total-worked').waitFor({ timeout: 15000 });
  for (let i = 0; i < 3; i++) await page.getByTestId('month-prev').click();
  await page.getByTestId(`month-day-${mon}-hours`).filter({ hasText: '8h 0m' }).waitFor({ timeout: 15000 });

  // The month marks the long stretch and the short rest, and nothing on the other two days.
  for (const [date, marked] of [[mon, false], [tue, true], [wed, false], [thu, true]] as const) {
    assert.equal(await page.getByTestId(`month-day-${date}-marks-hint`).count(), marked ? 1 : 0, `hint mark on ${date}`);
  }
  assert.equal(await page.getByTestId('month-legend').textContent(), 'Aviso de descanso o de jornada');
  await screenshot(page, 'legal-record-month');
  await expectAccessible(page, 'month view with hint marks');

  // Monday: the pause between the cards, the day's pauses, and the afternoon's change.
  await page.getByTestId(`month-day-${mon}`).click();
  await page.getByTestId(`history-entry-${monAfternoon}`).waitFor({ timeout: 15000 });
  assert.equal(await page.getByTestId(`history-pause-${monAfternoon}`).textContent(), 'Pausa 12:00 – 13:00 · 1h 0m');
  assert.equal(await page.getByTestId('history-day-pauses').textContent(), 'Pausas: 1h 0m');
  assert.equal(await page.getByTestId('history-day-total').textContent(), '8h 0m de 9h 0m');
  assert.equal(
    await page.getByTestId(`history-modified-${monAfternoon}`).textContent(),
    `Modificado el ${ddmm(tue)} a las 09:30`,
  );
  assert.equal(await page.getByTestId(`history-modified-${monMorning}`).count(), 0);
  await screenshot(page, 'legal-record-day-pause');
  await expectAccessible(page, 'day view with a pause and a changed entry');

  for (const [date, kind, text] of [
    [tue, 'longStretch', 'Más de 6 h seguidas sin una pausa de 15 min (art. 34.4)7h 0m seguidas desde las 07:00'],
    [thu, 'shortRest', `Menos de 12 h de descanso entre jornadas (art. 34.3)9h 0m de descanso desde la salida del ${ddmm(wed)} a las 21:00`],
  ]) {
    await page.getByTestId('history-view-month').click();
    await page.getByTestId(`month-day-${date}`).click();
    await page.getByTestId(`history-hint-${kind}`).waitFor({ timeout: 15000 });
    assert.equal(await page.getByTestId(`history-hint-${kind}`).textContent(), text);
    await screenshot(page, `legal-record-day-${kind}`);
  }
  await expectAccessible(page, 'day view with a hint');

  // The CSV: whose it is, one row per entry, the pause before each and the change.
  await page.getByTestId('history-view-month').click();
  await page.getByTestId('record-download-csv').waitFor({ timeout: 15000 });
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('record-download-csv').click()]);
  assert.equal(download.suggestedFilename(), `registro-jornada-${month}-ana-garcia-perez.csv`);
  const bytes = readFileSync(await download.path());
  const [header, ...rows] = bytes.toString('utf8').replace(/^\uFEFF/, '').split('\r\n').filter(Boolean).map((l) => l.split(';'));
  const column = (name: string) => header.indexOf(name);
  assert.deepEqual(
    rows.map((r) => [r[column('Trabajador')], r[column('Empresa')], r[column('Fecha')], r[column('Pausa previa (min)')], r[column('Minutos')]]),
    [
      [`Ana García Pérez <${ANA}>`, 'Talleres Ribera S.L.', mon, '', '240'],
      [`Ana García Pérez <${ANA}>`, 'Talleres Ribera S.L.', mon, '60', '240'],
      [`Ana García Pérez <${ANA}>`, 'Talleres Ribera S.L.', tue, '', '420'],
      [`Ana García Pérez <${ANA}>`, 'Talleres Ribera S.L.', wed, '', '360'],
      [`Ana García Pérez <${ANA}>`, 'Talleres Ribera S.L.', thu, '', '360'],
    ],
  );
  assert.deepEqual(
    rows.map((r) => r[column('Modificado')].slice(0, 16)),
    ['', `${tue}T09:30`, '', '', ''],
  );
  assert.ok(rows.every((r) => r[column('Aplicación')] === 'Control Horario 1.0.0'), 'made by the app, its version named');

  // The PDF's page names the CSV just taken by its fingerprint, worked out by the page's own crypto.
  await page.getByTestId('record-download-pdf').click();
  const printed = page.locator('iframe').contentFrame();
  const code = printed.locator('.digest code');
  await code.waitFor({ state: 'attached', timeout: 15000 });
  assert.equal((await code.textContent())?.replace(/ /g, ''), createHash('sha256').update(bytes).digest('hex'));
  await printed.getByText('Pausa 12:00 – 13:00 · 1h 0m', { exact: true }).waitFor({ state: 'attached' });
  await printed.getByText(`Modificado el ${ddmm(tue)} a las 09:30`, { exact: true }).waitFor({ state: 'attached' });
  for (const text of ['Más de 6 h seguidas sin una pausa de 15 min', 'Menos de 12 h de descanso entre jornadas']) {
    assert.equal(await printed.getByText(text, { exact: true }).count(), 1, text);
  }

  await printPdf(page, 'legal-record.pdf');

  // This month's record, a longer one, printed too for a look at a record of several pages.
  for (let i = 0; i < 3; i++) await page.getByTestId('month-next').click();
  await page.getByTestId('month-next').and(page.locator('[aria-disabled="true"]')).waitFor({ timeout: 15000 });
  await page.getByTestId('month-total-objective').waitFor({ timeout: 15000 });
  await screenshot(page, 'legal-record-month-current');
  await page.getByTestId('record-download-pdf').click();
  await printPdf(page, 'legal-record-current.pdf');
});

/** The record's page of the last PDF pressed, printed as the phone prints it, kept for a look at its pages. */
async function printPdf(page: import('playwright-core').Page, name: string): Promise<void> {
  const frame = page.locator('iframe').last();
  await frame.contentFrame().locator('.digest').waitFor({ state: 'attached', timeout: 15000 });
  const html = await frame.evaluate((f) => (f as HTMLIFrameElement).srcdoc);
  const paper = await page.context().newPage();
  try {
    await paper.setContent(html);
    mkdirSync(SHOTS_DIR, { recursive: true });
    writeFileSync(path.join(SHOTS_DIR, name), await paper.pdf({ preferCSSPageSize: true }));
  } finally {
    await paper.close();
  }
}

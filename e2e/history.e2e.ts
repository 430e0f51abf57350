import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { alertTexts, connectToPortal, inFreshProfile, pressAlertButton, screenshot, signIn, signInToHome, journeySession, localDate } from './harness';
import { expectAccessible } from './a11y';

const session = journeySession();

const ANA = 'ana@ribera.example';

interface SeededEntry {
  id: string;
  clock_in: string;
  is_incident: boolean;
  is_audited: boolean;
  user_comment: string | null;
  device_in: string | null;
}

test('browse an earlier day of the history and send a comment on one entry', async () => {
  const { page, portal } = session();
  const rows = (await portal.sql(
    `select te.id, te.clock_in::text as clock_in, te.is_incident, te.is_audited, te.user_comment, d.name as device_in
       from public.time_entries te
       join auth.users u on u.id = te.user_id
       left join public.devices d on d.id = te.clock_in_device_id
      where u.email = $1 and te.incident_type <> 'unscheduled_day' and te.clock_in < date_trunc('day', now())
      order by te.clock_in desc`,
    [ANA],
  )) as unknown as SeededEntry[];
  // The most recent earlier day that has an incident on it, within the strip's 31 days.
  const incident = rows.find((r) => r.is_incident && Date.now() - Date.parse(r.clock_in) < 29 * 86400000);
  assert.ok(incident, 'the seed has a recent incident for Ana');
  const day = localDate(new Date(incident.clock_in));
  const ofDay = rows.filter((r) => localDate(new Date(r.clock_in)) === day);
  assert.ok(ofDay.length >= 2, 'the day has a morning and an afternoon span');

  await connectToPortal(page, portal);
  await signIn(page, portal, ANA);
  await page.getByText('FICHAJES', { exact: true }).first().click({ timeout: 20000 });
  await page.getByText('Mis Fichajes', { exact: true }).waitFor({ timeout: 15000 });
  await page.getByText('Historial de registros y jornadas').waitFor();

  await page.getByTestId(`history-day-${day}`).click();
  for (const r of ofDay) await page.getByTestId(`history-entry-${r.id}`).waitFor({ timeout: 15000 });
  const shown = await page.locator('[data-testid^="history-entry-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  assert.deepEqual(shown, ofDay.map((r) => `history-entry-${r.id}`), 'newest first, nothing else');

  const incidentCard = page.getByTestId(`history-entry-${incident.id}`);
  await incidentCard.getByText(incident.is_audited ? 'REVISADO' : 'INCIDENCIA', { exact: true }).waitFor();
  if (incident.device_in) await incidentCard.getByText(incident.device_in, { exact: true }).first().waitFor();
  await screenshot(page, 'history-day');
  await expectAccessible(page, 'history-day');

  // A card still without a comment gets one.
  const target = ofDay.find((r) => !r.user_comment) ?? ofDay[0];
  const card = page.getByTestId(`history-entry-${target.id}`);
  await card.click();
  await page.getByText('Reportar Incidencia', { exact: true }).waitFor();
  const field = page.getByTestId('history-comment-input');
  assert.equal(await field.inputValue(), '');

  await field.fill('   ');
  await page.getByTestId('history-send').click();
  assert.deepEqual(await alertTexts(page), { title: 'Aviso', message: 'Por favor, indica un motivo para la corrección.' });
  await pressAlertButton(page, 'OK');

  await field.fill('Fallo GPS al salir, salí a las 14:05');
  await screenshot(page, 'history-report');
  await expectAccessible(page, 'history-report');
  await page.getByTestId('history-send').click();
  assert.deepEqual(await alertTexts(page), {
    title: 'Éxito',
    message: 'Comentario enviado. El registro será revisado por un gestor.',
  });
  await pressAlertButton(page, 'OK');
  await card.getByText('TU COMENTARIO:', { exact: true }).waitFor({ timeout: 15000 });
  await card.getByText('Fallo GPS al salir, salí a las 14:05', { exact: true }).waitFor();
  await card.getByText('INCIDENCIA', { exact: true }).waitFor();
  assert.equal(await card.getByText('Añadir comentario').count(), 0);
  await page.getByText('Reportar Incidencia', { exact: true }).waitFor({ state: 'hidden' });
  await screenshot(page, 'history-commented');
  await expectAccessible(page, 'history-commented');
  await page.setViewportSize({ width: 360, height: 740 });
  await screenshot(page, 'history-commented-narrow');
  await expectAccessible(page, 'history-commented-narrow');
  await page.setViewportSize({ width: 412, height: 860 });

  // A day holding only the system's "unscheduled_day" row reads as empty.
  const [system] = await portal.sql(
    `select te.clock_in::text as clock_in from public.time_entries te join auth.users u on u.id = te.user_id
      where u.email = $1 and te.incident_type = 'unscheduled_day'`,
    [ANA],
  );
  await page.getByTestId(`history-day-${localDate(new Date(String(system.clock_in)))}`).click();
  await page.getByText('No hay registros para este día', { exact: true }).waitFor({ timeout: 15000 });
  assert.equal(await page.locator('[data-testid^="history-entry-"]').count(), 0);
  await screenshot(page, 'history-empty-day');
  await expectAccessible(page, 'history-empty-day');

  const [saved] = await portal.sql(
    'select user_comment, correction_reason, is_incident, is_audited from public.time_entries where id = $1',
    [target.id],
  );
  assert.deepEqual(
    { ...saved },
    {
      user_comment: 'Fallo GPS al salir, salí a las 14:05',
      correction_reason: 'Fallo GPS al salir, salí a las 14:05',
      is_incident: true,
      is_audited: false,
    },
  );
});

/** A wall time `days` from today in the journeys' zone (the runner's zone is the browser's). */
function dayAt(days: number, h: number, m = 0): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, h, m);
}

const SHORT_DAYS = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'];
const SHORT_MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];
const hm = (d: Date) => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
const minutesText = (minutes: number) => `${Math.floor(minutes / 60)}h ${minutes % 60}m`;

/** The month view of the month `day` falls in, from the current one. */
async function openMonthOf(page: Page, day: Date): Promise<void> {
  await page.getByTestId('history-view-month').click();
  await page.getByTestId('month-total-worked').waitFor({ timeout: 15000 });
  const now = new Date();
  const back = (now.getFullYear() - day.getFullYear()) * 12 + now.getMonth() - day.getMonth();
  for (let i = 0; i < back; i++) await page.getByTestId('month-prev').click();
  await page.getByTestId('record-download-csv').waitFor({ timeout: 15000 });
}

/** The CSV of the month shown, as rows of fields by column name. */
async function monthCsv(page: Page): Promise<Record<string, string>[]> {
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('record-download-csv').click()]);
  const text = readFileSync(await download.path(), 'utf8').replace(/^\uFEFF/, '');
  const [header, ...rows] = text.split('\r\n').filter(Boolean).map((l) => l.split(';'));
  return rows.map((r) => Object.fromEntries(header.map((name, i) => [name, r[i]])));
}

/** The page the PDF of the month shown is printed from. */
async function monthPdfPage(page: Page): Promise<string> {
  await page.getByTestId('record-download-pdf').click();
  const frame = page.locator('iframe').last();
  await frame.contentFrame().locator('.digest').waitFor({ state: 'attached', timeout: 15000 });
  return frame.evaluate((f) => (f as HTMLIFrameElement).srcdoc);
}

/** The record's page drawn on a page of its own, for a look at its rows. */
async function screenshotOfPage(page: Page, html: string, name: string): Promise<void> {
  const paper = await page.context().newPage();
  try {
    await paper.setViewportSize({ width: 794, height: 1123 });
    await paper.setContent(html);
    await screenshot(paper, name);
  } finally {
    await paper.close();
  }
}

test('an exit on a later day shows its day on the card, the PDF rows and the incident lines; the CSV keeps its instants', async () => {
  const CARMEN = 'carmen@ribera.example';
  const [clockIn, clockOut] = [dayAt(-2, 8), dayAt(-1, 19, 39)];
  const [row] = await session().portal.sql(
    `insert into public.time_entries (user_id, company_id, clock_in, clock_out, origin, is_incident, incident_type, incident_reason, created_at, updated_at)
     select id, company_id, $2, $3, 'mobile_app', true, 'missing_clock_out', 'Salida fuera de su día', $2, $3 from public.profiles where email = $1
     returning id::text as id`,
    [CARMEN, clockIn.toISOString(), clockOut.toISOString()],
  );
  const id = String(row.id);
  const sameMonth = clockIn.getMonth() === clockOut.getMonth();
  const exit = `19:39 (${SHORT_DAYS[clockOut.getDay()]} ${clockOut.getDate()}${sameMonth ? '' : ` ${SHORT_MONTHS[clockOut.getMonth()]}`})`;

  await inFreshProfile(session(), async (page) => {
    await signInToHome(page, session().portal, CARMEN, 'Carmen');
    await page.getByRole('tab', { name: 'FICHAJES' }).click();
    await page.getByText('Mis Fichajes', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByTestId(`history-day-${localDate(clockIn)}`).click();
    const card = page.getByTestId(`history-entry-${id}`);
    await card.getByText(`08:00 — ${exit}`, { exact: true }).waitFor({ timeout: 15000 });
    await card.getByText('35h 39m', { exact: true }).waitFor();
    await card.scrollIntoViewIfNeeded();
    await screenshot(page, 'history-exit-next-day');
    await expectAccessible(page, 'history-exit-next-day');

    await openMonthOf(page, clockIn);
    const csv = (await monthCsv(page)).filter((r) => r.Entrada.startsWith(`${localDate(clockIn)}T08:00:00`));
    assert.deepEqual(csv.map((r) => [r.Fecha, r.Salida.slice(0, 19), r.Minutos]), [[localDate(clockIn), `${localDate(clockOut)}T19:39:00`, String(35 * 60 + 39)]]);
    const html = await monthPdfPage(page);
    assert.ok(html.includes(`<td>08:00</td><td>${exit}</td>`), 'the PDF row shows the exit with its day');
    assert.ok(html.includes(`<td class="when">08:00 — ${exit}</td>`), 'the incident line shows the exit with its day');
    await screenshotOfPage(page, html, 'record-exit-next-day');
  });
});

test('a row whose exit cannot be read: the tab, its totals and the files go on without it, the row shown as such with its report at hand', async () => {
  const BRUNO = 'bruno@ribera.example';
  const { portal } = session();
  // Bruno's last day worked before today, and a second span on it whose exit the portal holds as "infinity".
  const [last] = await portal.sql(
    `select te.clock_in::text as clock_in, te.clock_out::text as clock_out from public.time_entries te join auth.users u on u.id = te.user_id
      where u.email = $1 and te.clock_out is not null and te.clock_in < $2 order by te.clock_in desc limit 1`,
    [BRUNO, dayAt(0, 0).toISOString()],
  );
  const [goodIn, goodOut] = [new Date(String(last.clock_in)), new Date(String(last.clock_out))];
  const worked = Math.floor((goodOut.getTime() - goodIn.getTime()) / 60000);
  const badIn = new Date(goodIn.getFullYear(), goodIn.getMonth(), goodIn.getDate(), 18, 30);
  const [bad] = await portal.sql(
    `insert into public.time_entries (user_id, company_id, clock_in, clock_out, origin)
     select id, company_id, $2, 'infinity', 'mobile_app' from public.profiles where email = $1 returning id::text as id`,
    [BRUNO, badIn.toISOString()],
  );
  const badId = String(bad.id);

  await inFreshProfile(session(), async (page) => {
    await signInToHome(page, portal, BRUNO, 'Bruno');
    await page.getByRole('tab', { name: 'FICHAJES' }).click();
    await page.getByText('Mis Fichajes', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByTestId(`history-day-${localDate(goodIn)}`).click();
    const card = page.getByTestId(`history-entry-${badId}`);
    await card.getByText('18:30 — Hora no válida', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByText(`${hm(goodIn)} — ${hm(goodOut)}`, { exact: true }).waitFor();
    assert.match((await page.getByTestId('history-day-total').textContent()) ?? '', new RegExp(`^${minutesText(worked)} de `));
    await screenshot(page, 'history-unreadable-time');
    await expectAccessible(page, 'history-unreadable-time');
    await card.click();
    await page.getByText('Reportar Incidencia', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'CANCELAR' }).click();
    await page.getByText('Reportar Incidencia', { exact: true }).waitFor({ state: 'hidden' });

    await openMonthOf(page, goodIn);
    const rows = await monthCsv(page);
    const named = rows.filter((r) => r.Salida === 'infinity');
    assert.deepEqual(named.map((r) => [r.Fecha, r.Estado, r.Minutos]), [[localDate(goodIn), 'Hora no válida', '']]);
    assert.ok(rows.length > 1, 'the other rows are there too');
    const html = await monthPdfPage(page);
    assert.ok(html.includes('<td>18:30</td><td>Hora no válida</td>'), 'the PDF names the row');
    assert.ok(html.includes('figuran como «Hora no válida» y no se cuentan'), 'the PDF says it is not counted');
    await screenshotOfPage(page, html, 'record-unreadable-time');
  });
});

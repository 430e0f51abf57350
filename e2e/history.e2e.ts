import assert from 'node:assert/strict';
import { test } from 'node:test';

import { alertTexts, connectToPortal, pressAlertButton, screenshot, signIn, journeySession, localDate } from './harness';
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

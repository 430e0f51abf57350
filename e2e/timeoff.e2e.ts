import assert from 'node:assert/strict';
import { test } from 'node:test';

import { format } from 'date-fns/format';

import { alertTexts, connectToPortal, daysFromToday, journeySession, pressAlertButton, screenshot, signIn } from './harness';
import { expectAccessible } from './a11y';

const session = journeySession();

const ANA = 'ana@ribera.example';

test('see the balances and requests, then request two vacation days', async () => {
  const { page, portal } = session();
  await connectToPortal(page, portal);
  await signIn(page, portal, ANA);
  await page.getByText('DÍAS', { exact: true }).first().click({ timeout: 20000 });
  await page.getByText('Días Libres', { exact: true }).waitFor({ timeout: 15000 });
  await page.getByText('Gestiona tus vacaciones y ausencias').waitFor();

  // 22 granted with one approved 5-day trip; the pending and rejected ones use nothing.
  await page.getByTestId('timeoff-balance-vacation').getByText('17 / 22').waitFor();
  await page.getByTestId('timeoff-balance-personal').getByText('3 / 3').waitFor();
  await page.getByText('MIS SOLICITUDES', { exact: true }).waitFor();
  const cards = page.locator('[data-testid^="timeoff-request-"]');
  await cards.nth(2).waitFor({ timeout: 15000 });
  assert.equal(await cards.count(), 3);
  // Newest first: the pending personal day, the approved trip, the rejected leave.
  const first = cards.nth(0);
  await first.getByText('Asuntos Propios', { exact: true }).waitFor();
  await first.getByText('PENDIENTE', { exact: true }).waitFor();
  await first.getByText('1 DÍA', { exact: true }).waitFor();
  const trip = cards.nth(1);
  await trip.getByText('APROBADA', { exact: true }).waitFor();
  await trip.getByText('5 DÍAS', { exact: true }).waitFor();
  await trip.getByText('NOTA DEL GESTOR:', { exact: true }).waitFor();
  await trip.getByText('Aprobado. ¡Buen viaje!', { exact: true }).waitFor();
  const rejected = cards.nth(2);
  await rejected.getByText('RECHAZADA', { exact: true }).waitFor();
  await rejected.getByText('Falta el justificante médico', { exact: true }).waitFor();
  await screenshot(page, 'timeoff-list');
  await expectAccessible(page, 'timeoff-list');

  await page.getByTestId('timeoff-open-form').click();
  await page.getByText('Nueva Solicitud', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('timeoff-type-vacation').getAttribute('aria-checked'), 'true');
  await page.waitForTimeout(600); // let the sheet finish sliding in
  await screenshot(page, 'timeoff-form-top');
  await expectAccessible(page, 'timeoff-form-top');
  for (const [target, offset] of [['start', 2], ['end', 3]] as const) {
    await page.getByTestId(`timeoff-${target}`).click();
    const input = page.getByTestId('date-picker-input');
    // No day before today for the start, none before the start for the end.
    assert.equal(await input.getAttribute('min'), format(target === 'start' ? daysFromToday(0) : daysFromToday(2), 'yyyy-MM-dd'));
    if (target === 'end') {
      // A day typed before the earliest one is not accepted either.
      await input.fill(format(daysFromToday(1), 'yyyy-MM-dd'));
      assert.equal(await page.getByTestId('date-picker').getByRole('button', { name: 'Aceptar' }).getAttribute('aria-disabled'), 'true');
    }
    await input.fill(format(daysFromToday(offset), 'yyyy-MM-dd'));
    if (target === 'end') {
      await page.waitForTimeout(400);
      await screenshot(page, 'timeoff-picker');
      await expectAccessible(page, 'timeoff-picker');
    }
    await page.getByTestId('date-picker').getByText('Aceptar', { exact: true }).click();
    await page.getByTestId(`timeoff-${target}`).getByText(format(daysFromToday(offset), 'dd-MM-yyyy')).waitFor();
  }
  await page.getByTestId('timeoff-reason').fill('Puente');
  await page.getByText('Solicitando 2 días de vacaciones.', { exact: true }).waitFor();
  await screenshot(page, 'timeoff-form');
  await expectAccessible(page, 'timeoff-form');

  await page.getByTestId('timeoff-submit').click();
  assert.deepEqual(await alertTexts(page), { title: 'Éxito', message: 'Solicitud enviada correctamente' });
  await screenshot(page, 'timeoff-sent');
  await expectAccessible(page, 'timeoff-sent');
  await pressAlertButton(page, 'OK');
  await page.getByText('Nueva Solicitud', { exact: true }).waitFor({ state: 'hidden' });

  await cards.nth(3).waitFor({ timeout: 15000 });
  const added = cards.nth(0);
  await added.getByText('Vacaciones', { exact: true }).waitFor();
  await added.getByText(`${format(daysFromToday(2), 'dd-MM-yyyy')} — ${format(daysFromToday(3), 'dd-MM-yyyy')}`, { exact: true }).waitFor();
  await added.getByText('PENDIENTE', { exact: true }).waitFor();
  await added.getByText('2 DÍAS', { exact: true }).waitFor();
  await added.getByText('Puente', { exact: true }).waitFor();
  // Still pending, so the balance is unchanged.
  await page.getByTestId('timeoff-balance-vacation').getByText('17 / 22').waitFor();
  await screenshot(page, 'timeoff-after');
  await expectAccessible(page, 'timeoff-after');

  // A request over a day of that one is refused, naming it, with the dates still in sight.
  await page.getByTestId('timeoff-open-form').click();
  await page.getByText('Nueva Solicitud', { exact: true }).waitFor();
  await page.getByTestId('timeoff-start').click();
  await page.getByTestId('date-picker-input').fill(format(daysFromToday(3), 'yyyy-MM-dd'));
  await page.getByTestId('date-picker').getByText('Aceptar', { exact: true }).click();
  await page.getByTestId('timeoff-end').getByText(format(daysFromToday(3), 'dd-MM-yyyy')).waitFor();
  await page.getByTestId('timeoff-submit').click();
  assert.deepEqual(await alertTexts(page), {
    title: 'Conflicto de fechas',
    message: `Ya existe una solicitud pendiente o aprobada para esas fechas.\n\nCoincide con: Vacaciones, del ${format(daysFromToday(2), 'dd-MM-yyyy')} al ${format(daysFromToday(3), 'dd-MM-yyyy')}.`,
  });
  await page.waitForTimeout(300);
  const box = await page.getByTestId('app-alert').boundingBox();
  for (const field of ['timeoff-start', 'timeoff-end']) {
    const shown = await page.getByTestId(field).boundingBox();
    assert.ok(box && shown, `${field} and the alert are laid out`);
    const apart = shown.y + shown.height <= box.y || shown.y >= box.y + box.height;
    assert.ok(apart, `the alert (${box.y}–${box.y + box.height}) leaves ${field} (${shown.y}–${shown.y + shown.height}) in sight`);
    assert.ok(shown.y >= 0 && shown.y + shown.height <= 860, `${field} is on the screen`);
  }
  await screenshot(page, 'timeoff-conflict');
  await expectAccessible(page, 'timeoff-conflict');
  await pressAlertButton(page, 'OK');
  await page.getByTestId('timeoff-close').click();
});

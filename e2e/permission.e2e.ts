import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expectAccessible } from './a11y';
import { alertTexts, connectToPortal, journeySession, pressAlertButton, screenshot, signIn } from './harness';

// No location permission is granted: the browser refuses the position.
const session = journeySession();

const ANA = 'ana@ribera.example';

test('a refused location permission: the clock-in is refused and "Abrir ajustes" says how to allow it', async () => {
  const { page, portal } = session();
  await connectToPortal(page, portal);
  await signIn(page, portal, ANA);
  await page.getByText('INICIAR JORNADA', { exact: true }).waitFor({ timeout: 20000 });
  const before = await portal.sql(
    'select count(*)::int as n from public.time_entries te join auth.users u on u.id = te.user_id where u.email = $1',
    [ANA],
  );

  await page.getByText('INICIAR JORNADA', { exact: true }).click();
  assert.deepEqual(await alertTexts(page, 20000), {
    title: 'Permiso denegado',
    message: 'Es obligatorio el acceso al GPS para realizar el fichaje.',
  });
  const buttons = await page.getByTestId('app-alert').getByRole('button').allTextContents();
  assert.deepEqual(buttons, ['Cancelar', 'Abrir ajustes']);
  await screenshot(page, 'permission-refused');
  await expectAccessible(page, 'permission-refused');

  await pressAlertButton(page, 'Abrir ajustes');
  const help = await alertTexts(page);
  assert.equal(help.title, 'Permitir la ubicación');
  assert.match(help.message, /permite el acceso a la ubicación para este sitio/);
  await screenshot(page, 'permission-help');
  await expectAccessible(page, 'permission-help');
  await pressAlertButton(page, 'OK');
  await page.getByTestId('app-alert').waitFor({ state: 'hidden' });

  assert.equal(await page.getByTestId('home-status').textContent(), 'DESACTIVADO');
  assert.deepEqual(
    await portal.sql(
      'select count(*)::int as n from public.time_entries te join auth.users u on u.id = te.user_id where u.email = $1',
      [ANA],
    ),
    before,
    'nothing was written',
  );
});

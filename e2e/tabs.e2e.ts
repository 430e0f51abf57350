import assert from 'node:assert/strict';
import { test } from 'node:test';

import { alertTexts, connectToPortal, pressAlertButton, screenshot, signIn, journeySession } from './harness';
import { expectAccessible } from './a11y';

const session = journeySession();

test('the tabs of a signed-in employee, and signing out after the confirmation', async () => {
  const { page, portal } = session();
  await connectToPortal(page, portal);
  await signIn(page, portal, 'ana@ribera.example');
  await page.waitForURL((u) => !u.pathname.startsWith('/login'), { timeout: 20000 });

  for (const title of ['INICIO', 'FICHAJES', 'DÍAS', 'CERRAR SESIÓN']) {
    await page.getByRole('tab', { name: title }).waitFor();
  }
  await screenshot(page, 'tabs-home');
  await expectAccessible(page, 'tabs-home');

  // A restart keeps the session: the gate goes straight back to the tabs.
  await page.goto(portal.portalUrl);
  await page.getByRole('tab', { name: 'INICIO' }).waitFor({ timeout: 20000 });

  await page.getByRole('tab', { name: 'CERRAR SESIÓN' }).click();
  const confirm = await alertTexts(page);
  assert.deepEqual(confirm, { title: 'Cerrar Sesión', message: '¿Estás seguro de que quieres salir?' });
  await pressAlertButton(page, 'Cancelar');
  await page.getByRole('tab', { name: 'INICIO' }).waitFor();
  assert.doesNotMatch(new URL(page.url()).pathname, /login/);

  await page.getByRole('tab', { name: 'CERRAR SESIÓN' }).click();
  await alertTexts(page);
  await pressAlertButton(page, 'Salir');
  await page.waitForURL(/\/login/, { timeout: 20000 });
  const sessionKeys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('sb-')));
  assert.deepEqual(sessionKeys, []);
  // the stored connection stays
  assert.equal(await page.evaluate(() => localStorage.getItem('instance_url')), portal.portalUrl);
});

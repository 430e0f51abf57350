import assert from 'node:assert/strict';
import { test } from 'node:test';

import { alertTexts, pressAlertButton, connectToPortal, screenshot, signIn, journeySession } from './harness';
import { expectAccessible } from './a11y';

const session = journeySession();

test('a fresh browser connects by typing the portal address, and a wrong password is refused', async () => {
  const { page, portal } = session();
  await page.goto(portal.portalUrl);
  await page.getByText('Bienvenido').waitFor({ timeout: 30000 });
  await page.getByText('Conecta la app con tu portal de empresa').waitFor();
  await screenshot(page, 'setup');
  await expectAccessible(page, 'setup');

  await connectToPortal(page, portal);
  assert.equal(await page.evaluate(() => localStorage.getItem('instance_url')), portal.portalUrl);

  const email = portal.demo?.accounts[0]?.email ?? '';
  assert.ok(email, 'the demo seed has accounts');
  await signIn(page, portal, email, 'not-the-password');
  const alert = await alertTexts(page);
  assert.equal(alert.title, 'Error de Acceso');
  assert.equal(alert.message, 'Correo o contraseña incorrectos');
  await screenshot(page, 'login-refused');
  await expectAccessible(page, 'login-refused');
});

test('a portal that is not there shows the configuration failure', async () => {
  const { context, portal } = session();
  const page = await context.newPage();
  await page.goto(portal.portalUrl);
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  // Nothing listens there; then a server that answers, but with no portal's document.
  for (const [address, cause] of [
    ['http://127.0.0.1:9', 'No se pudo conectar con el servidor'],
    [`${portal.portalUrl}/no-hay-portal`, 'No se encontró un portal en esta dirección'],
  ]) {
    await page.getByLabel('Dirección del portal').fill(address);
    await page.getByText('CONECTAR INSTANCIA').click();
    const alert = await alertTexts(page);
    assert.equal(alert.title, 'Error de Configuración');
    assert.match(alert.message, /^No se ha podido obtener la configuración del portal\./);
    assert.ok(alert.message.endsWith(`\n\n${cause}`), `the cause is named: ${alert.message}`);
    await screenshot(page, `setup-failure-${address.endsWith(':9') ? 'unreachable' : 'not-a-portal'}`);
    await expectAccessible(page, `setup failure: ${cause}`);
    await pressAlertButton(page, 'OK');
  }
  await page.close();
});

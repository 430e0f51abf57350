import assert from 'node:assert/strict';
import { test } from 'node:test';

import { alertTexts, connectToPortal, inFreshProfile, journeySession, screenshot, signIn } from './harness';
import { expectAccessible } from './a11y';

const session = journeySession();

const DAVID = 'david@ribera.example'; // second factor on, never verified

test('sign in with the second factor and see the company logo in the header', async () => {
  const { page, portal } = session();
  await connectToPortal(page, portal);
  // The portal's own logo heads the sign-in form.
  await page.getByTestId('signin-title-logo').waitFor({ timeout: 15000 });
  await page.getByText('Panel de control horario').waitFor();
  await screenshot(page, 'login-form');
  await expectAccessible(page, 'login-form');

  await signIn(page, portal, DAVID);
  await page.getByText('Verificación 2FA').waitFor({ timeout: 15000 });
  const field = page.getByPlaceholder('000 000');
  await field.pressSequentially('12-ab');
  assert.equal(await field.inputValue(), '12');
  // A pasted code with separators keeps its first six digits, not its first six characters.
  await field.fill('');
  await field.focus();
  await page.keyboard.insertText('a12-34 b5678');
  assert.equal(await field.inputValue(), '123456');
  await screenshot(page, 'login-code-step');
  await expectAccessible(page, 'login-code-step');

  // A wrong code first: the alert, and the code stays for correction.
  const right = await portal.totpFor(DAVID);
  const wrong = String((Number(right) + 500000) % 1000000).padStart(6, '0');
  await field.fill(wrong);
  await page.getByText('VERIFICAR', { exact: true }).click();
  const refused = await alertTexts(page);
  assert.deepEqual(refused, { title: 'Código Incorrecto', message: 'Código incorrecto o expirado' });
  await page.getByTestId('app-alert').getByRole('button').click();
  assert.equal(await field.inputValue(), wrong);

  await field.fill(await portal.totpFor(DAVID));
  await page.getByText('VERIFICAR', { exact: true }).click();
  const logo = page.getByTestId('tab-header-logo');
  await logo.waitFor({ timeout: 20000 });
  await page.getByText('INICIO', { exact: true }).first().waitFor();
  const box = await logo.boundingBox();
  assert.ok(box && box.width <= 130 && box.height <= 30, `logo box ${JSON.stringify(box)}`);
  await screenshot(page, 'tabs-after-2fa');
  await expectAccessible(page, 'tabs-after-2fa');

  // A reload is a restart: the fresh verification is not asked for again.
  await page.reload();
  await page.getByTestId('tab-header-logo').waitFor({ timeout: 20000 });
});

test('activate an invited account with its emailed code and land on the tabs', () =>
  inFreshProfile(session(), async (page) => {
    const { portal } = session();
    await connectToPortal(page, portal);
    await page.getByText('ACTIVAR CON CÓDIGO', { exact: true }).click();
    await page.getByText('VERIFICAR ACCESO').waitFor({ timeout: 15000 });
    await page.getByText('SECURITY GATEWAY').waitFor();
    await screenshot(page, 'verify-form');
    await expectAccessible(page, 'verify-form');

    const email = portal.demo?.invited.email ?? '';
    const code = await portal.emailCode(email, 'invite');
    await page.getByPlaceholder('Email', { exact: true }).fill(` ${email} `);
    const codeField = page.getByPlaceholder('000000');
    await codeField.focus();
    await page.keyboard.insertText(`${code.slice(0, 3)} ${code.slice(3)}9`);
    assert.equal(await codeField.inputValue(), code);
    await page.getByText('CONFIRMAR IDENTIDAD', { exact: true }).click();
    await page.getByText('¡CORREO VERIFICADO!').waitFor({ timeout: 15000 });
    await screenshot(page, 'verify-success');
    await expectAccessible(page, 'verify-success');
    const shownAt = Date.now();
    await page.getByText('Crea tu contraseña').waitFor({ timeout: 15000 });
    assert.ok(Date.now() - shownAt >= 1500, 'the success view stays about 2 s');
    await page.getByRole('link', { name: 'Ahora no' }).click();
    await page.getByTestId('tab-header').waitFor({ timeout: 15000 });
    await page.getByText('INICIO', { exact: true }).first().waitFor();
    await screenshot(page, 'tabs-after-activation');
    await expectAccessible(page, 'tabs-after-activation');
  }));

test('a wrong password and a wrong activation code are told in Spanish, on a page that declares Spanish', () =>
  inFreshProfile(session(), async (page) => {
    const { portal } = session();
    await connectToPortal(page, portal);
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'es');

    await signIn(page, portal, 'ana@ribera.example', 'not-the-password');
    assert.deepEqual(await alertTexts(page), { title: 'Error de Acceso', message: 'Correo o contraseña incorrectos' });
    await screenshot(page, 'login-refused-spanish');
    await expectAccessible(page, 'login-refused-spanish');
    await page.getByTestId('app-alert').getByRole('button').click();

    await page.getByText('ACTIVAR CON CÓDIGO', { exact: true }).click();
    await page.getByText('VERIFICAR ACCESO').waitFor({ timeout: 15000 });
    const email = portal.demo?.invited.email ?? '';
    const right = await portal.emailCode(email, 'invite');
    const wrong = String((Number(right) + 500000) % 1000000).padStart(6, '0');
    await page.getByPlaceholder('Email', { exact: true }).fill(email);
    await page.getByPlaceholder('000000').fill(wrong);
    await page.getByText('CONFIRMAR IDENTIDAD', { exact: true }).click();
    assert.deepEqual(await alertTexts(page), {
      title: 'Error de Verificación',
      message: 'El código no es válido o ha caducado. Pide uno nuevo a tu empresa.',
    });
    await screenshot(page, 'verify-refused-spanish');
    await expectAccessible(page, 'verify-refused-spanish');
  }));

import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible, expectZoomedScreen } from './a11y';
import { alertTexts, connectToPortal, journeySession, newPhoneContext, newZoomedContext, pressAlertButton, screenshot, signIn } from './harness';
import type { Portal } from '../devportal/server';

const session = journeySession({ geolocation: { latitude: 40.4168, longitude: -3.7038, accuracy: 12 } });

const ANA = 'ana@ribera.example';

async function fillNewPassword(page: Page, password: string, repeated: string, current?: string): Promise<void> {
  if (current !== undefined) await page.getByLabel('Contraseña actual', { exact: true }).fill(current);
  await page.getByLabel('Nueva contraseña', { exact: true }).fill(password);
  await page.getByLabel('Repite la contraseña', { exact: true }).fill(repeated);
  await page.getByRole('button', { name: 'GUARDAR', exact: true }).click();
}

/** Whether the portal takes the password for the account, asked from outside the browser. */
async function passwordSignsIn(portal: Portal, email: string, password: string): Promise<boolean> {
  const res = await fetch(`${portal.backendUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: portal.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return res.status === 200;
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'CERRAR SESIÓN' }).click();
  await pressAlertButton(page, 'Salir');
  await page.waitForURL(/\/login/, { timeout: 20000 });
}

test('the invited account activates, sets a password of her own, signs out and signs in with it', async () => {
  const { page, portal } = session();
  const email = portal.demo?.invited.email ?? '';
  await connectToPortal(page, portal);
  await page.getByText('ACTIVAR CON CÓDIGO', { exact: true }).click();
  await page.getByPlaceholder('Email', { exact: true }).fill(email);
  await page.getByPlaceholder('000000').fill(await portal.emailCode(email, 'invite'));
  await page.getByText('CONFIRMAR IDENTIDAD', { exact: true }).click();
  await page.getByText('¡CORREO VERIFICADO!').waitFor({ timeout: 15000 });
  await page.getByText('Crea tu contraseña').waitFor({ timeout: 15000 });
  await screenshot(page, 'activation-password');
  await expectAccessible(page, 'activation-password');

  // The eye shows what was typed, and hides it again.
  const field = page.getByLabel('Nueva contraseña', { exact: true });
  await field.fill('clave-de-elena');
  assert.equal(await field.getAttribute('type'), 'password');
  await page.getByRole('button', { name: 'Mostrar nueva contraseña' }).click();
  assert.notEqual(await field.getAttribute('type'), 'password');
  await screenshot(page, 'activation-password-shown');
  await page.getByRole('button', { name: 'Ocultar nueva contraseña' }).click();
  assert.equal(await field.getAttribute('type'), 'password');

  await fillNewPassword(page, 'clave-de-elena', 'clave-de-elenA');
  assert.deepEqual(await alertTexts(page), {
    title: 'Revisa la contraseña',
    message: 'Las dos contraseñas no coinciden. Escríbela igual en los dos campos.',
  });
  await screenshot(page, 'activation-password-mismatch');
  await expectAccessible(page, 'activation-password-mismatch');
  await pressAlertButton(page, 'OK');
  await fillNewPassword(page, 'corta', 'corta');
  assert.deepEqual(await alertTexts(page), { title: 'Revisa la contraseña', message: 'La contraseña debe tener al menos 8 caracteres.' });
  await pressAlertButton(page, 'OK');

  await fillNewPassword(page, 'clave-de-elena', 'clave-de-elena');
  assert.deepEqual(await alertTexts(page), {
    title: 'Contraseña guardada',
    message: 'A partir de ahora puedes entrar con tu email y esta contraseña.',
  });
  await pressAlertButton(page, 'OK');
  await page.getByTestId('tab-header').waitFor({ timeout: 20000 });
  // Nothing of it is kept by the page.
  const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
  assert.ok(!stored.includes('clave-de-elena'), 'the password is not in the page storage');

  await signOut(page);
  await signIn(page, portal, email, portal.demo?.password ?? '');
  assert.deepEqual(await alertTexts(page), { title: 'Error de Acceso', message: 'Correo o contraseña incorrectos' });
  await pressAlertButton(page, 'OK');
  await signIn(page, portal, email, 'clave-de-elena');
  await page.getByText(/¡Hola, /).waitFor({ timeout: 20000 });
  await screenshot(page, 'signed-in-with-own-password');
});

test('"Ajustes" from the home header: the portal and account, the reminders switch, the notice and a new password', async () => {
  const { browser, portal } = session();
  const context = await newPhoneContext(browser);
  // A browser that lets the app notify: the switch then speaks of the reminders themselves.
  await context.grantPermissions(['notifications'], { origin: new URL(portal.portalUrl).origin });
  const page = await context.newPage();
  try {
    await ajustesJourney(page, portal);
  } finally {
    await context.close();
  }
});

async function ajustesJourney(page: Page, portal: Portal): Promise<void> {
  await connectToPortal(page, portal);
  await signIn(page, portal, ANA);
  await page.getByText('INICIAR JORNADA', { exact: true }).waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'Ajustes', exact: true }).click();
  await page.getByRole('heading', { name: 'Ajustes' }).waitFor({ timeout: 15000 });
  await page.waitForURL(/\/settings/);
  // Shown with places where a long address may wrap (zero-width spaces).
  const shown = async (id: string) => ((await page.getByTestId(id).textContent()) ?? '').replace(/\u200b/g, '');
  assert.equal(await shown('settings-portal'), portal.portalUrl);
  assert.equal(await shown('settings-account'), ANA);
  assert.equal(await page.getByTestId('settings-version').textContent(), 'Versión 1.0.0');
  const reminders = page.getByRole('switch', { name: 'Recordatorios de fichaje' });
  assert.equal(await reminders.getAttribute('aria-checked'), 'true');
  await screenshot(page, 'settings');
  await expectAccessible(page, 'settings');

  // Off, kept for this employee on this browser across a reload.
  await reminders.click();
  await page.getByText('Desactivados: este teléfono no te avisará para fichar.').waitFor();
  assert.equal(await reminders.getAttribute('aria-checked'), 'false');
  await screenshot(page, 'settings-reminders-off');
  // A reload starts the app again, on "Ajustes" itself once the start-up check lets her in.
  await page.reload();
  await page.getByRole('heading', { name: 'Ajustes' }).waitFor({ timeout: 20000 });
  assert.match(page.url(), /\/settings/);
  await page.getByText('Desactivados: este teléfono no te avisará para fichar.').waitFor({ timeout: 10000 });
  await page.getByRole('switch', { name: 'Recordatorios de fichaje' }).click();
  await page.getByText('Avisos en este teléfono para fichar la entrada y la salida según tu horario.').waitFor();

  await page.getByRole('button', { name: 'Tu ubicación al fichar' }).click();
  await page.getByTestId('location-notice').waitFor();
  await screenshot(page, 'settings-location-notice');
  await expectAccessible(page, 'settings-location-notice');
  await page.getByRole('button', { name: 'ENTENDIDO' }).click();
  await page.getByTestId('location-notice').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
  await page.getByRole('heading', { name: 'Cambiar contraseña' }).waitFor({ timeout: 15000 });
  await screenshot(page, 'settings-password');
  await expectAccessible(page, 'settings-password');
  const demoPassword = portal.demo?.password ?? '';
  // The current password comes first, and the form cannot be sent without it.
  const current = page.getByLabel('Contraseña actual', { exact: true });
  assert.equal(await current.getAttribute('autocomplete'), 'current-password');
  await page.getByLabel('Nueva contraseña', { exact: true }).fill('tomada-por-otro');
  await page.getByLabel('Repite la contraseña', { exact: true }).fill('tomada-por-otro');
  assert.equal(await page.getByRole('button', { name: 'GUARDAR', exact: true }).isDisabled(), true);
  // Someone at her unlocked phone who does not know it changes nothing.
  await fillNewPassword(page, 'tomada-por-otro', 'tomada-por-otro', 'no-es-la-suya');
  assert.deepEqual(await alertTexts(page), { title: 'Contraseña no guardada', message: 'La contraseña actual no es correcta.' });
  await screenshot(page, 'settings-password-wrong-current');
  await pressAlertButton(page, 'OK');
  assert.equal(await passwordSignsIn(portal, ANA, 'tomada-por-otro'), false);
  assert.equal(await passwordSignsIn(portal, ANA, demoPassword), true);
  // The password she has is refused by the portal itself.
  await fillNewPassword(page, demoPassword, demoPassword, demoPassword);
  assert.deepEqual(await alertTexts(page), { title: 'Contraseña no guardada', message: 'La nueva contraseña debe ser distinta de la que ya tienes.' });
  await screenshot(page, 'settings-password-refused');
  await pressAlertButton(page, 'OK');
  await fillNewPassword(page, 'nueva-de-ana', 'nueva-de-ana', demoPassword);
  assert.equal((await alertTexts(page)).title, 'Contraseña guardada');
  await pressAlertButton(page, 'OK');
  await page.getByRole('heading', { name: 'Ajustes' }).waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  await page.getByText('INICIAR JORNADA', { exact: true }).waitFor({ timeout: 15000 });

  await signOut(page);
  await signIn(page, portal, ANA, 'nueva-de-ana');
  await page.getByText('INICIAR JORNADA', { exact: true }).waitFor({ timeout: 20000 });
}

test('at 200 % zoom "Ajustes", the notice and the password form fit the width and keep every control pressable', async () => {
  const { browser, portal } = session();
  const context = await newZoomedContext(browser);
  const page = await context.newPage();
  try {
    await connectToPortal(page, portal);
    await signIn(page, portal, 'carmen@ribera.example');
    await page.getByText('INICIAR JORNADA', { exact: true }).waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Ajustes', exact: true }).click();
    await page.getByRole('heading', { name: 'Ajustes' }).waitFor({ timeout: 15000 });
    await expectZoomedScreen(page, 'settings');
    await page.getByRole('button', { name: 'Tu ubicación al fichar' }).click();
    await page.getByTestId('location-notice').waitFor();
    await expectZoomedScreen(page, 'location-notice');
    await page.getByRole('button', { name: 'ENTENDIDO' }).click();
    await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
    await page.getByRole('heading', { name: 'Cambiar contraseña' }).waitFor({ timeout: 15000 });
    await expectZoomedScreen(page, 'settings-password');
  } finally {
    await context.close();
  }
});

test('with notifications blocked in the browser, the reminders switch says so and tells where to allow them', async () => {
  const { browser, portal } = session();
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const origin = new URL(portal.portalUrl).origin;
  try {
    // Refused for the site, as after "Bloquear" in the browser's question.
    const { targetInfo } = await (await context.newCDPSession(page)).send('Target.getTargetInfo');
    await (await browser.newBrowserCDPSession()).send('Browser.setPermission', {
      origin,
      browserContextId: targetInfo.browserContextId,
      permission: { name: 'notifications' },
      setting: 'denied',
    });
    await connectToPortal(page, portal);
    assert.equal(await page.evaluate(() => Notification.permission), 'denied');
    await signIn(page, portal, 'carmen@ribera.example');
    await page.getByText('¡Hola, Carmen! 👋').waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Ajustes', exact: true }).click();
    await page.getByRole('heading', { name: 'Ajustes' }).waitFor({ timeout: 15000 });
    await page.getByText('Las notificaciones están bloqueadas en este teléfono: no recibirás avisos.').waitFor({ timeout: 10000 });
    assert.equal(await page.getByText('Avisos en este teléfono para fichar la entrada y la salida según tu horario.').count(), 0);
    await screenshot(page, 'settings-notifications-blocked');
    await expectAccessible(page, 'settings with notifications blocked');

    await page.getByRole('button', { name: /Abrir los ajustes del teléfono/ }).click();
    const help = await alertTexts(page);
    assert.equal(help.title, 'Permitir las notificaciones');
    assert.match(help.message, /permite las notificaciones para este sitio/);
    await screenshot(page, 'settings-notifications-help');
    await pressAlertButton(page, 'OK');

    // Allowed for the site from the address bar: the switch speaks of the reminders again.
    await context.grantPermissions(['notifications'], { origin });
    await page.getByText('Avisos en este teléfono para fichar la entrada y la salida según tu horario.').waitFor({ timeout: 10000 });
    assert.equal(await page.getByRole('button', { name: /Abrir los ajustes del teléfono/ }).count(), 0);
  } finally {
    await context.close();
  }
});

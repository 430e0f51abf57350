import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { alertTexts, inFreshProfile, journeySession, pressAlertButton, screenshot, signInToHome } from './harness';
import { expectAccessible } from './a11y';

// "Ajustes" and "Cambiar contraseña" opened by their address (a reload, a link) come up
// as the tabs do: with the stored connection and session for a signed-in employee, and
// at the sign-in for anyone else. Nothing the employee reads names what the app is built on.
const session = journeySession({ geolocation: { latitude: 40.4168, longitude: -3.7038, accuracy: 12 } });

const ANA = 'ana@ribera.example';
const VENDOR_NAMES = /supabase|postgre|gotrue|no inicializado/i;
const pathOf = (page: Page) => new URL(page.url()).pathname;

test('a reload on "Cambiar contraseña" and on "Ajustes": the form speaks to the portal, and signed out both lead to the sign-in', async () => {
  const { portal } = session();
  await inFreshProfile(session(), async (page) => {
    await signInToHome(page, portal, ANA, 'Ana');
    await page.goto(new URL('/password', portal.portalUrl).href);
    await page.reload();
    await page.getByRole('heading', { name: 'Cambiar contraseña' }).waitFor({ timeout: 20000 });
    assert.equal(pathOf(page), '/password');
    await screenshot(page, 'opened-directly-password');
    await expectAccessible(page, 'password form after a reload');

    const password = portal.demo?.password ?? '';
    // Her own password again: the portal itself answers (it must differ), so the form had a connection.
    const current = page.getByLabel('Contraseña actual', { exact: true });
    if ((await current.count()) > 0) await current.fill(password);
    await page.getByLabel('Nueva contraseña', { exact: true }).fill(password);
    await page.getByLabel('Repite la contraseña', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'GUARDAR', exact: true }).click();
    const said = await alertTexts(page);
    assert.doesNotMatch(`${said.title} ${said.message}`, VENDOR_NAMES);
    assert.deepEqual(said, { title: 'Contraseña no guardada', message: 'La nueva contraseña debe ser distinta de la que ya tienes.' });
    await pressAlertButton(page, 'OK');

    await page.goto(new URL('/settings', portal.portalUrl).href);
    await page.getByRole('heading', { name: 'Ajustes' }).waitFor({ timeout: 20000 });
    await page.getByText(ANA).first().waitFor({ timeout: 15000 });
    await screenshot(page, 'opened-directly-settings');

    // Signed out: neither screen draws; each goes to the sign-in.
    await page.goto(new URL('/', portal.portalUrl).href);
    await page.getByRole('tab', { name: 'CERRAR SESIÓN' }).click();
    await pressAlertButton(page, 'Salir');
    await page.waitForURL(/\/login/, { timeout: 20000 });
    for (const address of ['/password', '/settings']) {
      await page.goto(new URL(address, portal.portalUrl).href);
      await page.waitForURL(/\/login/, { timeout: 20000 });
      await page.getByText('INICIAR SESIÓN', { exact: true }).waitFor();
      assert.equal(await page.getByRole('button', { name: 'GUARDAR', exact: true }).count(), 0, `no form drawn for ${address}`);
    }
  });
});

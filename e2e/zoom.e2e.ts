import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectZoomedScreen } from './a11y';
import { connectToPortal, journeySession, newZoomedContext, signIn } from './harness';

const session = journeySession();

/** A code field shows its placeholder and a whole typed code without scrolling them. */
async function expectWholeCode(page: Page, label: string): Promise<void> {
  const field = page.getByLabel(label, { exact: true });
  const overflow = () => field.evaluate((n) => (n as HTMLInputElement).scrollWidth - (n as HTMLInputElement).clientWidth);
  assert.ok((await overflow()) <= 0, `${label}: the placeholder is cut at 200 % zoom`);
  await field.fill('123456');
  assert.equal(await field.inputValue(), '123456');
  assert.ok((await overflow()) <= 0, `${label}: a typed code is cut at 200 % zoom`);
  await field.fill('');
}

test('at 200 % zoom every screen fits the width, cuts no text and keeps each control pressable', async () => {
  const { browser, portal } = session();
  const context = await newZoomedContext(browser);
  const page = await context.newPage();
  try {
    await page.goto(portal.portalUrl);
    await page.getByText('Bienvenido').waitFor({ timeout: 30000 });
    await expectZoomedScreen(page, 'setup');
    await connectToPortal(page, portal);
    await expectZoomedScreen(page, 'login');
    // The activation by email code, then back to the form.
    await page.getByText('ACTIVAR CON CÓDIGO', { exact: true }).click();
    await page.getByText('VERIFICAR ACCESO', { exact: true }).waitFor();
    await expectZoomedScreen(page, 'activation');
    await expectWholeCode(page, 'Código de activación');
    await page.getByRole('link', { name: 'Volver al login' }).click();
    await page.getByText('INICIAR SESIÓN', { exact: true }).waitFor();
    // The second-factor step, then back to the form.
    await signIn(page, portal, 'david@ribera.example');
    await page.getByText('Verificación 2FA').waitFor({ timeout: 20000 });
    await expectZoomedScreen(page, 'login-2fa');
    await expectWholeCode(page, 'Código de verificación');
    await page.getByRole('link', { name: 'Volver al login' }).click();
    await page.getByText('INICIAR SESIÓN', { exact: true }).waitFor();
    await signIn(page, portal, 'ana@ribera.example');
    await page.getByText('INICIAR JORNADA', { exact: true }).waitFor({ timeout: 20000 });
    await page.getByTestId('home-vacation').getByText('17 DÍAS').waitFor({ timeout: 15000 });
    await expectZoomedScreen(page, 'home');
    // The tabs show their icons alone here, named for screen readers.
    await page.getByRole('tab', { name: 'FICHAJES' }).click();
    await page.getByText('Mis Fichajes', { exact: true }).waitFor();
    await page.getByTestId(/^history-day-/).first().waitFor();
    await expectZoomedScreen(page, 'history');
    await page.getByRole('tab', { name: 'DÍAS' }).click();
    await page.getByText('Días Libres', { exact: true }).waitFor();
    await page.locator('[data-testid^="timeoff-request-"]').nth(2).waitFor({ timeout: 15000 });
    await expectZoomedScreen(page, 'timeoff');
    await page.getByTestId('timeoff-open-form').click();
    await page.getByText('Nueva Solicitud', { exact: true }).waitFor();
    await page.waitForTimeout(300);
    await expectZoomedScreen(page, 'timeoff-form');
  } finally {
    await context.close();
  }
});

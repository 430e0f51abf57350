// The tabs the sign-in screen draws ahead, hidden, while the employee types: they
// show nobody and read nothing until an employee is let in, and then show that
// employee only, across a wrong password, a second factor and a change of employee.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { expectAccessible } from './a11y';
import { alertTexts, connectToPortal, journeySession, pressAlertButton, screenshot, signIn } from './harness';

const session = journeySession();

const DAVID = 'david@ribera.example'; // second factor on, never verified
const ANA = 'ana@ribera.example';

/** The home drawn ahead: in the page, hidden, and what its greeting says. */
async function homeAhead(page: Page): Promise<{ visible: boolean; greeting: string }> {
  const greeting = page.getByTestId('home-greeting');
  await greeting.waitFor({ state: 'attached', timeout: 15000 });
  return { visible: await greeting.isVisible(), greeting: (await greeting.textContent()) ?? '' };
}

/** Today's objective drawn from its reads, whatever the day's shift is. */
async function objectiveRead(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const text = document.querySelector('[data-testid="home-objective"]')?.textContent;
    return !!text && text !== '\u2014';
  }, null, { timeout: 20000 });
}

/** The data API's reads of the employee's day sent so far. */
function dayReads(page: Page): () => string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (/\/rest\/v1\/(time_entries|time_off_requests|work_schedules|company_holidays|seasonal_reductions|companies)/.test(path)) seen.push(path);
  });
  return () => seen;
}

test('the tabs drawn ahead show nobody before the way in: a wrong password, a second factor due, then the right employee only', async () => {
  const { page, portal } = session();
  const reads = dayReads(page);
  await connectToPortal(page, portal);
  assert.deepEqual(await homeAhead(page), { visible: false, greeting: '¡Hola, usuario! 👋' });
  assert.deepEqual(reads(), []);

  // A wrong password leaves nothing: the alert, the same hidden tabs, no read.
  await signIn(page, portal, ANA, 'no-es-la-clave');
  const refused = await alertTexts(page);
  assert.equal(refused.title, 'Error de Acceso');
  await page.getByTestId('app-alert').getByRole('button').click();
  assert.deepEqual(await homeAhead(page), { visible: false, greeting: '¡Hola, usuario! 👋' });
  assert.deepEqual(reads(), []);

  // A second factor due: the code step, and nothing of David's day drawn anywhere.
  await page.getByPlaceholder('Email', { exact: true }).fill('');
  await signIn(page, portal, DAVID);
  await page.getByText('Verificación 2FA').waitFor({ timeout: 15000 });
  await page.waitForTimeout(300);
  assert.deepEqual(await homeAhead(page), { visible: false, greeting: '¡Hola, usuario! 👋' });
  assert.doesNotMatch((await page.textContent('body')) ?? '', /David/);
  assert.equal(await page.getByTestId('home-clock-button').isVisible(), false);

  await page.getByPlaceholder('000 000').fill(await portal.totpFor(DAVID));
  await page.getByText('VERIFICAR', { exact: true }).click();
  await page.getByText('¡Hola, David! 👋').waitFor({ timeout: 20000 });
  await objectiveRead(page);
  assert.equal(await page.getByTestId('home-clock-button').isVisible(), true);
  await screenshot(page, 'signin-ahead-home-after-code');
  await expectAccessible(page, 'signin-ahead-home-after-code');

  // Signed out, the sign-in draws the tabs ahead again, for nobody; Ana then sees only her own.
  await page.getByRole('tab', { name: 'CERRAR SESIÓN' }).click();
  await alertTexts(page);
  await pressAlertButton(page, 'Salir');
  await page.waitForURL(/\/login/, { timeout: 20000 });
  assert.deepEqual(await homeAhead(page), { visible: false, greeting: '¡Hola, usuario! 👋' });
  assert.doesNotMatch((await page.textContent('body')) ?? '', /David/);

  await signIn(page, portal, ANA);
  await page.getByText('¡Hola, Ana! 👋').waitFor({ timeout: 20000 });
  await objectiveRead(page);
  assert.doesNotMatch((await page.textContent('body')) ?? '', /David/);
  assert.equal(new URL(page.url()).pathname, '/');
  await screenshot(page, 'signin-ahead-home-ana');
  await expectAccessible(page, 'signin-ahead-home-ana');
});

// Browser journeys: the exported web app, served by a fresh local portal, in
// headless Chromium driven by Playwright. No browser is downloaded: Debian's
// chromium is found on PATH or through CHROMIUM_PATH.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startPortal, type Portal, type PortalOptions } from '../devportal/server';

export const ROOT = path.resolve(__dirname, '..');
export const APP_DIR = path.join(ROOT, 'dist-e2e');
export const SHOTS_DIR = path.join(ROOT, 'test-results', 'screens');

export function findChromium(): string | null {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return existsSync(fromSetting) ? fromSetting : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

export interface Session {
  portal: Portal;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close: () => Promise<void>;
}

export interface SessionOptions {
  portal?: PortalOptions;
  /** Grant the page a location fix (latitude, longitude, accuracy in metres). */
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
}

export async function startSession(options: SessionOptions = {}): Promise<Session> {
  if (!existsSync(path.join(APP_DIR, 'index.html'))) {
    throw new Error('The web app is not built: run the browser tests through `npm run test:e2e`.');
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (install Debian\'s chromium or set CHROMIUM_PATH).');
  const portal = await startPortal({ port: 0, backendPort: 0, seed: 'demo', appDir: APP_DIR, ...options.portal });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'es-ES',
    timezoneId: process.env.TZ || 'Europe/Madrid',
    ...(options.geolocation
      ? { geolocation: { accuracy: 10, ...options.geolocation }, permissions: ['geolocation'] }
      : {}),
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  return {
    portal,
    browser,
    context,
    page,
    close: async () => {
      await browser.close().catch(() => undefined);
      await portal.stop();
    },
  };
}

/** The app's own dialog (alerts are drawn in the page on the web build). */
export function alertBox(page: Page) {
  return page.getByTestId('app-alert');
}

export async function alertTexts(page: Page, timeout = 15000): Promise<{ title: string; message: string }> {
  const box = alertBox(page);
  await box.waitFor({ state: 'visible', timeout });
  const title = (await page.getByTestId('app-alert-title').textContent()) ?? '';
  const messageLoc = page.getByTestId('app-alert-message');
  const message = (await messageLoc.count()) > 0 ? ((await messageLoc.textContent()) ?? '') : '';
  return { title, message };
}

export async function pressAlertButton(page: Page, text: string): Promise<void> {
  await alertBox(page).getByRole('button', { name: text, exact: true }).click();
}

/** From a fresh profile: type the portal address on the setup screen and reach the sign-in screen. */
export async function connectToPortal(page: Page, portal: Portal): Promise<void> {
  await page.goto(portal.portalUrl);
  await page.getByText('Bienvenido').waitFor({ timeout: 30000 });
  const field = page.getByLabel('Dirección del portal');
  await field.fill(portal.portalUrl);
  await page.getByText('CONECTAR INSTANCIA').click();
  await page.waitForURL(/\/login/, { timeout: 20000 });
}

/** On the sign-in screen: type the credentials (the demo password by default) and press "INICIAR SESIÓN". */
export async function signIn(page: Page, portal: Portal, email: string, password = portal.demo?.password ?? ''): Promise<void> {
  await page.getByPlaceholder('Email', { exact: true }).fill(email);
  await page.getByPlaceholder('Contraseña', { exact: true }).fill(password);
  await page.getByText('INICIAR SESIÓN', { exact: true }).click();
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  const file = path.join(SHOTS_DIR, `${name}.png`);
  await page.screenshot({ path: file, fullPage: false });
  return file;
}

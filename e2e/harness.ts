// Browser journeys: the exported web app, served by a fresh local portal, in
// headless Chromium driven by Playwright. No browser is downloaded: Debian's
// chromium is found on PATH or through CHROMIUM_PATH.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';

import { addDays } from 'date-fns/addDays';
import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';

import { startPortal, type Portal, type PortalOptions } from '../devportal/server';
import { LOCATION_NOTICE_SEEN, locationNoticeKey } from '../src/location/noticeKeys';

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
  /** The browser to run; Debian's chromium (or CHROMIUM_PATH) by default. */
  executablePath?: string;
  /** How long the browser may take to start. A loaded machine needs far more than Playwright's 30 s. */
  launchTimeoutMs?: number;
}

const LAUNCH_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** Headless Chromium; a launch that fails or times out throws one clear line. */
export async function launchBrowser(executablePath: string, timeout = 120_000): Promise<Browser> {
  try {
    return await chromium.launch({ executablePath, headless: true, timeout, args: LAUNCH_ARGS });
  } catch (e) {
    const reason = (e instanceof Error ? e.message : String(e)).split('\n')[0];
    throw new Error(`Chromium did not start (${executablePath}): ${reason}`);
  }
}

export async function startSession(options: SessionOptions = {}): Promise<Session> {
  if (!existsSync(path.join(APP_DIR, 'index.html'))) {
    throw new Error('The web app is not built: run the browser tests through `npm run test:e2e`.');
  }
  const executablePath = options.executablePath ?? findChromium();
  if (!executablePath) throw new Error('Chromium not found (install Debian\'s chromium or set CHROMIUM_PATH).');
  // The browser before the portal: a launch that fails or times out then leaves no server listening.
  const browser = await launchBrowser(executablePath, options.launchTimeoutMs);
  let portal: Portal | undefined;
  try {
    portal = await startPortal({ port: 0, backendPort: 0, seed: 'demo', appDir: APP_DIR, ...options.portal });
    noticeReaders = (await portal.sql('select id::text as id from auth.users')).map((r) => String(r.id));
    const context = await newPhoneContext(browser, options.geolocation);
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    const started = portal;
    return {
      portal: started,
      browser,
      context,
      page,
      close: async () => {
        try {
          await browser.close();
        } finally {
          await started.stop();
        }
      },
    };
  } catch (e) {
    await browser.close().catch(() => undefined);
    await portal?.stop().catch(() => undefined);
    throw e;
  }
}

/**
 * A journey file's session: started before its tests and closed after them, also
 * when they fail. Call it at the top of the file; the getter gives the session inside a test.
 */
export function journeySession(options: SessionOptions = {}): () => Session {
  let session: Session | undefined;
  before(async () => {
    session = await startSession(options);
  });
  after(async () => {
    await session?.close();
  });
  return () => {
    if (!session) throw new Error('The session did not start (see the failure of the file\'s first hook).');
    return session;
  };
}

/** A phone-sized Spanish browser profile in the journeys' zone. */
const phoneProfile = () => ({ viewport: { width: 412, height: 860 }, locale: 'es-ES', timezoneId: ZONE });

// The accounts of the file's portal. The journeys' phones have already shown each of them the
// location notice before the first clock press (the notice has journeys of its own, on a phone
// that has shown it to nobody: `noticeRead: false`).
let noticeReaders: string[] = [];

/** An init script that keeps on the page that these accounts have read the location notice. */
export function noticeReadScript(userIds: readonly string[]): string {
  const keys = JSON.stringify(userIds.map(locationNoticeKey));
  return `for (const key of ${keys}) if (localStorage.getItem(key) === null) localStorage.setItem(key, ${JSON.stringify(LOCATION_NOTICE_SEEN)});`;
}

/** A new phone-sized profile of the session's browser, granted a location fix when one is given. */
export async function newPhoneContext(
  browser: Browser,
  geolocation?: SessionOptions['geolocation'],
  { noticeRead = true }: { noticeRead?: boolean } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...phoneProfile(),
    ...(geolocation ? { geolocation: { accuracy: 10, ...geolocation }, permissions: ['geolocation'] } : {}),
  });
  if (noticeRead && noticeReaders.length > 0) await context.addInitScript(noticeReadScript(noticeReaders));
  return context;
}

/**
 * A phone page at 200 % zoom: the 412 × 860 page in half the CSS pixels, each drawn twice as
 * large. No location fix, nothing stored.
 */
export function newZoomedContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...phoneProfile(), viewport: { width: 206, height: 430 }, deviceScaleFactor: 2 });
}

/** A page in a browser profile of its own (nothing stored yet), closed after `journey`. */
export async function inFreshProfile(session: Session, journey: (page: Page) => Promise<void>): Promise<void> {
  const context = await session.browser.newContext(phoneProfile());
  try {
    await journey(await context.newPage());
  } finally {
    await context.close();
  }
}

/** The zone the journeys run in; the browser runs in it too (the runner sets TZ for both). */
export const ZONE = process.env.TZ || 'Europe/Madrid';

/** The calendar day of an instant in the journeys' zone, as yyyy-mm-dd. */
export const localDate = (d: Date): string => new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(d);

/** The weekday of an instant in the journeys' zone: 1 for Monday to 7 for Sunday. */
export const localWeekday = (d: Date): number =>
  ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].indexOf(
    new Intl.DateTimeFormat('en-US', { timeZone: ZONE, weekday: 'short' }).format(d),
  ) + 1;

/** Now, moved by a number of days (negative for the past). */
export const daysFromToday = (n: number): Date => addDays(new Date(), n);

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

/** The dialog says exactly this; "OK" closes it, and the journey goes on once it has gone. */
export async function expectAlert(page: Page, alert: { title: string; message: string }): Promise<void> {
  assert.deepEqual(await alertTexts(page, 20000), alert);
  await pressAlertButton(page, 'OK');
  await alertBox(page).waitFor({ state: 'detached' });
}

/** What the app says of a clock-in, and of a clock-out, kept on the phone for want of network. */
const QUEUED_IN = {
  title: 'Fichaje registrado',
  message: 'Fichaje guardado localmente sin conexión. Se sincronizará automáticamente al detectar red.',
};
const QUEUED_OUT = {
  title: 'Jornada Finalizada',
  message: 'Salida registrada localmente sin conexión. Se sincronizará automáticamente al detectar red.',
};

/** Offline, "INICIAR JORNADA": the clock-in is kept on the phone and the day runs. */
export async function clockInOffline(page: Page): Promise<void> {
  await page.getByText('INICIAR JORNADA', { exact: true }).click();
  await expectAlert(page, QUEUED_IN);
  await page.getByText('FINALIZAR JORNADA', { exact: true }).waitFor();
}

/** Offline, "FINALIZAR JORNADA": the clock-out is kept on the phone and the day ends. */
export async function clockOutOffline(page: Page): Promise<void> {
  await page.getByText('FINALIZAR JORNADA', { exact: true }).click();
  await expectAlert(page, QUEUED_OUT);
  await page.getByText('INICIAR JORNADA', { exact: true }).waitFor();
}

/** A clock row on the portal, as the journeys check it. */
export interface ClockRow {
  id: string;
  clock_in: string;
  clock_out: string | null;
  company_id: string | null;
}

/** An employee's clock rows written since `since`, in clock-in order. */
export async function clockRowsSince(portal: Portal, email: string, since: string): Promise<ClockRow[]> {
  return (await portal.sql(
    `select te.id::text as id, te.clock_in::text as clock_in, te.clock_out::text as clock_out, te.company_id::text as company_id
       from public.time_entries te join auth.users u on u.id = te.user_id
      where u.email = $1 and te.created_at >= $2::timestamptz order by te.clock_in`,
    [email, since],
  )) as unknown as ClockRow[];
}

/** Polls the portal's rows until `done` holds (the sync runs on its own time); gives the rows read last. */
export async function rowsWhen(page: Page, read: () => Promise<ClockRow[]>, done: (rows: ClockRow[]) => boolean, what: string): Promise<ClockRow[]> {
  let rows: ClockRow[] = [];
  for (let i = 0; i < 80; i++) {
    rows = await read();
    if (done(rows)) return rows;
    await page.waitForTimeout(500);
  }
  assert.fail(`${what}: the portal has ${JSON.stringify(rows)}`);
}

/** Closes any day the employee left running, so that a journey starts from "INICIAR JORNADA". */
export async function closeOpenDays(portal: Portal, email: string): Promise<void> {
  await portal.sql(
    `update public.time_entries te set clock_out = now() from auth.users u
      where u.id = te.user_id and u.email = $1 and te.clock_out is null`,
    [email],
  );
}

/** An account's id on the portal. */
export async function userIdOf(portal: Portal, email: string): Promise<string> {
  const [row] = (await portal.sql('select id::text as id from auth.users where email = $1', [email])) as unknown as { id: string }[];
  return row.id;
}

/** The company on an employee's profile, which a record sent without it must get. */
export async function companyOf(portal: Portal, email: string): Promise<string> {
  const [row] = (await portal.sql('select company_id::text as company_id from public.profiles where email = $1', [email])) as unknown as {
    company_id: string;
  }[];
  return row.company_id;
}

/** The seed schedules weekdays only: on a weekend the employee gets the same two spans for today. */
export async function scheduleTodayOnAWeekend(portal: Portal, email: string): Promise<void> {
  const weekday = localWeekday(new Date());
  if (weekday <= 5) return;
  await portal.sql(
    `insert into public.work_schedules (profile_id, day_of_week, start_time, end_time, start_time_2, end_time_2)
     select id, $2, '08:00', '14:00', '16:00', '19:00' from public.profiles where email = $1`,
    [email, weekday],
  );
}

/** From a fresh profile: type the portal address on the setup screen and reach the sign-in screen. */
export async function connectToPortal(page: Page, portal: Pick<Portal, 'portalUrl'>): Promise<void> {
  await page.goto(portal.portalUrl);
  await page.getByText('Bienvenido').waitFor({ timeout: 30000 });
  const field = page.getByLabel('Dirección del portal');
  await field.fill(portal.portalUrl);
  await page.getByText('CONECTAR INSTANCIA').click();
  await page.waitForURL(/\/login/, { timeout: 20000 });
}

/** On the sign-in screen: type the credentials (the demo password by default) and press "INICIAR SESIÓN". */
export async function signIn(page: Page, portal: Pick<Portal, 'demo'>, email: string, password = portal.demo?.password ?? ''): Promise<void> {
  await page.getByPlaceholder('Email', { exact: true }).fill(email);
  await page.getByPlaceholder('Contraseña', { exact: true }).fill(password);
  await page.getByText('INICIAR SESIÓN', { exact: true }).click();
}

/**
 * From a fresh profile: connect to the portal, sign in as `email` (with the account's current
 * code at the second-factor step, for an account that has one) and wait for the home's greeting.
 */
export async function signInToHome(
  page: Page,
  portal: Portal,
  email: string,
  name: string,
  { secondFactor = false }: { secondFactor?: boolean } = {},
): Promise<void> {
  await connectToPortal(page, portal);
  await signIn(page, portal, email);
  if (secondFactor) {
    await page.getByText('Verificación 2FA').waitFor({ timeout: 20000 });
    await page.getByPlaceholder('000 000').fill(await portal.totpFor(email));
    await page.getByText('VERIFICAR', { exact: true }).click();
  }
  await page.getByText(`¡Hola, ${name}! 👋`).waitFor({ timeout: 20000 });
}

/** The keys of the sessions the page has stored (none once signed out). */
export const storedSessionKeys = (page: Page): Promise<string[]> =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => /^sb-.*-auth-token$/.test(k)));

/**
 * Lets the app's stored copy of the screens catch up with what the page shows:
 * the copy is written at most once a second, so a restart right after a change
 * could find the one before it.
 */
export async function storedCopySaved(page: Page): Promise<void> {
  await page.waitForTimeout(1500);
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  const file = path.join(SHOTS_DIR, `${name}.png`);
  await page.screenshot({ path: file, fullPage: false });
  return file;
}

/**
 * No network, as on a phone without coverage: the backend can't be reached and the
 * browser reports itself offline. The app's own files still load on a restart (a
 * phone has them installed), everything else fails, the connectivity check on the
 * page's own server included. Gives the way back online.
 */
export async function loseNetwork(context: BrowserContext, portal: Portal): Promise<() => Promise<void>> {
  const appOrigin = new URL(portal.portalUrl).origin;
  const handler = async (route: Route) => {
    const request = route.request();
    const appFile = new URL(request.url()).origin === appOrigin && request.method() === 'GET';
    if (appFile) await route.fallback();
    else await route.abort('internetdisconnected');
  };
  await context.route('**/*', handler);
  await context.setOffline(true);
  return async () => {
    await context.unroute('**/*', handler);
    await context.setOffline(false);
  };
}

/** A restart without network: the app's files load, then the browser is offline again before anything else. */
export async function restartOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(false);
  await page.reload();
  await context.setOffline(true);
}

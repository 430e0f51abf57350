// The figures measured in headless Chromium against the local portal: the web
// bundle, the cold start, the sign-in → home request chain, the clock-in press
// and the home tab's renders and heap while its timer runs.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { connectToPortal, newPhoneContext, noticeReadScript, signIn, storedCopySaved } from '../e2e/harness';
import { devtoolsHookScript, RENDERED_IN } from './devtoolsHook';
import { APP_BUILD, arg, BARE_BUILD, buildWeb, launchBrowser, printRatio, printValue, startBenchPortal, type BenchPortal } from './lib';
import { signInFigure } from './signin';
import { timerScriptFigure } from './timer';

const ANA = 'ana@ribera.example';
const BRUNO = 'bruno@ribera.example'; // has an open entry today: the timer runs
const MADRID = { latitude: 40.4168, longitude: -3.7038, accuracy: 12 };

function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) out.push(...jsFiles(full));
    else if (name.endsWith('.js')) out.push(full);
  }
  return out;
}

function gzipBytes(dir: string): number {
  return jsFiles(dir).reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);
}

const newContext = (browser: Browser): Promise<BrowserContext> => newPhoneContext(browser, MADRID);

/**
 * Marks, inside the page, when a node holding `text` is put on it: from the
 * navigation, or (`fromPress`) from each press's release, where a tap ends and the
 * button acts (how long the driver holds the pointer down is not the app's time).
 * Only the changed nodes are read: reading the page's innerText at each change
 * forces a layout and would slow the app being measured, and a check polled at
 * each frame would round the figure up to the next frame.
 */
const textTimer = (text: string, fromPress: boolean) => `
  window.__shown = { armed: ${!fromPress}, start: 0, end: 0 };
  if (${fromPress}) {
    document.addEventListener('pointerup', () => { window.__shown = { armed: true, start: performance.now(), end: 0 }; }, true);
  }
  const shows = (node) => (node.textContent || '').includes(${JSON.stringify(text)});
  new MutationObserver((records) => {
    const s = window.__shown;
    if (!s.armed || s.end) return;
    for (const r of records) {
      if (r.type === 'characterData' ? shows(r.target) : Array.from(r.addedNodes).some(shows)) {
        s.end = performance.now();
        return;
      }
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

type Shown = { __shown: { start: number; end: number } };

/** The milliseconds `textTimer` measured, once the text is on the page. */
async function shownAfter(page: Page): Promise<number> {
  const seen = await page.waitForFunction(() => {
    const s = (window as unknown as Shown).__shown;
    return s.end > 0 && s.end - s.start;
  }, null, { timeout: 30000 });
  return (await seen.jsonValue()) as number;
}

/**
 * Milliseconds from navigation start until the text is on the page. With
 * `intercepted`, every request of the page goes through the driver first, as
 * the held figure's do, so that both sides pay the driver's interception.
 */
async function coldStart(browser: Browser, url: string, text: string, intercepted = false): Promise<number> {
  const context = await newContext(browser);
  try {
    await context.addInitScript(textTimer(text, false));
    const page = await context.newPage();
    if (intercepted) await page.route('**/*', (route) => route.fallback());
    await page.goto(url, { waitUntil: 'commit' });
    return await shownAfter(page);
  } finally {
    await context.close();
  }
}

/**
 * The gzip bytes (level 9) of the build's JS files that a first start has loaded
 * by the time `text` is on the page: the files the page fetched from the build,
 * each taken from the build folder as the bundle figure takes it.
 */
async function jsBeforeText(browser: Browser, url: string, text: string, buildDir: string): Promise<{ bytes: number; files: string[] }> {
  const context = await newContext(browser);
  try {
    await context.addInitScript(textTimer(text, false));
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await shownAfter(page);
    const paths = await page.evaluate(() => {
      const shownAt = (window as unknown as Shown).__shown.end;
      return performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= shownAt)
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.endsWith('.js'));
    });
    const files = paths.map((p) => path.join(buildDir, decodeURIComponent(p))).filter((f) => existsSync(f));
    const bytes = files.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);
    return { bytes, files: files.map((f) => path.relative(buildDir, f)) };
  } finally {
    await context.close();
  }
}

interface SeenRequest {
  method: string;
  path: string;
  query: string;
  start: number;
  end: number;
}

function recordBackendRequests(page: Page, backendUrl: string): SeenRequest[] {
  const seen: SeenRequest[] = [];
  const open = new Map<unknown, SeenRequest>();
  const origin = new URL(backendUrl).origin;
  page.on('request', (r) => {
    const u = new URL(r.url());
    const isBackend = u.origin === origin || u.pathname.startsWith('/supabase-proxy/');
    if (!isBackend || r.method() === 'OPTIONS') return;
    const item = { method: r.method(), path: u.pathname, query: decodeURIComponent(u.search), start: Date.now(), end: Infinity };
    open.set(r, item);
    seen.push(item);
  });
  const finish = (r: unknown) => {
    const item = open.get(r);
    if (item) item.end = Date.now();
  };
  page.on('requestfinished', finish);
  page.on('requestfailed', finish);
  return seen;
}

/**
 * The fact a request reads: the signed-in user (which the sign-in answer already
 * carries), or a table's rows by their filters whatever columns are selected.
 */
function factOf(r: SeenRequest): string {
  if (r.path.endsWith('/auth/v1/token') || r.path.endsWith('/auth/v1/user')) return 'the signed-in user';
  const q = new URLSearchParams(r.query);
  q.delete('select');
  q.sort();
  return `${r.method} ${r.path}?${q.toString()}`;
}

/** The longest run of requests each of which started only after the previous one ended. */
function longestWaitChain(requests: SeenRequest[]): number {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const depth: number[] = [];
  sorted.forEach((r, i) => {
    let best = 0;
    for (let j = 0; j < i; j += 1) if (sorted[j].end <= r.start) best = Math.max(best, depth[j]);
    depth[i] = best + 1;
  });
  return Math.max(0, ...depth);
}

async function homeDrawn(page: Page): Promise<void> {
  await page.getByText(/INICIAR JORNADA|FINALIZAR JORNADA/).first().waitFor({ timeout: 30000 });
  await page.getByText('HORAS HOY', { exact: false }).first().waitFor({ timeout: 30000 });
  // Reads started by the drawn screen still count: wait until the network is quiet.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(800);
}

async function signInChain(browser: Browser, portal: BenchPortal): Promise<{ requests: SeenRequest[]; tokenEnd: number }> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await connectToPortal(page, portal);
    const requests = recordBackendRequests(page, portal.backendUrl);
    await signIn(page, portal, ANA);
    await homeDrawn(page);
    const token = requests.find((r) => r.path.endsWith('/auth/v1/token'));
    return { requests, tokenEnd: token?.end ?? 0 };
  } finally {
    await context.close();
  }
}

/**
 * Milliseconds of the press's two requests sent raw one after the other (the
 * running-entry read, then the insert), and of the insert alone.
 */
async function rawTwoRequests(page: Page, portal: BenchPortal, token: string, companyId: string, userId: string, deviceId: string | null, i: number): Promise<{ pair: number; insert: number }> {
  return page.evaluate(
    async ({ base, anon, token, companyId, userId, deviceId, i }) => {
      const headers = { apikey: anon, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
      const t0 = performance.now();
      await (await fetch(`${base}/rest/v1/time_entries?select=*&user_id=eq.${userId}&clock_out=is.null&order=clock_in.desc&limit=5`, { headers })).text();
      // The row the app writes (its own id, the device, the fix), closed in the past so it never becomes today's entry.
      const day = new Date(Date.now() - (3 + i) * 86400000);
      const body = {
        id: crypto.randomUUID(),
        user_id: userId,
        company_id: companyId,
        clock_in: day.toISOString(),
        clock_out: new Date(day.getTime() + 60000).toISOString(),
        origin: 'mobile_app',
        clock_in_device_id: deviceId ?? undefined,
        gps_lat: 40.4168,
        gps_long: -3.7038,
        gps_accuracy_in: 12,
        is_mocked: false,
      };
      const t1 = performance.now();
      const res = await fetch(`${base}/rest/v1/time_entries?select=*`, {
        method: 'POST',
        headers: { ...headers, Prefer: 'return=representation', Accept: 'application/vnd.pgrst.object+json' },
        body: JSON.stringify(body),
      });
      await res.text();
      const end = performance.now();
      return { pair: end - t0, insert: end - t1 };
    },
    { base: portal.backendUrl, anon: portal.anonKey, token, companyId, userId, deviceId, i },
  );
}

async function passwordToken(portal: BenchPortal, email: string): Promise<{ token: string; userId: string }> {
  const res = await fetch(`${portal.backendUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: portal.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: portal.demo?.password ?? '' }),
  });
  const body = (await res.json()) as { access_token: string; user: { id: string } };
  return { token: body.access_token, userId: body.user.id };
}

/** One press's figures: the app's press, and the raw pair and insert sent just before it from the same page. */
export interface PressRun {
  app: number;
  pair: number;
  insert: number;
}

/**
 * Ana's home tab in a page of its own, ready to be pressed: each `press` sends
 * the raw requests, then clocks in at the button's place and measures the press,
 * then clocks out again.
 */
export async function openPressPage(browser: Browser, portal: BenchPortal): Promise<{ press: (i: number) => Promise<PressRun>; close: () => Promise<void> }> {
  const context = await newContext(browser);
  await context.addInitScript(textTimer('EN CURSO', true));
  const { token, userId } = await passwordToken(portal, ANA);
  // The location notice comes before an employee's first press on a phone: this one has shown it.
  await context.addInitScript(noticeReadScript([userId]));
  const page = await context.newPage();
  await connectToPortal(page, portal);
  await signIn(page, portal, ANA);
  await homeDrawn(page);
  const profileRes = await fetch(`${portal.backendUrl}/rest/v1/profiles?select=company_id&id=eq.${userId}`, {
    headers: { apikey: portal.anonKey, Authorization: `Bearer ${token}` },
  });
  const [{ company_id: companyId }] = (await profileRes.json()) as { company_id: string }[];
  // The app's device, looked up once per company (as the app does after its first press).
  const deviceRes = await fetch(`${portal.backendUrl}/rest/v1/devices?select=id&company_id=eq.${companyId}&type=eq.mobile_app`, {
    headers: { apikey: portal.anonKey, Authorization: `Bearer ${token}` },
  });
  const deviceId = ((await deviceRes.json()) as { id: string }[])[0]?.id ?? null;
  const button = page.getByTestId('home-clock-button');
  // A clock button takes presses again once its new state has been on screen a moment.
  const ready = () => page.waitForFunction(() => document.querySelector('[data-testid="home-clock-button"]')?.getAttribute('aria-disabled') !== 'true', undefined, { timeout: 10000 });
  const press = async (i: number): Promise<PressRun> => {
    // A phone's GPS keeps reporting while the home tab watches it; the browser's
    // emulated one reports only a change, so each press gets a new fix first.
    await context.setGeolocation({ ...MADRID, latitude: MADRID.latitude + (i + 1) * 1e-6 });
    await ready();
    const sent = await rawTwoRequests(page, portal, token, companyId, userId, deviceId, i);
    // A plain press at the button's place: a locator's click also checks, in the page
    // and while the app works, that the press reached the button.
    const box = await button.boundingBox();
    if (!box) throw new Error('the clock button is not on the page');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const app = await shownAfter(page);
    await page.getByText('FINALIZAR JORNADA', { exact: true }).click();
    await page.getByText('INICIAR JORNADA', { exact: true }).waitFor({ timeout: 30000 });
    await page.waitForTimeout(300);
    return { app, ...sent };
  };
  return { press, close: () => context.close() };
}

async function clockInFigure(browser: Browser, portal: BenchPortal, runs: number): Promise<void> {
  const page = await openPressPage(browser, portal);
  try {
    const done: PressRun[] = [];
    for (let i = 0; i < runs; i += 1) done.push(await page.press(i));
    const app = done.map((r) => r.app);
    // The press's two requests: the running-entry read (beside the fix) and then the insert.
    printRatio('Clock-in press → "EN CURSO" against its two requests (running-entry read, insert)', app, done.map((r) => r.pair), 'ms', '≤ 1.2 × the two raw requests one after the other');
    printRatio('  the same against one raw insert of the same row', app, done.map((r) => r.insert), 'ms', '—');
  } finally {
    await page.close();
  }
}

// Counts the components whose render function ran, over all commits and by name.
const RENDER_COUNTER = devtoolsHookScript({
  setup: `const counts = { components: 0, names: {} };
  window.__renders = counts;${RENDERED_IN}`,
  onCommit: `for (const [n, k] of Object.entries(renderedIn(root))) {
      counts.components += k;
      counts.names[n] = (counts.names[n] || 0) + k;
    }`,
});

/** A heap snapshot's sizes after collection: compiled code, and everything else. */
async function heapWithoutCode(cdp: CDPSession): Promise<{ code: number; rest: number }> {
  let text = '';
  const onChunk = (e: { chunk: string }) => {
    text += e.chunk;
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(text) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let code = 0;
  let rest = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (types[snap.nodes[i + typeAt]] === 'code') code += snap.nodes[i + sizeAt];
    else rest += snap.nodes[i + sizeAt];
  }
  return { code, rest };
}

async function timerFigure(browser: Browser, portal: BenchPortal, minutes: number, windows: number): Promise<void> {
  // The script time first, in a context of its own: the render counter's hook runs at every commit.
  const scriptContext = await newContext(browser);
  try {
    const page = await scriptContext.newPage();
    await connectToPortal(page, portal);
    await signIn(page, portal, BRUNO);
    await page.getByText('EN CURSO').waitFor({ timeout: 30000 });
    await homeDrawn(page);
    await timerScriptFigure(browser, newContext, { context: scriptContext, page }, new URL(portal.portalUrl).origin, windows, 4);
  } finally {
    await scriptContext.close();
  }

  const context = await newContext(browser);
  try {
    await context.addInitScript(RENDER_COUNTER);
    const page = await context.newPage();
    await connectToPortal(page, portal);
    await signIn(page, portal, BRUNO);
    await page.getByText('EN CURSO').waitFor({ timeout: 30000 });
    await homeDrawn(page);
    const read = () => page.evaluate(() => {
      const r = (window as unknown as { __renders: { components: number; names: Record<string, number> } }).__renders;
      return { components: r.components, names: { ...r.names } };
    });
    const perSecond: number[] = [];
    const before = await read();
    let last = before;
    for (let s = 0; s < 10; s += 1) {
      await page.waitForTimeout(1000);
      const now = await read();
      perSecond.push(now.components - last.components);
      last = now;
    }
    const names = Object.entries(last.names)
      .map(([n, c]) => [n, c - (before.names[n] ?? 0)] as const)
      .filter(([, c]) => c > 0)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([n, c]) => `${n} ${c}`)
      .join(', ');
    printRatio('Home tab with a running timer: components rendered per second', perSecond, [1], 'renders', 'only the timer text');
    console.log(`    rendered over 10 s: ${names || 'none'}`);

    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    await page.waitForTimeout(Math.max(0, 60000 - 10000));
    const first = await heap();
    const firstObjects = await heapWithoutCode(cdp);
    await page.waitForTimeout(Math.max(1, minutes - 1) * 60000);
    const end = await heap();
    const endObjects = await heapWithoutCode(cdp);
    const line = (name: string, from: number, to: number, goal: string) => {
      const change = ((to - from) / from) * 100;
      console.log(
        `${name}, minute 1 → minute ${minutes}: ${(from / 1e6).toFixed(2)} MB → ${(to / 1e6).toFixed(2)} MB (${change >= 0 ? '+' : ''}${change.toFixed(2)} %; goal ${goal})`,
      );
    };
    line('Home tab heap after forced collection', first, end, 'within ± 2 %');
    // The engine goes on compiling hot functions for minutes: that code is not memory the app holds.
    line('  the same without compiled code (heap snapshot)', firstObjects.rest, endObjects.rest, 'within ± 2 %');
    console.log(`    compiled code: ${(firstObjects.code / 1e3).toFixed(0)} KB → ${(endObjects.code / 1e3).toFixed(0)} KB`);
  } finally {
    await context.close();
  }
}

const BACKEND_PATH = /\/(auth|rest)\/v1\//;

/**
 * A returning employee's start: a page of a context that has signed in once
 * (stored connection, session and copy of the screens) opened at the app's
 * address, until the clock button's text is on the page. With `holdMs` every
 * backend request is held that long first.
 */
async function returningStart(context: BrowserContext, url: string, holdMs: number): Promise<number> {
  const page = await context.newPage();
  try {
    if (holdMs > 0) {
      await page.route('**/*', async (route) => {
        if (!BACKEND_PATH.test(route.request().url())) return route.fallback();
        await new Promise((r) => setTimeout(r, holdMs));
        await route.continue().catch(() => undefined);
      });
    }
    await page.goto(url, { waitUntil: 'commit' });
    return await shownAfter(page);
  } finally {
    await page.close();
  }
}

async function returningFigure(browser: Browser, appPortal: BenchPortal, barePortal: BenchPortal, runs: number): Promise<void> {
  const context = await newContext(browser);
  try {
    await context.addInitScript(textTimer('JORNADA', false));
    const page = await context.newPage();
    await connectToPortal(page, appPortal);
    await signIn(page, appPortal, ANA);
    await homeDrawn(page);
    await storedCopySaved(page);
    await page.close();
    for (const holdMs of [0, 3000]) {
      const app: number[] = [];
      const bare: number[] = [];
      await returningStart(context, appPortal.portalUrl, holdMs);
      for (let i = 0; i < runs; i += 1) {
        app.push(await returningStart(context, appPortal.portalUrl, holdMs));
        bare.push(await coldStart(browser, barePortal.portalUrl, 'Bienvenido', holdMs > 0));
      }
      const name = holdMs ? `  the same, every backend request held ${holdMs / 1000} s` : 'Returning start to the clock button';
      const floor = holdMs ? "the bare app's first text, its requests passed through the driver too" : "the bare app's first text";
      printRatio(name, app, bare, 'ms', `≤ 1.2 × ${floor}`);
    }
  } finally {
    await context.close();
  }
}

/** `--figures bundle,cold,returning,chain,signin,press,timer` measures only those (all by default). */
function chosenFigures(): Set<string> {
  const i = process.argv.indexOf('--figures');
  const all = ['bundle', 'cold', 'returning', 'chain', 'signin', 'press', 'timer'];
  return new Set(i >= 0 ? (process.argv[i + 1] ?? '').split(',') : all);
}

export async function runWebFigures(): Promise<void> {
  const runs = arg('runs', 15);
  const timerMinutes = arg('timer-minutes', 10);
  const figures = chosenFigures();
  console.log('Building the app and the bare app for the web...');
  buildWeb(APP_BUILD, false);
  buildWeb(BARE_BUILD, true);
  if (figures.has('bundle')) {
    const appBytes = gzipBytes(APP_BUILD);
    const bareBytes = gzipBytes(BARE_BUILD);
    printRatio('Web bundle (gzip)', [appBytes / 1024], [bareBytes / 1024], 'KB', '≤ 1.02 × the bare app');
  }

  const browser = await launchBrowser();
  const appPortal = await startBenchPortal(APP_BUILD);
  const barePortal = await startBenchPortal(BARE_BUILD);
  try {
    const app: number[] = [];
    const bare: number[] = [];
    // Interleaved, and one unmeasured start each so both are served warm.
    if (figures.has('bundle')) {
      const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
      const all = gzipBytes(APP_BUILD);
      const first = await jsBeforeText(browser, appPortal.portalUrl, 'Bienvenido', APP_BUILD);
      console.log(`All of the app's web JS (gzip -9): ${kb(all)} (goal ≤ 450 KB)`);
      console.log(`  of which a first start loads before its first text: ${kb(first.bytes)} (goal ≤ 420 KB; ${first.files.length} files: ${first.files.join(', ')})`);
    }
    if (figures.has('cold')) {
      await coldStart(browser, appPortal.portalUrl, 'Bienvenido');
      await coldStart(browser, barePortal.portalUrl, 'Bienvenido');
      for (let i = 0; i < runs; i += 1) {
        app.push(await coldStart(browser, appPortal.portalUrl, 'Bienvenido'));
        bare.push(await coldStart(browser, barePortal.portalUrl, 'Bienvenido'));
      }
      printRatio("Cold start to the first screen's text", app, bare, 'ms', '≤ 1.05 × the bare app');
    }
    if (figures.has('returning')) await returningFigure(browser, appPortal, barePortal, runs);
    if (figures.has('chain')) await chainFigure(browser, appPortal, runs);
    if (figures.has('signin')) await signInFigure(browser, appPortal, ANA, runs);
  } finally {
    await appPortal.stop();
    await barePortal.stop();
  }

  // The clock figures change the portal's data: each gets a fresh one.
  for (const [name, figure] of [
    ['press', (p: BenchPortal) => clockInFigure(browser, p, runs)],
    ['timer', (p: BenchPortal) => timerFigure(browser, p, timerMinutes, Math.max(runs, 15))],
  ] as const) {
    if (!figures.has(name)) continue;
    const portal = await startBenchPortal(APP_BUILD);
    try {
      await figure(portal);
    } catch (e) {
      console.log(`    (figure failed: ${e instanceof Error ? e.message : String(e)})`);
    } finally {
      await portal.stop();
    }
  }
  await browser.close();
}

async function chainFigure(browser: Browser, appPortal: BenchPortal, runs: number): Promise<void> {
  const chains: number[] = [];
  const ratios: number[] = [];
  let shown: SeenRequest[] = [];
  for (let i = 0; i < Math.min(runs, 3); i += 1) {
    const { requests, tokenEnd } = await signInChain(browser, appPortal);
    const distinct = new Set(requests.map(factOf)).size;
    ratios.push(requests.length / distinct);
    chains.push(longestWaitChain(requests.filter((r) => r.start >= tokenEnd)));
    if (i === 0) shown = requests;
  }
  printValue('Requests from "INICIAR SESIÓN" to a drawn home tab, per distinct fact read', ratios, '×', 'exactly 1.0 ×');
  printValue('  waits in a row after the token', chains, 'requests', '≤ 2');
  console.log(`    ${shown.length} requests (first run):`);
  for (const r of shown) console.log(`      ${r.method.padEnd(5)} ${r.path}${r.query}`);
}

// `npm run demo` as a newcomer runs it: its own build, the portal, the address to
// open printed once the portal answers, and the setup screen holding that address.
import assert from 'node:assert/strict';
import { execFile, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { promisify } from 'node:util';

import { portIsFree as isFree, portsChosenAhead } from '../devportal/ports';
import { devKeys } from '../devportal/settings';
import { findChromium, launchBrowser, ROOT, screenshot } from './harness';

const DEMO = path.join(ROOT, 'scripts', 'demo.mjs');
const CLI = path.join(ROOT, 'devportal', 'cli.ts');
const work = mkdtempSync(path.join(tmpdir(), 'e2e-demo-'));
// Its own state file, so that a demo the developer has running keeps its own.
const env = { ...process.env, PORTAL_STATE_FILE: path.join(work, 'running.json') };
let demo: ChildProcess | undefined;

after(() => {
  // The demo and the portal it started, whatever the test reached.
  if (demo?.pid && demo.exitCode === null) process.kill(-demo.pid, 'SIGKILL');
  rmSync(work, { recursive: true, force: true });
});

/**
 * A free port from `from` on. The search starts at a random offset: two runs on
 * one machine that both saw the same port free would otherwise race for it, and
 * the loser's checks would be answered by the winner's portal.
 */
async function freePortFrom(from: number, spread = 0): Promise<number> {
  const start = from + Math.floor(Math.random() * spread);
  for (let p = start; p < start + 200; p++) if (await isFree(p)) return p;
  throw new Error(`no free port from ${start}`);
}

/** The demo's two ports: chosen before it builds, as its build holds the address; in the run's port range when it has one. */
async function demoPorts(): Promise<[number, number]> {
  const inRange = await portsChosenAhead(2);
  if (inRange) return [inRange[0], inRange[1]];
  const port = await freePortFrom(39300, 2000);
  return [port, await freePortFrom(port + 1)];
}

test('npm run demo -- --help prints the options and builds nothing', () => {
  const out = path.join(work, 'never-built');
  const r = spawnSync(process.execPath, [DEMO, '--help', '--out', out], { cwd: ROOT, env, encoding: 'utf8', timeout: 30_000 });
  assert.equal(r.status, 0, r.stderr);
  for (const option of ['--port N', '--backend-port N', '--out DIR', '--verbose']) assert.ok(r.stdout.includes(option), option);
  assert.doesNotMatch(r.stdout, /Building/);
  assert.equal(existsSync(out), false, 'no build');
});

test('the demo prints what to open once the portal answers, and its setup screen holds the portal address', async () => {
  const [port, backendPort] = await demoPorts();
  const portalUrl = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, [DEMO, '--port', String(port), '--backend-port', String(backendPort), '--out', path.join(work, 'app')], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  demo = child;
  let output = '';
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  let anonKey = '';
  const opened = await new Promise<boolean>((resolve) => {
    let seen = false;
    child.stdout!.on('data', async (d: Buffer) => {
      output += d.toString();
      if (seen || !output.includes(`Open ${portalUrl} in a browser`)) return;
      seen = true;
      // Printed only once the portal answers: it must answer now.
      const res = await fetch(`${portalUrl}/api/mobile/config`).catch(() => null);
      anonKey = res?.ok ? String(((await res.json()) as { supabaseAnonKey?: string }).supabaseAnonKey) : '';
      resolve(res?.status === 200);
    });
    child.once('exit', () => resolve(false));
  });
  assert.ok(opened, `the demo printed what to open and the portal answered\n${output}`);
  // The whole banner first: the portal answers while it is still loading the demo data.
  assert.ok(output.includes('Local portal running'), output);
  assert.ok(output.indexOf('npm run portal -- code elena@ribera.example') < output.indexOf(`Open ${portalUrl}`), `the banner comes first\n${output}`);
  // The build's progress is one line, closed by the time it took.
  const escaped = portalUrl.replace(/[.]/g, '\\.');
  assert.match(output, new RegExp(`^Building the web app \\(default portal address ${escaped}\\)\\.{3,} done in \\d+ s$`, 'm'));
  // How to stop it, said once, last; and no key of the portal's but with --verbose.
  for (let i = 0; i < 50 && !output.includes('Press Ctrl+C to stop.'); i++) await new Promise((r) => setTimeout(r, 100));
  assert.deepEqual(output.match(/Ctrl.C/g), ['Ctrl+C'], output);
  assert.ok(output.trimEnd().endsWith('Press Ctrl+C to stop.'), output);
  assert.ok(anonKey, 'the configuration document holds the anon key');
  for (const key of [anonKey, ...Object.values(devKeys())]) assert.ok(!output.includes(key), `no key printed\n${output}`);

  const executablePath = findChromium();
  assert.ok(executablePath, 'Chromium');
  const browser = await launchBrowser(executablePath);
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 }, locale: 'es-ES' });
    await page.goto(portalUrl);
    await page.getByText('Bienvenido').waitFor({ timeout: 30000 });
    assert.equal(await page.getByLabel('Dirección del portal').inputValue(), portalUrl);
    await screenshot(page, 'demo-setup');
  } finally {
    await browser.close();
  }

  // The banner's hint finds this portal on its port.
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', CLI, 'totp', 'david@ribera.example'], { cwd: ROOT, env });
  assert.match(stdout, /^\d{6} {2}\(valid for \d+ s more\)$/m);

  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  process.kill(child.pid!, 'SIGINT');
  assert.equal(await exited, 0);
  assert.equal(existsSync(env.PORTAL_STATE_FILE), false, 'the state file is removed on stop');
  assert.ok(await isFree(port), 'the port is free again');
});

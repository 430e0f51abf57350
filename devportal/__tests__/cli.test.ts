// The banner's hints as a developer runs them: a portal started by hand on free
// ports, then `totp` and `code` that find it through its state file.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { DEMO_TOTP_SECRET } from '../seed';
import { devKeys, keysFromEnv } from '../settings';
import { PORTAL_START_TIMEOUT_MS } from '../spawn';
import { secondsLeftInStep, totpAt } from '../totp';

const CLI = path.join(__dirname, '..', 'cli.ts');
const work = mkdtempSync(path.join(tmpdir(), 'devportal-cli-'));
const state = path.join(work, 'running.json');
let portal: ChildProcess;
let output = '';

const cli = (args: string[], stateFile = state) =>
  promisify(execFile)(process.execPath, ['--import', 'tsx', CLI, ...args], {
    env: { ...process.env, PORTAL_STATE_FILE: stateFile },
    timeout: 60_000,
  });

beforeAll(async () => {
  portal = spawn(process.execPath, ['--import', 'tsx', CLI, '--port', '0', '--backend-port', '0'], {
    env: { ...process.env, PORTAL_STATE_FILE: state },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  portal.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  portal.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  const until = Date.now() + PORTAL_START_TIMEOUT_MS;
  while (!existsSync(state)) {
    if (portal.exitCode !== null || Date.now() > until) throw new Error(`the portal did not start\n${output}`);
    await new Promise((r) => setTimeout(r, 200));
  }
});

afterAll(async () => {
  if (portal.exitCode === null) {
    portal.kill('SIGKILL');
    await new Promise((r) => portal.once('exit', r));
  }
  rmSync(work, { recursive: true, force: true });
});

it('the running portal says where it is, and nothing more', async () => {
  const written = JSON.parse(readFileSync(state, 'utf8'));
  expect(Object.keys(written).sort()).toEqual(['backendUrl', 'pid', 'portalUrl']);
  expect(written.pid).toBe(portal.pid);
  expect(written.portalUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  expect(written.portalUrl).not.toBe('http://127.0.0.1:3000');
  const res = await fetch(`${written.portalUrl}/api/mobile/config`);
  expect(res.status).toBe(200);
  expect(await res.json()).toMatchObject({ supabaseUrl: written.backendUrl });
});

it('totp gives the second-factor account its current code', async () => {
  if (secondsLeftInStep(Date.now()) < 10) await new Promise((r) => setTimeout(r, 10_000));
  const asked = Date.now();
  const { stdout } = await cli(['totp', 'david@ribera.example']);
  const code = /^(\d{6}) {2}\(valid for \d+ s more\)$/m.exec(stdout)?.[1];
  expect([totpAt(DEMO_TOTP_SECRET, asked), totpAt(DEMO_TOTP_SECRET, Date.now())]).toContain(code);
});

it('code gives a fresh activation code', async () => {
  const { stdout } = await cli(['code', 'elena@ribera.example']);
  expect(stdout.trim()).toMatch(/^\d{6}$/);
});

it('without a running portal, says how to start one', async () => {
  await expect(cli(['totp', 'david@ribera.example'], path.join(work, 'none.json'))).rejects.toMatchObject({
    code: 1,
    stderr: expect.stringContaining('no local portal is running (start it with npm run portal or npm run demo), or give --portal URL'),
  });
});

/** Waits until the banner's last hint has arrived. */
async function bannerOf(read: () => string, child: ChildProcess): Promise<string> {
  const until = Date.now() + PORTAL_START_TIMEOUT_MS;
  while (!read().includes('npm run portal -- code elena@ribera.example')) {
    if (child.exitCode !== null || Date.now() > until) throw new Error(`no banner\n${read()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return read();
}

it('the banner of a portal started by hand shows its keys and how to stop it', async () => {
  const banner = await bannerOf(() => output, portal);
  for (const label of ['Anon key:', 'Service key:', 'JWT secret:']) expect(banner).toContain(`  ${label}`);
  expect(banner).toContain(`  Anon key:     ${keysFromEnv().anonKey}`);
  expect(banner.match(/Ctrl-C/g)).toHaveLength(1);
});

it.each<[string, string[], boolean]>([
  ['leaves out the built-in keys', [], false],
  ['still shows keys generated for the run, the only time they can be', ['--generate-keys'], true],
])('the short banner (npm run demo) has no stop hint, and %s', async (_what, extra, keysShown) => {
  const child = spawn(process.execPath, ['--import', 'tsx', CLI, '--port', '0', '--backend-port', '0', '--short-banner', ...extra], {
    env: { ...process.env, PORTAL_STATE_FILE: path.join(work, `short${extra.join('')}.json`) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  try {
    const banner = await bannerOf(() => out, child);
    expect(banner).toContain('Local portal running');
    expect(banner).toContain('Demo accounts (password');
    for (const label of ['Anon key:', 'Service key:', 'JWT secret:']) expect(banner.includes(`  ${label}`)).toBe(keysShown);
    if (!keysShown) for (const key of Object.values(devKeys())) expect(banner).not.toContain(key);
    expect(banner).not.toMatch(/Ctrl/);
  } finally {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  }
});

it('the state file goes when the portal stops', async () => {
  const exited = new Promise<number | null>((r) => portal.once('exit', (code) => r(code)));
  portal.kill('SIGTERM');
  expect(await exited).toBe(0);
  expect(existsSync(state)).toBe(false);
});

// `npm run demo`: installs what is missing, builds the web app with the demo's
// build settings (the default portal address is the local portal), then starts
// the local portal with its demo data, serving the app from the portal's own address.
// Plain Node on purpose: it must run before the npm packages are installed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

const USAGE = `npm run demo [-- options]

Builds the web app with the local portal's address as the setup screen's first
value, starts the local portal with its demo data, serves the app from it and
prints the address to open once the portal answers.

  --port N           portal and app port, default 3000
  --backend-port N   backend port (data API and auth), default 54321
  --out DIR          where the web build goes, default dist-demo
  -h, --help         this text

Other options go to the portal as they are (npm run portal -- --help lists them),
for example --data-dir DIR to keep the demo's data between runs.
`;

const args = process.argv.slice(2);
if (args.includes('--help') || args.includes('-h')) {
  console.log(USAGE);
  process.exit(0);
}

const own = ['--port', '--backend-port', '--out'];
const flag = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  if (i < 0) return fallback;
  const value = args[i + 1];
  if (value === undefined || value.startsWith('--')) fail(`--${name} needs a value`);
  return value;
};
function fail(message) {
  console.error(`demo: ${message} (npm run demo -- --help lists the options)`);
  process.exit(2);
}
const portOf = (name, fallback) => {
  const text = flag(name, fallback);
  const n = Number(text);
  // The build holds the address, so it needs the port itself (0 would be any free one).
  if (!Number.isInteger(n) || n < 1 || n > 65535) fail(`--${name} must be a port from 1 to 65535, not ${text}`);
  return String(n);
};
const port = portOf('port', '3000');
const backendPort = portOf('backend-port', '54321');
const appDir = path.resolve(flag('out', 'dist-demo'));
const portalArgs = args.filter((a, i) => !own.includes(a) && !own.includes(args[i - 1]));
const portalUrl = `http://127.0.0.1:${port}`;

// A port already taken would answer for another server (an earlier demo, say).
for (const [name, p] of [['--port', port], ['--backend-port', backendPort]]) {
  if (!(await portIsFree(Number(p)))) fail(`port ${p} is taken (another portal or demo running?): choose another with ${name}`);
}

function portIsFree(p) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(p, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

const marker = path.join(root, 'node_modules', '.package-lock.json');
if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(path.join(root, 'package-lock.json')).mtimeMs) {
  console.log('Installing npm packages (npm ci)...');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// Metro's cache is keyed to these settings (metro.config.js), so the build holds them.
console.log(`Building the web app (default portal address ${portalUrl})...`);
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', appDir], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_DEFAULT_PORTAL_URL: portalUrl },
});
if (build.status !== 0) {
  console.error('The web build failed.');
  process.exit(build.status ?? 1);
}
const built = builtPortalUrl(appDir);
if (built !== portalUrl) {
  console.error(`The web build holds the portal address "${built ?? '(none)'}", not ${portalUrl}: rebuild with npx expo export --clear.`);
  process.exit(1);
}

/** The default portal address written into the built bundle, as the app will read it. */
function builtPortalUrl(dir) {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  for (const file of existsSync(js) ? readdirSync(js).filter((f) => f.endsWith('.js')) : []) {
    const m = /defaultPortalUrl\\?":\\?"([^"\\]*)/.exec(readFileSync(path.join(js, file), 'utf8'));
    if (m) return m[1];
  }
  return null;
}

const portal = spawn(
  process.execPath,
  ['--import', 'tsx', 'devportal/cli.ts', '--port', port, '--backend-port', backendPort, '--app', appDir, ...portalArgs],
  { stdio: 'inherit' },
);
let ready = false;
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => portal.kill(sig));
portal.on('exit', (code, signal) => {
  if (!ready) console.error('\nThe local portal did not start (see above).');
  process.exit(code ?? (signal ? 1 : 0));
});

// What to open is printed once the portal answers with its configuration document.
const giveUp = Date.now() + 5 * 60_000;
while (!ready && portal.exitCode === null) {
  if (Date.now() > giveUp) {
    console.error('\nThe local portal did not answer within 5 minutes: stopping it.');
    portal.kill('SIGTERM');
    break;
  }
  await new Promise((r) => setTimeout(r, 250));
  ready = await answers(`${portalUrl}/api/mobile/config`);
}
if (ready) {
  console.log(`\nOpen ${portalUrl} in a browser. On the setup screen the portal address is already filled in (${portalUrl}).`);
  console.log('Stop with Ctrl-C.');
}

async function answers(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return res.ok && typeof (await res.json()).supabaseUrl === 'string';
  } catch {
    return false;
  }
}

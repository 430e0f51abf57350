// `npm run demo`: installs what is missing, builds the web app with the demo's
// build settings (the default portal address is the local portal), then starts
// the local portal with its demo data, serving the app from the portal's own address.
// Plain Node on purpose: it must run before the npm packages are installed.
import { spawn } from 'node:child_process';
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
  --verbose          also print the portal's keys, and all that the install and the build print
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
const verbose = args.includes('--verbose');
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
const portalArgs = args.filter((a, i) => a !== '--verbose' && !own.includes(a) && !own.includes(args[i - 1]));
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

/**
 * Runs a long command under one line of progress: the seconds so far on a terminal,
 * a dot every 5 s otherwise. What it prints is kept, and shown only if it fails
 * (or as it goes, with --verbose). Resolves with its exit code.
 */
function withProgress(label, cmd, cmdArgs, env = process.env) {
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  if (verbose) {
    console.log(`${label}...`);
    return new Promise((resolve) => {
      const child = spawn(cmd, cmdArgs, { stdio: ['ignore', 'inherit', 'inherit'], env });
      child.on('error', (e) => console.error(e.message));
      child.on('close', (code) => resolve(code === 0 ? 0 : 1));
    });
  }
  const tty = process.stdout.isTTY;
  process.stdout.write(`${label}...`);
  const tick = tty
    ? setInterval(() => process.stdout.write(`\r${label}... ${seconds()} s`), 1000)
    : setInterval(() => process.stdout.write('.'), 5000);
  let printed = '';
  const child = spawn(cmd, cmdArgs, { stdio: ['ignore', 'pipe', 'pipe'], env });
  child.stdout.on('data', (d) => (printed += d));
  child.stderr.on('data', (d) => (printed += d));
  child.on('error', (e) => (printed += `${e.message}\n`));
  return new Promise((resolve) => {
    child.on('close', (code) => {
      clearInterval(tick);
      process.stdout.write(`${tty ? `\r${label}...` : ''} ${code === 0 ? 'done' : 'failed'} in ${seconds()} s\n`);
      if (code !== 0) process.stderr.write(printed);
      resolve(code === 0 ? 0 : 1);
    });
  });
}

const marker = path.join(root, 'node_modules', '.package-lock.json');
if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(path.join(root, 'package-lock.json')).mtimeMs) {
  const code = await withProgress('Installing npm packages (npm ci)', 'npm', ['ci', '--no-audit', '--no-fund']);
  if (code !== 0) process.exit(code);
}

// Metro's cache is keyed to these settings (metro.config.js), so the build holds them.
const buildEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_DEFAULT_PORTAL_URL: portalUrl };
const buildCode = await withProgress(
  `Building the web app (default portal address ${portalUrl})`,
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', appDir],
  buildEnv,
);
if (buildCode !== 0) {
  console.error('The web build failed.');
  process.exit(buildCode);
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

console.log('Starting the local portal...');
// Its banner leaves out the keys and the stop hint, which comes last instead; with
// --verbose it is the portal's whole banner, stop hint included.
const banner = verbose ? [] : ['--short-banner'];
const portal = spawn(
  process.execPath,
  ['--import', 'tsx', 'devportal/cli.ts', '--port', port, '--backend-port', backendPort, '--app', appDir, ...banner, ...portalArgs],
  { stdio: 'inherit' },
);
let ready = false;
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => portal.kill(sig));
portal.on('exit', (code, signal) => {
  if (!ready) console.error('\nThe local portal did not start (see above).');
  process.exit(code ?? (signal ? 1 : 0));
});

// What to open is printed once the portal answers with its configuration document,
// and has said it started: it answers while it is still loading the demo data, and
// writes its state file once done, right before its banner.
const stateFile = process.env.PORTAL_STATE_FILE || path.join(root, '.portal-data', 'running.json');
const started = () => {
  try {
    return JSON.parse(readFileSync(stateFile, 'utf8')).pid === portal.pid;
  } catch {
    return false;
  }
};
const giveUp = Date.now() + 5 * 60_000;
while (!ready && portal.exitCode === null) {
  if (Date.now() > giveUp) {
    console.error('\nThe local portal did not answer within 5 minutes: stopping it.');
    portal.kill('SIGTERM');
    break;
  }
  await new Promise((r) => setTimeout(r, 250));
  ready = started() && (await answers(`${portalUrl}/api/mobile/config`));
}
if (ready) {
  console.log(`\nOpen ${portalUrl} in a browser. On the setup screen the portal address is already filled in (${portalUrl}).`);
  if (!verbose) console.log('Press Ctrl+C to stop.');
}

async function answers(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return res.ok && typeof (await res.json()).supabaseUrl === 'string';
  } catch {
    return false;
  }
}

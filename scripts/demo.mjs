// `npm run demo`: installs what is missing, builds the web app with the demo's
// build settings (the default portal address is the local portal), then starts
// the local portal with its demo data, serving the app from the portal's own address.
// Plain Node on purpose: it must run before the npm packages are installed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

const args = process.argv.slice(2);
const flag = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const port = flag('port', '3000');
const backendPort = flag('backend-port', '54321');
const portalUrl = `http://127.0.0.1:${port}`;

const marker = path.join(root, 'node_modules', '.package-lock.json');
if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(path.join(root, 'package-lock.json')).mtimeMs) {
  console.log('Installing npm packages (npm ci)...');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

console.log('Building the web app...');
const appDir = path.join(root, 'dist-demo');
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', appDir], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_DEFAULT_PORTAL_URL: portalUrl },
});
if (build.status !== 0) {
  console.error('The web build failed.');
  process.exit(build.status ?? 1);
}

const portal = spawn(
  'npx',
  ['tsx', 'devportal/cli.ts', '--port', port, '--backend-port', backendPort, '--app', appDir, ...args.filter((a, i) => !['--port', '--backend-port'].includes(a) && !['--port', '--backend-port'].includes(args[i - 1]))],
  { stdio: 'inherit' },
);
portal.on('spawn', () => {
  setTimeout(() => {
    console.log(`\nOpen ${portalUrl} in a browser. On the setup screen the portal address is already filled in (${portalUrl}).`);
    console.log('Stop with Ctrl-C.');
  }, 4000);
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => portal.kill(sig));
portal.on('exit', (code) => process.exit(code ?? 0));

// Builds the web app once and runs every browser journey with Node's test runner.
// Outside CI, a machine without Chromium skips them with a message; in CI they must run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { APP_DIR, findChromium, ROOT } from './harness';

function main(): number {
  if (!findChromium()) {
    if (process.env.CI) {
      console.error('Browser tests: Chromium is required in CI and was not found (apt-get install chromium).');
      return 1;
    }
    console.log('Browser tests SKIPPED: no Chromium on this machine (install Debian\'s chromium or set CHROMIUM_PATH).');
    return 0;
  }
  if (!process.env.E2E_SKIP_BUILD) {
    // The demo's build settings, except the default portal address: the journeys type it.
    const env = { ...process.env, CI: '1', EXPO_PUBLIC_DEFAULT_PORTAL_URL: '', EXPO_NO_TELEMETRY: '1' };
    const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', APP_DIR], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (build.status !== 0) {
      console.error('Browser tests: the web build failed.');
      return 1;
    }
  }
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .map((f) => path.join('e2e', f));
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=2', '--test-reporter=spec', ...files],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, TZ: process.env.TZ || 'Europe/Madrid' } },
  );
  return run.status ?? 1;
}

process.exit(main());

// Builds the web app once and runs every browser journey with Node's test runner.
// Outside CI, a machine without Chromium skips them with a message; in CI they must run.
// `--ports FROM-TO` (or the setting TEST_PORTS) keeps every server the journeys start in that range.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { parsePortRange, portRangeFromEnv } from '../devportal/ports';
import { APP_DIR, findChromium, ROOT } from './harness';

/** The file-name filters, and the port range given with --ports (else TEST_PORTS's, else none). */
function parseArgs(argv: string[]): { only: string[]; ports: string | null } {
  const only: string[] = [];
  let ports: string | null = null;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--ports') ports = argv[++i] ?? '';
    else if (a.startsWith('--ports=')) ports = a.slice('--ports='.length);
    else only.push(a);
  }
  if (ports !== null) {
    try {
      const { from, to } = parsePortRange(ports);
      return { only, ports: `${from}-${to}` };
    } catch (e) {
      throw new Error(`--ports: ${(e as Error).message}`);
    }
  }
  const fromEnv = portRangeFromEnv();
  return { only, ports: fromEnv && `${fromEnv.from}-${fromEnv.to}` };
}

function main(): number {
  let args: ReturnType<typeof parseArgs>;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`Browser tests: ${(e as Error).message}`);
    return 2;
  }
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
  const { only, ports } = args;
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .map((f) => path.join('e2e', f));
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=2', '--test-reporter=spec', ...files],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, TZ: process.env.TZ || 'Europe/Madrid', ...(ports ? { TEST_PORTS: ports } : {}) },
    },
  );
  return run.status ?? 1;
}

process.exit(main());

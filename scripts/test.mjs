// `npm test`: installs what is missing, then runs every check: type check, lint,
// and unit and screen tests side by side; then portal and integration tests, the
// day-boundary rules in a zone east and one west of UTC, and the browser journeys.
// Each step has a time limit and ends with all it started; a table of the steps closes the run.
// `--ports FROM-TO` (or the setting TEST_PORTS) keeps every server the tests start in that range.
// Plain Node on purpose: it must run before the npm packages are installed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { printSteps, runStep as run, steps } from './steps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

const USAGE = `npm test [-- options]

  --ports FROM-TO   every portal and server the tests start listens on a port of this
                    range (at least 50 ports, from 1024 to 65535), so that two runs given
                    ranges of their own can share a machine. The setting TEST_PORTS=FROM-TO
                    does the same. Without either, any free port.
  -h, --help        this text
`;

function fail(message) {
  console.error(`npm test: ${message} (npm test -- --help lists the options)`);
  process.exit(2);
}

// The same rule as devportal/ports.ts, which the servers apply; here it fails the run
// before any step starts.
function portRange(text, from) {
  const m = /^(\d{1,5})-(\d{1,5})$/.exec(text.trim());
  if (!m || Number(m[1]) < 1024 || Number(m[2]) > 65535 || Number(m[2]) - Number(m[1]) + 1 < 50) {
    fail(`${from} must be a port range FROM-TO, from 1024 to 65535 and at least 50 ports (say 39000-39999), not "${text}"`);
  }
  return `${Number(m[1])}-${Number(m[2])}`;
}

const args = process.argv.slice(2);
if (args.includes('--help') || args.includes('-h')) {
  console.log(USAGE);
  process.exit(0);
}
let ports = process.env.TEST_PORTS ? portRange(process.env.TEST_PORTS, 'TEST_PORTS') : null;
for (let i = 0; i < args.length; i++) {
  if (args[i] === '--ports') ports = portRange(args[++i] ?? '', '--ports');
  else if (args[i].startsWith('--ports=')) ports = portRange(args[i].slice('--ports='.length), '--ports');
  else fail(`unknown option ${args[i]}`);
}
// Every step, and all it starts, reads the range from the setting.
if (ports) {
  process.env.TEST_PORTS = ports;
  console.log(`Servers started by the tests listen on ports ${ports}.`);
}

function packagesMissing() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return true;
  return statSync(marker).mtimeMs < statSync(path.join(root, 'package-lock.json')).mtimeMs;
}

if (packagesMissing()) {
  console.log('Installing npm packages (npm ci)...');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const totals = { passed: 0, failed: 0, skipped: 0 };

function countJest(file) {
  if (!existsSync(file)) return;
  const r = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += r.numPassedTests;
  totals.failed += r.numFailedTests;
  totals.skipped += r.numPendingTests;
  rmSync(file);
}

function countNodeRunner(out) {
  const num = (label) => Number(out.match(new RegExp(`^ℹ ${label} (\\d+)$`, 'm'))?.[1] ?? 0);
  totals.passed += num('pass');
  totals.failed += num('fail');
  totals.skipped += num('skipped');
}

mkdirSync(path.join(root, 'test-results'), { recursive: true });
const jestBin = path.join('node_modules', '.bin', 'jest');
const tmp = (n) => path.join(root, 'test-results', `${n}.json`);
const fixedZone = { TZ: 'Europe/Madrid' };

// The suites that start portals (one embedded database each) run a few at a time, so
// that a busy machine starts each portal within its hooks' time limit.
const portalWorkers = String(Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))));
const lintCache = ['--cache', '--cache-strategy', 'content', '--cache-location', path.join('node_modules', '.cache', 'eslint') + path.sep];

// The first three need nothing of each other and run side by side, each printing its
// output in one piece when it ends. The type check and lint take a core each: the
// unit and screen tests leave them those.
const unitWorkers = String(Math.max(1, availableParallelism() - 2));
const beside = { buffered: true };
await Promise.all([
  run('Type check', 10, 'npx', ['tsc', '--noEmit', '-p', '.'], {}, beside),
  run('Lint', 10, 'npx', ['eslint', '.', '--max-warnings=0', ...lintCache], {}, beside),
  run('Unit and screen tests', 20, jestBin, ['--ci', '--selectProjects', 'app', '--testPathIgnorePatterns', '\\.int\\.test\\.', `--maxWorkers=${unitWorkers}`, '--json', `--outputFile=${tmp('jest-unit')}`], fixedZone, beside),
]);
countJest(tmp('jest-unit'));
await run('Portal and integration tests', 20, jestBin, ['--ci', '--selectProjects', 'portal', 'app', '--testPathPattern', 'devportal/|\\.int\\.test\\.', `--maxWorkers=${portalWorkers}`, '--json', `--outputFile=${tmp('jest-int')}`], fixedZone);
countJest(tmp('jest-int'));
for (const [side, zone] of [['east', 'Asia/Tokyo'], ['west', 'America/Mexico_City']]) {
  await run(`Day-boundary rules, ${side} of UTC (${zone})`, 10, jestBin, ['--ci', '--selectProjects', 'app', 'portal', '--testPathPattern', 'dayboundary|\\.tz\\.test', '--passWithNoTests', '--json', `--outputFile=${tmp('jest-tz')}`], { TZ: zone });
  countJest(tmp('jest-tz'));
}
const e2e = await run('Browser journeys', 20, 'npx', ['tsx', 'e2e/run.ts'], fixedZone);
countNodeRunner(e2e.out);

printSteps();
const failedSteps = steps.filter((s) => s.result !== 'passed').map((s) => s.name);
console.log(`\n${failedSteps.length ? `Failed steps: ${failedSteps.join(', ')}` : 'All steps passed.'}`);
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failedSteps.length ? 1 : 0);

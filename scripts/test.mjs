// `npm test`: installs what is missing, then runs every check in order:
// type check, lint, unit and screen tests, portal and integration tests, the
// day-boundary rules in a zone east and one west of UTC, and the browser journeys.
// Each step has a time limit and ends with all it started; a table of the steps closes the run.
// Plain Node on purpose: it must run before the npm packages are installed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { printSteps, runStep as run, steps } from './steps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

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

await run('Type check', 10, 'npx', ['tsc', '--noEmit', '-p', '.']);
await run('Lint', 10, 'npx', ['eslint', '.', '--max-warnings=0', ...lintCache]);
await run('Unit and screen tests', 20, jestBin, ['--ci', '--selectProjects', 'app', '--testPathIgnorePatterns', '\\.int\\.test\\.', '--json', `--outputFile=${tmp('jest-unit')}`], fixedZone);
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

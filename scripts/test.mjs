// `npm test`: installs what is missing, then runs every check in order:
// type check, lint, unit and screen tests, portal and integration tests, the
// day-boundary rules in a zone east and one west of UTC, and the browser journeys.
// Plain Node on purpose: it must run before the npm packages are installed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
const failedSteps = [];

function run(name, cmd, args, env = {}) {
  return new Promise((resolve) => {
    console.log(`\n=== ${name} ===`);
    const child = spawn(cmd, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      process.stdout.write(d);
    });
    child.stderr.on('data', (d) => {
      out += d;
      process.stderr.write(d);
    });
    child.on('close', (code) => {
      if (code !== 0) failedSteps.push(name);
      resolve({ code, out });
    });
  });
}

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

await run('Type check', 'npx', ['tsc', '--noEmit', '-p', '.']);
await run('Lint', 'npx', ['eslint', '.', '--max-warnings=0']);
await run('Unit, screen, portal and integration tests', jestBin, ['--ci', '--json', `--outputFile=${tmp('jest')}`], fixedZone);
countJest(tmp('jest'));
for (const [side, zone] of [['east', 'Asia/Tokyo'], ['west', 'America/Mexico_City']]) {
  await run(`Day-boundary rules, ${side} of UTC (${zone})`, jestBin, ['--ci', '--selectProjects', 'app', '--testPathPattern', 'dayboundary|\\.tz\\.test', '--passWithNoTests', '--json', `--outputFile=${tmp('jest-tz')}`], { TZ: zone });
  countJest(tmp('jest-tz'));
}
const e2e = await run('Browser journeys', 'npx', ['tsx', 'e2e/run.ts'], fixedZone);
countNodeRunner(e2e.out);

console.log(`\n${failedSteps.length ? `Failed steps: ${failedSteps.join(', ')}` : 'All steps passed.'}`);
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failedSteps.length ? 1 : 0);

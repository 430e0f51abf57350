// The app's test environment leaves a passing test's console output out of a --ci
// run, and keeps a failing one's, with what its file printed outside its tests.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..', '..');
const config = JSON.stringify({
  rootDir: root,
  testEnvironment: '<rootDir>/src/testing/environment.js',
  roots: ['<rootDir>/src/testing/__fixtures__/console'],
  testMatch: ['**/*.check.ts'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
});

function runFixtures(ci: boolean): { status: number | null; out: string } {
  const jest = path.join(root, 'node_modules', 'jest', 'bin', 'jest.js');
  const r = spawnSync(process.execPath, [jest, '--config', config, ...(ci ? ['--ci'] : ['--no-ci'])], {
    cwd: root,
    encoding: 'utf8',
    timeout: 120_000,
    env: { ...process.env, JEST_WORKER_ID: undefined, CI: undefined },
  });
  return { status: r.status, out: `${r.stdout}${r.stderr}` };
}

it.each<[string, boolean, string[], string[]]>([
  ['--ci', true, ['B-FAILING', 'FILE-B-OUTSIDE'], ['A-PASSING', 'B-PASSING', 'FILE-A-OUTSIDE']],
  ['no --ci', false, ['B-FAILING', 'FILE-B-OUTSIDE', 'A-PASSING', 'B-PASSING', 'FILE-A-OUTSIDE'], []],
])('with %s, a run prints what it should of the tests’ console output', (_how, ci, shown, left) => {
  const { status, out } = runFixtures(ci);
  expect(status).toBe(1);
  expect(out).toContain('what it wanted');
  for (const text of shown) expect(out).toContain(text);
  for (const text of left) expect(out).not.toContain(text);
}, 240_000);

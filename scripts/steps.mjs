// The steps of `npm test`, each in a process group of its own with a time limit.
// Plain Node: it runs before the npm packages are installed.
import { spawn } from 'node:child_process';

/** What each finished step took and how it ended, in order. */
export const steps = [];
let current = null;

const minutes = (ms) => `${Math.floor(ms / 60000)}:${String(Math.floor((ms % 60000) / 1000)).padStart(2, '0')}`;

// The step's whole process group: jest workers, portals and browsers it started go with it.
function killGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

/**
 * Runs one step. Past its time limit the whole group is stopped and the step fails
 * by name; whatever it leaves behind when it ends is stopped too. Resolves with the
 * exit code and everything the step printed.
 */
export function runStep(name, limitMinutes, cmd, args, env = {}) {
  return new Promise((resolve) => {
    console.log(`\n=== ${name} ===`);
    const started = Date.now();
    const child = spawn(cmd, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    const step = { name, child, result: '' };
    current = step;
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      process.stdout.write(d);
    });
    child.stderr.on('data', (d) => {
      out += d;
      process.stderr.write(d);
    });
    let hardKill;
    const limit = setTimeout(() => {
      step.result = `stopped at its ${limitMinutes} min limit`;
      console.error(`\n"${name}" ran past its ${limitMinutes} min limit: stopping it and all it started.`);
      killGroup(child, 'SIGTERM');
      hardKill = setTimeout(() => killGroup(child, 'SIGKILL'), 10_000);
    }, limitMinutes * 60_000);
    let exitCode = null;
    child.on('exit', (code, signal) => {
      exitCode = code ?? signal;
      clearTimeout(limit);
      clearTimeout(hardKill);
      // A server the step left running would hold its output open for ever.
      killGroup(child, 'SIGKILL');
    });
    child.on('close', () => {
      if (!step.result) step.result = exitCode === 0 ? 'passed' : `failed (${exitCode})`;
      steps.push({ name, ms: Date.now() - started, result: step.result });
      current = null;
      resolve({ code: exitCode, out });
    });
  });
}

/** The closing table: step, time (m:ss), result. */
export function printSteps() {
  const width = Math.max(4, ...steps.map((s) => s.name.length));
  console.log(`\n${'Step'.padEnd(width)}  ${'Time'.padStart(6)}  Result`);
  for (const s of steps) console.log(`${s.name.padEnd(width)}  ${minutes(s.ms).padStart(6)}  ${s.result}`);
}

// Ctrl-C reaches only this process (the steps run in groups of their own): stop the running step with it.
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    if (current) killGroup(current.child, 'SIGKILL');
    console.error(`\n${sig}: stopped${current ? ` during "${current.name}"` : ''}.`);
    printSteps();
    process.exit(130);
  });
}

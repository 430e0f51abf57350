// The steps of `npm test`, each in a process group of its own with a time limit.
// Plain Node: it runs before the npm packages are installed.
import { spawn } from 'node:child_process';

/** Every step started, in the order started: name, time taken and how it ended. */
export const steps = [];
const running = new Set();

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
 *
 * A step run beside others (`buffered`) keeps what it prints and prints it in one
 * piece when it ends, so that the outputs of steps running at once do not mix.
 */
export function runStep(name, limitMinutes, cmd, args, env = {}, { buffered = false } = {}) {
  return new Promise((resolve) => {
    const header = `\n=== ${name} ===`;
    if (buffered) console.log(`--- ${name}: started (its output follows when it ends)`);
    else console.log(header);
    const started = Date.now();
    const child = spawn(cmd, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    const step = { name, child, started, buffered, out: '', ms: 0, result: '' };
    steps.push(step);
    running.add(step);
    const show = (stream) => (d) => {
      step.out += d;
      if (!buffered) stream.write(d);
    };
    child.stdout.on('data', show(process.stdout));
    child.stderr.on('data', show(process.stderr));
    let hardKill;
    const limit = setTimeout(() => {
      step.result = `stopped at its ${limitMinutes} min limit`;
      const note = `\n"${name}" ran past its ${limitMinutes} min limit: stopping it and all it started.\n`;
      step.out += note;
      if (!buffered) process.stderr.write(note);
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
      step.ms = Date.now() - started;
      if (!step.result) step.result = exitCode === 0 ? 'passed' : `failed (${exitCode})`;
      running.delete(step);
      if (buffered) {
        console.log(header);
        process.stdout.write(step.out);
        console.log(`--- ${name}: ${step.result} in ${minutes(step.ms)}`);
      }
      resolve({ code: exitCode, out: step.out });
    });
  });
}

/** The closing table: step, time (m:ss), result. */
export function printSteps() {
  const width = Math.max(4, ...steps.map((s) => s.name.length));
  console.log(`\n${'Step'.padEnd(width)}  ${'Time'.padStart(6)}  Result`);
  for (const s of steps) {
    // A step still running (the run was stopped) shows its time so far.
    const ms = s.ms || Date.now() - s.started;
    console.log(`${s.name.padEnd(width)}  ${minutes(ms).padStart(6)}  ${s.result || 'stopped'}`);
  }
}

// Ctrl-C reaches only this process (the steps run in groups of their own): stop the running steps with it.
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    const names = [...running].map((s) => `"${s.name}"`);
    for (const s of running) {
      killGroup(s.child, 'SIGKILL');
      // What a step running beside others had printed so far.
      if (s.buffered && s.out) process.stdout.write(`\n=== ${s.name} (so far) ===\n${s.out}`);
    }
    console.error(`\n${sig}: stopped${names.length ? ` during ${names.join(', ')}` : ''}.`);
    printSteps();
    process.exit(130);
  });
}

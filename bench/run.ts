// `npm run bench`: prints each figure as a ratio to its denominator with the
// median, minimum, maximum and number of runs. A benchmark, not a test: it never
// fails on a slow machine, only when a figure cannot be measured at all.
// Options: --runs N (default 15), --timer-minutes N (default 10), --only web|queue|balance|copy,
// --figures bundle,cold,returning,chain,signin,press,timer (the web figures to measure).
import { runScript } from './lib';
import { runBalanceFigures } from './balance';
import { runCopyFigures } from './copy';
import { runQueueFigures } from './queue';
import { runWebFigures } from './web';

async function main(): Promise<void> {
  const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : '';
  console.log(`Benchmark on ${new Date().toISOString()}, Node ${process.version}, TZ ${process.env.TZ ?? '(system)'}`);
  if (!only || only === 'web') await runWebFigures();
  if (!only || only === 'queue') await runQueueFigures();
  if (!only || only === 'copy') await runCopyFigures();
  if (!only || only === 'balance') await runBalanceFigures();
}

runScript(main);

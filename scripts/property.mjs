// `npm run test:property`: the offline queue property at length. 10,000 runs by
// default, over a fixed list of seeds (so that a run can be repeated), sharded
// over worker processes. Prints each seed's line and a closing total.
// Options: --runs N (total, default 10000), --workers N (default: half the cores, at most 4).
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const option = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};

// Fixed seeds: the same 10,000 runs every time.
const SEEDS = [
  1, 7, 42, 101, 977, 2024, 31337, 65537, 99991, 123457, 271828, 314159, 424242, 500009, 654321, 777777, 868686, 900001,
  1000003, 1234567, 2718281, 3141592, 4444444, 5000011, 6543210, 7777777, 8675309, 9000001, 10000019, 12345678, 22222223,
  31415926, 44444447, 55555559, 66666667, 77777781, 88888891, 99999989, 123456791, 2147483629,
];
const total = option('runs', 10000);
const workers = Math.max(1, Math.min(SEEDS.length, option('workers', Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))))));
const perSeed = Math.ceil(total / SEEDS.length);

function shard(seeds) {
  return new Promise((resolve) => {
    const child = spawn(
      path.join(root, 'node_modules', '.bin', 'jest'),
      ['--ci', '--selectProjects', 'app', '--runTestsByPath', 'src/offline/__tests__/queue.property.test.ts'],
      { cwd: root, env: { ...process.env, TZ: 'Europe/Madrid', QUEUE_PROPERTY_SEEDS: seeds.join(','), QUEUE_PROPERTY_RUNS: String(perSeed) } },
    );
    let out = '';
    const take = (chunk) => {
      const text = chunk.toString();
      out += text;
      for (const line of text.split('\n')) if (line.startsWith('queue property:')) console.log(line);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', (chunk) => (out += chunk.toString()));
    child.on('close', (code) => resolve({ code, out, seeds }));
  });
}

const started = Date.now();
console.log(`Queue property: ${perSeed * SEEDS.length} runs, ${SEEDS.length} fixed seeds of ${perSeed} runs, over ${workers} workers`);
const shards = Array.from({ length: workers }, (_, w) => SEEDS.filter((_, i) => i % workers === w));
const results = await Promise.all(shards.map(shard));
const failed = results.filter((r) => r.code !== 0);
for (const r of failed) console.log(`\nShard of seeds ${r.seeds.join(', ')} failed:\n${r.out}`);
const seconds = ((Date.now() - started) / 1000).toFixed(0);
console.log(
  failed.length === 0
    ? `Queue property: all ${perSeed * SEEDS.length} runs passed in ${seconds} s`
    : `Queue property: failed (${failed.length} of ${workers} shards) after ${seconds} s`,
);
process.exit(failed.length === 0 ? 0 : 1);

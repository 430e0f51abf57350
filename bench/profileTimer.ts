// Where the running timer's script time goes: a CPU profile of the home tab with
// a running timer, over a window after the home is drawn and its reads are done,
// from an unminified build with source maps (so the packages' own function names
// show; its times run a little above the minified build's), summed (self time, and time under each function)
// by the app's or package's source file the map names. Not a figure:
// `npx tsx bench/profileTimer.ts [--seconds N]` (builds into dist-profile-timer;
// BENCH_SKIP_BUILD=1 reuses it).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { connectToPortal, newPhoneContext, signIn } from '../e2e/harness';
import { arg, launchBrowser, ROOT, startBenchPortal } from './lib';

const OUT = path.join(ROOT, 'dist-profile-timer');
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

function build(): void {
  if (process.env.BENCH_SKIP_BUILD && existsSync(path.join(OUT, 'index.html'))) return;
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_DEFAULT_PORTAL_URL: '' };
  delete env.BENCH_ROUTES_ROOT;
  const args = ['expo', 'export', '--platform', 'web', '--clear', '--source-maps', '--no-minify', '--output-dir', OUT];
  const r = spawnSync('npx', args, { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error('web build failed');
}

/** For each bundle file: line → sorted [column, source index] segments, and the source names. */
function loadMaps(): Map<string, { lines: [number, number][][]; sources: string[] }> {
  const dir = path.join(OUT, '_expo', 'static', 'js', 'web');
  const maps = new Map<string, { lines: [number, number][][]; sources: string[] }>();
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const map = JSON.parse(readFileSync(path.join(dir, `${file}.map`), 'utf8')) as { sources: string[]; mappings: string };
    let source = 0;
    const lines = map.mappings.split(';').map((segments) => {
      let column = 0;
      const out: [number, number][] = [];
      for (const segment of segments ? segments.split(',') : []) {
        const fields: number[] = [];
        let value = 0;
        let shift = 0;
        for (const ch of segment) {
          const digit = B64.indexOf(ch);
          value += (digit & 31) << shift;
          if (digit & 32) shift += 5;
          else {
            fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
            value = 0;
            shift = 0;
          }
        }
        column += fields[0];
        if (fields.length > 1) {
          source += fields[1];
          out.push([column, source]);
        }
      }
      return out;
    });
    maps.set(file, { lines, sources: map.sources });
  }
  return maps;
}

function sourceOf(maps: ReturnType<typeof loadMaps>, url: string, line: number, column: number): string {
  const map = maps.get(url.split('/').pop() ?? '');
  if (!map) return url ? url.split('/').pop() ?? url : '';
  const segments = map.lines[line] ?? [];
  let found = -1;
  for (const [c, s] of segments) {
    if (c <= column) found = s;
    else break;
  }
  if (found < 0) return '(bundler)';
  const name = map.sources[found] ?? '';
  const nm = name.lastIndexOf('node_modules/');
  return nm >= 0 ? name.slice(nm + 'node_modules/'.length) : name.replace(/^.*?\/src\//, 'src/');
}

function summarise(profile: Profile, maps: ReturnType<typeof loadMaps>, seconds: number): void {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const label = (n: ProfileNode) => {
    const f = n.callFrame;
    const where = f.url ? sourceOf(maps, f.url, f.lineNumber, f.columnNumber) : '';
    return `${f.functionName || '(anonymous)'}${where ? ` ${where}` : ''}`;
  };
  const self = new Map<string, number>();
  const selfByFile = new Map<string, number>();
  const total = new Map<string, number>();
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const ms = (deltas[i + 1] ?? 0) / 1000;
    const node = nodes.get(id);
    if (!node) return;
    const l = label(node);
    self.set(l, (self.get(l) ?? 0) + ms);
    const f = node.callFrame;
    const file = f.url ? sourceOf(maps, f.url, f.lineNumber, f.columnNumber) : `(${f.functionName})`;
    selfByFile.set(file, (selfByFile.get(file) ?? 0) + ms);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const n = nodes.get(at);
      if (!n) break;
      const nl = label(n);
      if (seen.has(nl)) continue;
      seen.add(nl);
      total.set(nl, (total.get(nl) ?? 0) + ms);
    }
  });
  const top = (m: Map<string, number>, n: number) =>
    [...m.entries()]
      .filter(([k]) => !/^\((idle|root|program)\)/.test(k))
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `    ${(v / seconds).toFixed(3).padStart(7)} ms/s  ${k}`)
      .join('\n');
  console.log(`  self time by file (per second):\n${top(selfByFile, 20)}`);
  console.log(`  self time by function:\n${top(self, 30)}`);
  console.log(`  time under each function:\n${top(total, 60)}`);
}

async function main(): Promise<void> {
  const seconds = arg('seconds', 20);
  build();
  const maps = loadMaps();
  const browser = await launchBrowser();
  const portal = await startBenchPortal(OUT);
  try {
    const context = await newPhoneContext(browser, { latitude: 40.4168, longitude: -3.7038, accuracy: 12 });
    const page = await context.newPage();
    await connectToPortal(page, portal);
    await signIn(page, portal, 'bruno@ribera.example');
    await page.getByText('EN CURSO').waitFor({ timeout: 30000 });
    await page.getByText('HORAS HOY', { exact: false }).first().waitFor({ timeout: 30000 });
    await page.waitForLoadState('networkidle').catch(() => undefined);
    await page.waitForTimeout(5000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    await cdp.send('Profiler.start');
    await page.waitForTimeout(seconds * 1000);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    console.log(`CPU profile of the home tab with a running timer over ${seconds} s:`);
    summarise(profile, maps, seconds);
    await context.close();
  } finally {
    await portal.stop();
    await browser.close();
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);

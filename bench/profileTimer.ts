// Where the running timer's script time goes: a CPU profile of the home tab with
// a running timer, over a window after the home is drawn and its reads are done,
// from an unminified build with source maps (so the packages' own function names
// show; its times run a little above the minified build's), summed (self time, and time under each function)
// by the app's or package's source file the map names. Not a figure:
// `npx tsx bench/profileTimer.ts [--seconds N]` (builds into dist-profile-timer;
// BENCH_SKIP_BUILD=1 reuses it).
import path from 'node:path';

import { connectToPortal, newPhoneContext, signIn } from '../e2e/harness';
import { arg, buildWeb, launchBrowser, ROOT, runScript, startBenchPortal } from './lib';
import { buildMaps, placeOf, samplesOf, shortSource, type CpuProfile, type ProfileNode, type Segment } from './profiling';

const OUT = path.join(ROOT, 'dist-profile-timer');

/** The source file of a call frame, as the build's map names it. */
function sourceOf(maps: Map<string, Segment[][]>, url: string, line: number, column: number): string {
  if (!maps.has(url.split('/').pop() ?? '')) return url ? url.split('/').pop() ?? url : '';
  const place = placeOf(maps, url, line, column);
  return place ? shortSource(place.source) : '(bundler)';
}

function summarise(profile: CpuProfile, maps: Map<string, Segment[][]>, seconds: number): void {
  const label = (n: ProfileNode) => {
    const f = n.callFrame;
    const where = f.url ? sourceOf(maps, f.url, f.lineNumber, f.columnNumber) : '';
    return `${f.functionName || '(anonymous)'}${where ? ` ${where}` : ''}`;
  };
  const add = (m: Map<string, number>, k: string, ms: number) => m.set(k, (m.get(k) ?? 0) + ms);
  const self = new Map<string, number>();
  const selfByFile = new Map<string, number>();
  const total = new Map<string, number>();
  for (const { node, ms, stack } of samplesOf(profile)) {
    add(self, label(node), ms);
    const f = node.callFrame;
    add(selfByFile, f.url ? sourceOf(maps, f.url, f.lineNumber, f.columnNumber) : `(${f.functionName})`, ms);
    for (const l of new Set(stack.map(label))) add(total, l, ms);
  }
  const top = (m: Map<string, number>, n: number) =>
    [...m.entries()]
      .filter(([k]) => !/^\(?\((idle|root|program)\)/.test(k))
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
  buildWeb(OUT, false, { sourceMaps: true, minify: false });
  const maps = buildMaps(OUT);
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
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    console.log(`CPU profile of the home tab with a running timer over ${seconds} s:`);
    summarise(profile, maps, seconds);
    await context.close();
  } finally {
    await portal.stop();
    await browser.close();
  }
}

runScript(main);

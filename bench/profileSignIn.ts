// Where the sign-in's time goes: a CPU profile of the page from the press on
// "INICIAR SESIÓN" to the home drawn with its reads, with the moments the
// backend's answers came in, summed by function (self time) and by script file,
// and the busy and idle time between the token's answer and the home drawn.
// Not a figure: `npx tsx bench/profileSignIn.ts [build dir]` (the benchmark's app
// build by default), or `--build`, which first builds the app unminified with
// source maps into dist-profile-signin: the functions keep their names, and each
// frame is named by its source file and line.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { connectToPortal, newPhoneContext } from '../e2e/harness';
import { APP_BUILD, buildWeb, launchBrowser, ROOT, runScript, startBenchPortal } from './lib';
import { buildMaps, partOf, placeOf, shortSource, type CpuProfile as Profile, type Segment } from './profiling';
import { HOME_READ_TIMER } from './signin';

const IDLE = new Set(['(idle)', '(program)']);

/** Self time per function and file, and busy time per 10 ms slot from the profile's start. */
function summarise(profile: Profile, fromMs: number, toMs: number, maps: Map<string, Segment[][]>) {
  // A frame named by its source file through the build's maps, where it has them.
  const where = (f: Profile['nodes'][number]['callFrame']) => {
    const at = placeOf(maps, f.url, f.lineNumber, f.columnNumber);
    return at ? `${shortSource(at.source)}:${at.line}` : `${f.url.split('/').pop()}:${f.lineNumber}`;
  };
  const byPart = new Map<string, number>();
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const byFunction = new Map<string, number>();
  const byFile = new Map<string, number>();
  const inclusive = new Map<string, number>();
  let busy = 0;
  let idle = 0;
  const deltas = profile.timeDeltas ?? [];
  const samples = profile.samples ?? [];
  // The profile's clock is not the page's: the press is the first sample inside the
  // sign-in's handler, and every time is taken from there.
  const onStack = (id: number, name: string) => {
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) if (nodes.get(at)?.callFrame.functionName === name) return true;
    return false;
  };
  const times: number[] = [];
  let acc = 0;
  samples.forEach((_, i) => {
    acc += (deltas[i] ?? 0) / 1000;
    times.push(acc);
  });
  const pressAt = samples.findIndex((id) => onStack(id, 'handleLogin'));
  const zero = pressAt >= 0 ? times[pressAt] : 0;
  const slots = new Map<number, number>();
  samples.forEach((id, i) => {
    const t = times[i] - zero;
    const ms = (deltas[i + 1] ?? 0) / 1000;
    const name0 = nodes.get(id)?.callFrame.functionName ?? '';
    if (t >= -5 && name0 !== '(idle)') slots.set(Math.floor(t / 20), (slots.get(Math.floor(t / 20)) ?? 0) + ms);
    if (t < fromMs || t > toMs) return;
    const node = nodes.get(id);
    if (!node) return;
    const name = node.callFrame.functionName || '(anonymous)';
    if (name === '(idle)') {
      idle += ms;
      return;
    }
    if (!IDLE.has(name)) busy += ms;
    const file = node.callFrame.url.split('/').pop() || `(${name})`;
    const fn = `${name} ${where(node.callFrame)}`;
    const at = placeOf(maps, node.callFrame.url, node.callFrame.lineNumber, node.callFrame.columnNumber);
    const part = at ? partOf(at.source) : `(${name})`;
    byPart.set(part, (byPart.get(part) ?? 0) + ms);
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + ms);
    byFile.set(file, (byFile.get(file) ?? 0) + ms);
    // Inclusive time of each named frame on the stack, once per sample.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const f = nodes.get(at);
      if (!f?.callFrame.functionName) continue;
      const key = `${f.callFrame.functionName} ${where(f.callFrame)}`;
      if (seen.has(key)) continue;
      seen.add(key);
      inclusive.set(key, (inclusive.get(key) ?? 0) + ms);
    }
  });
  return { byFunction, byFile, byPart, inclusive, busy, idle, slots };
}

const top = (m: Map<string, number>, n: number) =>
  [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `    ${v.toFixed(1).padStart(7)} ms  ${k}`).join('\n');

async function main(): Promise<void> {
  const given = process.argv.slice(2).find((a) => !a.startsWith('--'));
  const appDir = process.argv.includes('--build') ? path.join(ROOT, 'dist-profile-signin') : given ? path.resolve(ROOT, given) : APP_BUILD;
  if (process.argv.includes('--build')) buildWeb(appDir, false, { sourceMaps: true, minify: false });
  const maps = buildMaps(appDir);
  const browser = await launchBrowser();
  const portal = await startBenchPortal(appDir);
  try {
    for (let run = 0; run < 3; run += 1) {
      const context = await newPhoneContext(browser, { latitude: 40.4168, longitude: -3.7038, accuracy: 12 });
      await context.addInitScript(HOME_READ_TIMER);
      const page = await context.newPage();
      await connectToPortal(page, portal);
      await page.getByPlaceholder('Email', { exact: true }).fill('ana@ribera.example');
      await page.getByPlaceholder('Contraseña', { exact: true }).fill(portal.demo?.password ?? '');
      await page.waitForLoadState('networkidle').catch(() => undefined);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await page.evaluate(() => performance.clearResourceTimings());
      await cdp.send('Profiler.start');
      const box = await page.getByText('INICIAR SESIÓN', { exact: true }).boundingBox();
      if (!box) throw new Error('no sign-in button');
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForFunction(() => (window as unknown as { __home: { end: number } }).__home.end > 0, null, { timeout: 30000 });
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
      if (process.env.PROFILE_OUT) writeFileSync(`${process.env.PROFILE_OUT}-${run + 1}.cpuprofile`, JSON.stringify(profile));
      const marks = await page.evaluate(() => {
        const h = (window as unknown as { __home: { start: number; end: number } }).__home;
        const res = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
          name: new URL(r.name).pathname.replace(/^.*\/(rest|auth|storage)\/v1\//, '$1 '),
          start: r.startTime,
          end: r.responseEnd,
        }));
        return { start: h.start, end: h.end, res };
      });
      // The profile's clock and the page's differ by where each started: both are
      // taken relative to the press.
      const rel = (t: number) => t - marks.start;
      console.log(`run ${run + 1}: home drawn ${rel(marks.end).toFixed(1)} ms after the press`);
      for (const r of marks.res.filter((x) => x.start >= marks.start - 1)) {
        console.log(`    ${rel(r.start).toFixed(1).padStart(7)} → ${rel(r.end).toFixed(1).padStart(7)}  ${r.name}`);
      }
      const token = marks.res.find((r) => r.name.startsWith('auth token'));
      const from = token ? rel(token.end) : 0;
      const s = summarise(profile, from, rel(marks.end), maps);
      console.log('  busy ms per 20 ms from the press: ' + [...s.slots.entries()].sort((a, b) => a[0] - b[0]).map(([k, v]) => `${k * 20}:${v.toFixed(0)}`).join(' '));
      console.log(`  from the token's answer to the home drawn: busy ${s.busy.toFixed(1)} ms, idle ${s.idle.toFixed(1)} ms`);
      console.log('  self time by file:\n' + top(s.byFile, 6));
      if (maps.size) console.log('  self time by package or app folder:\n' + top(s.byPart, 12));
      console.log('  self time by function:\n' + top(s.byFunction, 25));
      console.log('  inclusive time by function:\n' + top(s.inclusive, 40));
      await context.close();
    }
  } finally {
    await portal.stop();
    await browser.close();
  }
}

runScript(main);

// Where a start's time goes: a CPU profile of the page from navigation to the
// first screen's text, its samples given to the app's source files and functions
// through the build's source maps. Not a figure. Two starts:
//   returning  a page of a context that has signed in once (stored connection,
//              session and copy of the screens), to the clock button's text;
//   cold       a fresh profile without a portal, to the setup screen's text.
// `npx tsx bench/profileStart.ts [--start returning|cold] [--bare] [--runs N] [--top N]`
// builds with source maps into dist-profile-app (or dist-profile-bare with --bare;
// BENCH_SKIP_BUILD=1 reuses it), then prints self time by file, by package or
// folder of src/, and by function, summed over the runs, and the total time (self
// time of everything below) of each function. `--under NAME` also gives the time
// below the functions whose mapped name holds NAME by the app function or module
// first run that called them.
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';

import { connectToPortal, newPhoneContext, signIn, storedCopySaved } from '../e2e/harness';
import { arg, buildWeb, launchBrowser, ROOT, runScript, startBenchPortal } from './lib';
import { buildMaps, partOf, segmentAt, shortSource, type CpuProfile as Profile, type ProfileNode, type Segment } from './profiling';

const MADRID = { latitude: 40.4168, longitude: -3.7038, accuracy: 12 };

/** The first mapped place at or after a column: a module's wrapper is unmapped, its first statement is not. */
function segmentFrom(lines: Segment[][], line: number, column: number): Segment | null {
  for (let l = line; l < Math.min(lines.length, line + 2); l += 1) {
    for (const s of lines[l] ?? []) if (l > line || s.column >= column) return s;
  }
  return null;
}

class Tally {
  readonly byFile = new Map<string, number>();
  readonly byPart = new Map<string, number>();
  readonly byFunction = new Map<string, number>();
  readonly totalByFunction = new Map<string, number>();
  /** Time inside a module's first run, less the modules it requires. */
  readonly byModuleRun = new Map<string, number>();
  /** Module first runs, React's render and commit, and the rest, whichever is nearest a sample. */
  readonly byModuleRunPart = new Map<string, number>();
  /** For `--under`: time below a matching function, by the module whose first run (or the function) called it. */
  readonly underBy = new Map<string, number>();
  readonly byPhase = new Map<string, number>();
  ms = 0;
  /** The first run's own functions by the time each is first seen, and its idle stretches. */
  timeline: string[] | null = null;
}

const MARK = '__benchShownMark';
const UNDER = process.argv.includes('--under') ? process.argv[process.argv.indexOf('--under') + 1] : '';

const add = (m: Map<string, number>, k: string, v: number) => m.set(k, (m.get(k) ?? 0) + v);

function tally(profile: Profile, maps: Map<string, Segment[][]>, into: Tally): void {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const place = (node: ProfileNode) => {
    const { url, lineNumber, columnNumber, functionName } = node.callFrame;
    const file = url.split('/').pop() ?? '';
    const lines = maps.get(file);
    const seg = lines ? segmentAt(lines, lineNumber, columnNumber) : null;
    if (!seg) {
      const label = file || `(${functionName || 'program'})`;
      return { file: label, part: label, fn: `${functionName || '(anonymous)'} ${label}`, own: false };
    }
    const source = shortSource(seg.source);
    return { file: source, part: partOf(seg.source), fn: `${seg.name || functionName || '(anonymous)'} ${source}:${seg.line}`, own: !/node_modules/.test(seg.source) && /\/src\//.test(seg.source) };
  };
  const places = new Map<number, ReturnType<typeof place>>();
  const placeOf = (id: number) => {
    let p = places.get(id);
    if (!p) {
      p = place(nodes.get(id) as ProfileNode);
      places.set(id, p);
    }
    return p;
  };
  const moduleOf = (node: ProfileNode) => {
    const { url, lineNumber, columnNumber } = node.callFrame;
    const lines = maps.get(url.split('/').pop() ?? '');
    const seg = lines ? segmentFrom(lines, lineNumber, columnNumber) : null;
    return seg ? shortSource(seg.source) : '(unmapped module)';
  };
  const isLoader = (id: number) => placeOf(id).fn.startsWith('loadModuleImplementation ');
  // The child of `ancestor` on the way to `leaf`.
  const placeChild = (ancestor: number, leaf: number): number => {
    let at = leaf;
    while (parent.get(at) !== undefined && parent.get(at) !== ancestor) at = parent.get(at) as number;
    return at;
  };
  const deltas = profile.timeDeltas ?? [];
  const samples = profile.samples ?? [];
  // Only what comes before the text is on the page (the page marks that moment).
  const end = samples.findIndex((id) => nodes.get(id)?.callFrame.functionName === MARK);
  const first = into.timeline === null;
  const timeline: string[] = [];
  const firstSeen = new Set<string>();
  let clock = 0;
  let idleFrom = -1;
  samples.slice(0, end < 0 ? samples.length : end).forEach((id, i) => {
    if (!nodes.has(id)) return;
    const ms = (deltas[i + 1] ?? 0) / 1000;
    clock += (deltas[i] ?? 0) / 1000;
    const p = placeOf(id);
    into.ms += ms;
    if (first) {
      const idle = /idle/.test(p.part);
      if (idle && idleFrom < 0) idleFrom = clock;
      if (!idle && idleFrom >= 0) {
        if (clock - idleFrom >= 2) timeline.push(`${idleFrom.toFixed(1).padStart(7)} ms  idle ${(clock - idleFrom).toFixed(1)} ms`);
        idleFrom = -1;
      }
      const stack: string[] = [];
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) if (placeOf(at).own) stack.push(placeOf(at).fn);
      for (const fn of stack.reverse()) {
        if (firstSeen.has(fn)) continue;
        firstSeen.add(fn);
        timeline.push(`${clock.toFixed(1).padStart(7)} ms  ${fn}`);
      }
    }
    add(into.byFile, p.file, ms);
    add(into.byPart, p.part, ms);
    add(into.byFunction, p.fn, ms);
    // Total time of each function: once per sample, whatever the recursion.
    const seen = new Set<string>();
    let innerModule: string | null = null;
    // The nearest of a module's first run or React's work around the sample names its phase.
    let phase: string | null = /idle/.test(p.part) ? 'idle' : /garbage/.test(p.part) ? 'garbage collection' : /program/.test(p.part) ? '(program)' : null;
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const q = placeOf(at);
      if (!seen.has(q.fn) && !/^\(/.test(q.part)) {
        seen.add(q.fn);
        add(into.totalByFunction, q.fn, ms);
      }
      const node = nodes.get(at) as ProfileNode;
      const up = parent.get(at);
      if (up !== undefined && isLoader(up)) {
        const m = moduleOf(node);
        innerModule ??= m;
        phase ??= 'module first run';
      } else if (/react-dom/.test(q.part)) phase ??= 'React render and commit';
    }
    if (UNDER) {
      // The innermost matching frame, and who called it.
      let at: number | undefined = id;
      while (at !== undefined && !placeOf(at).fn.includes(UNDER)) at = parent.get(at);
      if (at !== undefined) {
        let caller: number | undefined = parent.get(at);
        while (caller !== undefined && !placeOf(caller).own && !isLoader(caller)) caller = parent.get(caller);
        const by = caller === undefined ? '(none)' : isLoader(caller) ? `first run of ${moduleOf(nodes.get(placeChild(caller, id)) as ProfileNode)}` : placeOf(caller).fn;
        add(into.underBy, by, ms);
      }
    }
    if (innerModule) {
      add(into.byModuleRun, innerModule, ms);
      add(into.byModuleRunPart, partOf(`/${innerModule.startsWith('src/') ? innerModule : `node_modules/${innerModule}`}`), ms);
    }
    add(into.byPhase, phase ?? 'other', ms);
  });
  if (first) {
    timeline.push(`${clock.toFixed(1).padStart(7)} ms  the text is on the page`);
    into.timeline = timeline;
  }
  if (end < 0) console.log("  (a run without the page's mark of the text: its whole profile is counted)");
}

const top = (m: Map<string, number>, n: number, runs: number) =>
  [...m.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `    ${(v / runs).toFixed(1).padStart(7)} ms  ${k}`)
    .join('\n');

/** Marks in the profile, with a named busy function, the moment a node holding the text is put on the page. */
const shownMark = (text: RegExp) => `
  (() => {
    const re = new RegExp(${JSON.stringify(text.source)});
    let done = false;
    const shows = (node) => re.test(node.textContent || '');
    new MutationObserver((records) => {
      if (done) return;
      for (const r of records) {
        if (r.type === 'characterData' ? shows(r.target) : Array.from(r.addedNodes).some(shows)) {
          done = true;
          (function ${MARK}() { const t = performance.now(); while (performance.now() - t < 3); })();
          return;
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  })();
`;

async function profileOne(context: BrowserContext, url: string, text: RegExp, maps: Map<string, Segment[][]>, into: Tally): Promise<number> {
  const page = await context.newPage();
  try {
    await page.addInitScript(shownMark(text));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    const t0 = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByText(text).first().waitFor({ timeout: 30000 });
    const shown = Date.now() - t0;
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    tally(profile, maps, into);
    return shown;
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const start = process.argv.includes('--start') ? process.argv[process.argv.indexOf('--start') + 1] : 'returning';
  const bare = process.argv.includes('--bare');
  const runs = arg('runs', 5);
  const n = arg('top', 30);
  const outDir = path.join(ROOT, bare ? 'dist-profile-bare' : 'dist-profile-app');
  buildWeb(outDir, bare, { sourceMaps: true });
  const maps = buildMaps(outDir);
  const browser = await launchBrowser();
  const portal = await startBenchPortal(outDir);
  const into = new Tally();
  const times: number[] = [];
  try {
    if (start === 'returning' && !bare) {
      const context = await newPhoneContext(browser, MADRID);
      const first = await context.newPage();
      await connectToPortal(first, portal);
      await signIn(first, portal, 'ana@ribera.example');
      await first.getByText(/INICIAR JORNADA|FINALIZAR JORNADA/).first().waitFor({ timeout: 30000 });
      await storedCopySaved(first);
      await first.close();
      await profileOne(context, portal.portalUrl, /INICIAR JORNADA|FINALIZAR JORNADA/, maps, new Tally());
      for (let i = 0; i < runs; i += 1) times.push(await profileOne(context, portal.portalUrl, /INICIAR JORNADA|FINALIZAR JORNADA/, maps, into));
      await context.close();
    } else {
      for (let i = 0; i <= runs; i += 1) {
        const context = await newPhoneContext(browser, MADRID);
        const shown = await profileOne(context, portal.portalUrl, /Bienvenido/, maps, i === 0 ? new Tally() : into);
        if (i > 0) times.push(shown);
        await context.close();
      }
    }
  } finally {
    await portal.stop();
    await browser.close();
  }
  console.log(`${start}${bare ? ' (bare app)' : ''}: text after ${times.join(', ')} ms (driver clock); per run, mean of ${runs}: ${(into.ms / runs).toFixed(0)} ms sampled`);
  console.log("  the first run's own functions by when each is first sampled (from the profile's start):\n" + (into.timeline ?? []).join('\n'));
  console.log('  by phase (module first run: with the modules it requires):\n' + top(into.byPhase, n, runs));
  console.log('  module first run by package or folder:\n' + top(into.byModuleRunPart, n, runs));
  console.log("  module first run, each module's own (less what it requires):\n" + top(into.byModuleRun, n, runs));
  console.log('  self time by package or folder:\n' + top(into.byPart, n, runs));
  console.log('  self time by file:\n' + top(into.byFile, n, runs));
  console.log('  self time by function:\n' + top(into.byFunction, n, runs));
  if (UNDER) console.log(`  time below ${UNDER}, by its app caller or module first run:\n` + top(into.underBy, n, runs));
  console.log('  total time by function (with what it calls):\n' + top(into.totalByFunction, n, runs));
}

runScript(main);

// Where a clock-in press's time goes: for each press, in the page's own clock, the
// release, the insert's fetch call, its request and answer (resource timing), and
// "EN CURSO" put on the page; beside it a raw insert of the same row from the same
// page; and a CPU profile of the presses summed by function (self time, and with
// --inclusive the time with each function on the stack), named from the build's
// source maps when it has them. Not a figure:
// `npx tsx bench/profilePress.ts [--runs N] [--source-maps] [--inclusive] [--commits] [--commit-marks] [--window FROM,TO [--timeline]] [--no-cpu]`
// (--source-maps builds dist-profile-press with maps, else the benchmark's last
// build is used; --commits lists the React commits of the last press and the
// components each drew; --no-cpu takes the timings without the profiler's cost).
import path from 'node:path';

import { connectToPortal, newPhoneContext, noticeReadScript, signIn } from '../e2e/harness';
import { devtoolsHookScript, RENDERED_IN } from './devtoolsHook';
import { APP_BUILD, arg, buildWeb, launchBrowser, ROOT, runScript, startBenchPortal, stats } from './lib';
import { buildMaps, placeOf, samplesOf, shortSource, type CpuProfile } from './profiling';

const MADRID = { latitude: 40.4168, longitude: -3.7038, accuracy: 12 };

type Namer = (url: string, line: number, column: number) => string | null;

/** A call frame's place in the app's or a package's source, from the build's maps. */
function sourceNamer(buildDir: string): Namer {
  const maps = buildMaps(buildDir);
  return (url, line, column) => {
    const place = placeOf(maps, url, line, column);
    return place ? `${shortSource(place.source)}:${place.line}` : null;
  };
}

/** Per function, the time of the samples with it anywhere on the stack (once per sample), per press. */
function inclusiveTimes(profiles: CpuProfile[], name: Namer): Map<string, number> {
  const total = new Map<string, number>();
  for (const profile of profiles) {
    for (const { ms, stack } of samplesOf(profile)) {
      const keys = new Set<string>();
      for (const { callFrame: f } of stack) {
        if (f.url) keys.add(`${f.functionName || '(anonymous)'} ${name(f.url, f.lineNumber, f.columnNumber) ?? f.url.split('/').pop()}`);
      }
      for (const k of keys) total.set(k, (total.get(k) ?? 0) + ms / profiles.length);
    }
  }
  return total;
}

function selfTimes(profiles: CpuProfile[], name: Namer): Map<string, number> {
  const byFunction = new Map<string, number>();
  for (const profile of profiles) {
    for (const { node, ms } of samplesOf(profile)) {
      const f = node.callFrame;
      const where = f.url ? name(f.url, f.lineNumber, f.columnNumber) ?? `${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}` : '';
      const key = `${f.functionName || '(anonymous)'} ${where}`;
      byFunction.set(key, (byFunction.get(key) ?? 0) + ms / profiles.length);
    }
  }
  return byFunction;
}

const MARKS = `
  window.__press = { release: 0, shown: 0 };
  document.addEventListener('pointerup', () => { window.__press = { release: performance.now(), shown: 0 }; }, true);
  new MutationObserver((records) => {
    const p = window.__press;
    if (!p.release || p.shown) return;
    for (const r of records) {
      const t = r.type === 'characterData' ? r.target.textContent : Array.from(r.addedNodes).map((n) => n.textContent).join('');
      if ((t || '').includes('EN CURSO')) { p.shown = performance.now(); return; }
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

// Per React commit, its moment and the components whose render function ran (as in the
// timer figure's counter of web.ts): with --commits, the commits of each press are listed.
const COMMIT_LOG = devtoolsHookScript({
  setup: `window.__commits = [];${RENDERED_IN}`,
  onCommit: 'window.__commits.push({ at: performance.now(), names: renderedIn(root) });',
});

// With --commit-marks, a mark at the end of each React commit (its layout effects run)
// and after its passive effects, without the commit log's walk of the tree: from the
// first render with the day running (a build's hand-added "p:render" mark) on.
const COMMIT_MARKS = devtoolsHookScript({
  onCommit: "if (performance.getEntriesByName('p:render', 'mark').length) performance.mark('react:commit');",
  onPostCommit: "if (performance.getEntriesByName('p:render', 'mark').length) performance.mark('react:passive');",
});

// With --window FROM,TO, the CPU profile is read only between two spins the profiler's
// samples cannot miss, at the first mark FROM after the release (or the release itself,
// "release") and the next mark TO: the marks of a build with marks added by hand, or
// this script's own "react:commit" and "react:passive".
const windowSpins = (from: string, to: string) => `
(() => {
  const spin = () => { const t = performance.now(); while (performance.now() - t < 0.25) {} };
  let inWindow = false;
  window.__benchWindowStart = function __benchWindowStart() { if (!inWindow) { inWindow = true; spin(); } };
  window.__benchWindowEnd = function __benchWindowEnd() { if (inWindow) { inWindow = false; spin(); } };
  document.addEventListener('pointerup', () => { inWindow = false; if (${JSON.stringify(from)} === 'release') window.__benchWindowStart(); }, true);
  const mark = performance.mark.bind(performance);
  performance.mark = (name, ...rest) => {
    if (name === ${JSON.stringify(from)}) window.__benchWindowStart();
    const made = mark(name, ...rest);
    if (name === ${JSON.stringify(to)}) window.__benchWindowEnd();
    return made;
  };
})();
`;

/** The samples after the first one in `__benchWindowStart` and before the next one in `__benchWindowEnd`. */
function windowOf(profile: CpuProfile): CpuProfile {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const inFunction = (id: number, name: string) => {
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) if (nodes.get(at)?.callFrame.functionName === name) return true;
    return false;
  };
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let from = -1;
  let to = -1;
  for (let i = 0; i < samples.length; i += 1) {
    if (from < 0) {
      if (inFunction(samples[i], '__benchWindowStart')) from = i;
    } else if (!inFunction(samples[i], '__benchWindowStart')) {
      if (inFunction(samples[i], '__benchWindowEnd')) {
        to = i;
        break;
      }
    }
  }
  if (from < 0 || to < 0) return { ...profile, samples: [], timeDeltas: [] };
  let start = from;
  while (start < to && inFunction(samples[start], '__benchWindowStart')) start += 1;
  return { ...profile, samples: samples.slice(start, to), timeDeltas: [0, ...deltas.slice(start + 1, to + 1)] };
}

async function main(): Promise<void> {
  const runs = arg('runs', 15);
  let dir = APP_BUILD;
  if (process.argv.includes('--source-maps')) {
    dir = path.join(ROOT, 'dist-profile-press');
    buildWeb(dir, false, { sourceMaps: true });
  } else buildWeb(dir, false);
  const browser = await launchBrowser();
  const portal = await startBenchPortal(dir);
  try {
    const context = await newPhoneContext(browser, MADRID);
    await context.addInitScript(MARKS);
    const commits = process.argv.includes('--commits');
    // Without the profiler's own cost, for the timings alone.
    const cpu = !process.argv.includes('--no-cpu');
    if (commits) await context.addInitScript(COMMIT_LOG);
    else if (process.argv.includes('--commit-marks') || process.argv.includes('--window')) await context.addInitScript(COMMIT_MARKS);
    const inWindow = process.argv.includes('--window');
    if (inWindow) {
      const [from, to] = (process.argv[process.argv.indexOf('--window') + 1] ?? '').split(',');
      if (!from || !to) throw new Error('--window FROM,TO: two mark names');
      await context.addInitScript(windowSpins(from, to));
    }
    const signed = await fetch(`${portal.backendUrl}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: portal.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'ana@ribera.example', password: portal.demo?.password ?? '' }),
    });
    const { access_token: token, user } = (await signed.json()) as { access_token: string; user: { id: string } };
    await context.addInitScript(noticeReadScript([user.id]));
    const page = await context.newPage();
    await connectToPortal(page, portal);
    await signIn(page, portal, 'ana@ribera.example');
    await page.getByText('HORAS HOY', { exact: false }).first().waitFor({ timeout: 30000 });
    await page.waitForLoadState('networkidle').catch(() => undefined);
    await page.waitForTimeout(800);
    const profileRes = await fetch(`${portal.backendUrl}/rest/v1/profiles?select=company_id&id=eq.${user.id}`, {
      headers: { apikey: portal.anonKey, Authorization: `Bearer ${token}` },
    });
    const [{ company_id: companyId }] = (await profileRes.json()) as { company_id: string }[];
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    const phases: Record<string, number[]> = {};
    const add = (k: string, v: number) => (phases[k] ??= []).push(v);
    const profiles: CpuProfile[] = [];
    for (let i = 0; i < runs; i += 1) {
      await context.setGeolocation({ ...MADRID, latitude: MADRID.latitude + (i + 1) * 1e-6 });
      const raw = await page.evaluate(
        async ({ base, anon, token, companyId, userId, i }) => {
          performance.clearResourceTimings();
          const headers = { apikey: anon, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
          const day = new Date(Date.now() - (3 + i) * 86400000);
          const body = { id: crypto.randomUUID(), user_id: userId, company_id: companyId, clock_in: day.toISOString(), clock_out: new Date(day.getTime() + 60000).toISOString(), origin: 'mobile_app', gps_lat: 40.4168, gps_long: -3.7038, gps_accuracy_in: 12, is_mocked: false };
          const t1 = performance.now();
          const res = await fetch(`${base}/rest/v1/time_entries?select=*`, { method: 'POST', headers: { ...headers, Prefer: 'return=representation', Accept: 'application/vnd.pgrst.object+json' }, body: JSON.stringify(body) });
          await res.text();
          const end = performance.now();
          const r = performance.getEntriesByType('resource').at(-1) as PerformanceResourceTiming;
          performance.clearResourceTimings();
          return { total: end - t1, net: r.responseEnd - r.startTime, afterAnswer: end - r.responseEnd };
        },
        { base: portal.backendUrl, anon: portal.anonKey, token, companyId, userId: user.id, i },
      );
      add('raw insert: call → text read', raw.total);
      add('raw insert: fetch start → answer end (resource timing)', raw.net);
      add('raw insert: answer end → text read', raw.afterAnswer);
      const box = await page.getByTestId('home-clock-button').boundingBox();
      if (!box) throw new Error('no clock button');
      if (cpu) await cdp.send('Profiler.start');
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      const seen = await page.waitForFunction(() => {
        const p = (window as unknown as { __press: { release: number; shown: number } }).__press;
        if (!p.shown) return false;
        const post = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((r) => r.name.includes('/rest/v1/time_entries') && r.initiatorType === 'fetch');
        // Marks a build with timing marks added by hand sets: the first of each name after the release.
        const marks: Record<string, number> = {};
        for (const m of performance.getEntriesByType('mark')) if (m.startTime >= p.release && !(m.name in marks)) marks[m.name] = m.startTime - p.release;
        performance.clearMarks();
        const times = post ? { start: post.startTime, responseEnd: post.responseEnd } : { start: 0, responseEnd: 0 };
        return { ...p, ...times, marks };
      }, null, { timeout: 30000 });
      if (cpu) {
        const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
        profiles.push(inWindow ? windowOf(profile) : profile);
      }
      const { marks, ...p } = (await seen.jsonValue()) as { marks: Record<string, number>; release: number; shown: number; start: number; responseEnd: number };
      for (const [name, at] of Object.entries(marks)) add(`mark ${name} (from the release)`, at);
      // Each stretch between one mark and the next, in the order they came in this press.
      const inOrder = [
        ...Object.entries(marks),
        ['"EN CURSO"', p.shown - p.release] as [string, number],
        ['(request sent)', p.start - p.release] as [string, number],
        ['(answer in)', p.responseEnd - p.release] as [string, number],
      ].sort((a, b) => a[1] - b[1]);
      inOrder.forEach(([name, at], k) => {
        if (k > 0) add(`  stretch ${inOrder[k - 1][0]} → ${name}`, at - inOrder[k - 1][1]);
      });
      if (commits && i === runs - 1) {
        const log = await page.evaluate((from) => (window as unknown as { __commits: { at: number; names: Record<string, number> }[] }).__commits.filter((c) => c.at >= from), p.release);
        for (const c of log) console.log(`commit at +${(c.at - p.release).toFixed(1)} ms: ${Object.entries(c.names).map(([n, k]) => `${n} ${k}`).join(', ')}`);
      }
      add('press: release → "EN CURSO"', p.shown - p.release);
      add('press: release → fetch start', p.start - p.release);
      add('press: fetch start → answer end', p.responseEnd - p.start);
      add('press: answer end → "EN CURSO"', p.shown - p.responseEnd);
      await page.getByText('FINALIZAR JORNADA', { exact: true }).click();
      await page.getByText('INICIAR JORNADA', { exact: true }).waitFor({ timeout: 30000 });
      await page.waitForTimeout(300);
      // The button takes presses again once its new state has been on screen a moment.
      await page.waitForFunction(() => document.querySelector('[data-testid="home-clock-button"]')?.getAttribute('aria-disabled') !== 'true', undefined, { timeout: 10000 });
      await page.evaluate(() => performance.clearResourceTimings());
    }
    for (const [k, v] of Object.entries(phases)) {
      const s = stats(v);
      console.log(`${k.padEnd(58)} median ${s.median.toFixed(2)} ms [${s.min.toFixed(2)}–${s.max.toFixed(2)}]`);
    }
    if (inWindow) {
      const lengths = profiles.map((p) => samplesOf(p).reduce((sum, x) => sum + x.ms, 0));
      const s = stats(lengths);
      console.log(`the window's samples per press: median ${s.median.toFixed(2)} ms [${s.min.toFixed(2)}–${s.max.toFixed(2)}], ${lengths.filter((l) => l === 0).length} presses without a window`);
      console.log(`  each: ${profiles.map((p, k) => `${lengths[k].toFixed(2)}/${p.samples?.length ?? 0}`).join(' ')}`);
    }
    const namer = sourceNamer(dir);
    if (process.argv.includes('--timeline')) {
      // Each window's samples in their order, runs of one kind joined: the task's entry
      // (the first frame with a script) and the deepest frame of the app's own code.
      const name = (f: { functionName: string; url: string; lineNumber: number; columnNumber: number }) =>
        `${f.functionName || '(anonymous)'} ${f.url ? namer(f.url, f.lineNumber, f.columnNumber) ?? f.url.split('/').pop() : ''}`.trim();
      profiles.forEach((profile, k) => {
        const samples = samplesOf(profile);
        if (!samples.length) return;
        console.log(`timeline of press ${k + 1}:`);
        let at = 0;
        let run: { key: string; from: number; ms: number } | null = null;
        const flush = () => run && console.log(`  +${run.from.toFixed(2).padStart(6)} ${run.ms.toFixed(2).padStart(5)} ms  ${run.key}`);
        for (const { node, ms, stack } of samples) {
          const fromRoot = [...stack].reverse();
          const entry = fromRoot.find((f) => f.callFrame.url);
          const own = stack.find((f) => f.callFrame.url && (namer(f.callFrame.url, f.callFrame.lineNumber, f.callFrame.columnNumber) ?? '').startsWith('src/'));
          const key = entry ? `${name(entry.callFrame)}${own ? ` … ${name(own.callFrame)}` : ''}` : node.callFrame.functionName;
          if (run && run.key === key) run.ms += ms;
          else {
            flush();
            run = { key, from: at, ms };
          }
          at += ms;
        }
        flush();
      });
    }
    if (process.argv.includes('--inclusive')) {
      console.log('time per press with the function on the stack (mean over presses):');
      for (const [k, v] of [...inclusiveTimes(profiles, namer)].sort((a, b) => b[1] - a[1]).slice(0, arg('top', 40))) console.log(`  ${v.toFixed(2).padStart(6)} ms  ${k}`);
    }
    const byFunction = selfTimes(profiles, namer);
    console.log('self time per press (mean over presses), by function:');
    for (const [k, v] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, arg('top', 40))) console.log(`  ${v.toFixed(2).padStart(6)} ms  ${k}`);
  } finally {
    await portal.stop();
    await browser.close();
  }
}

runScript(main);

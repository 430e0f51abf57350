// Where a returning start's time goes: a CPU profile of the page from navigation to
// the clock button's text, with a stored connection, session and copy of the
// screens, summed by script file and by function (self time). Not a figure:
// `BENCH_SKIP_BUILD=1 npx tsx bench/profileReturning.ts` after a `npm run bench` build.

import { connectToPortal, newPhoneContext, signIn } from '../e2e/harness';
import { APP_BUILD, buildWeb, launchBrowser, startBenchPortal } from './lib';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

function selfTimes(profile: Profile): { byFile: Map<string, number>; byFunction: Map<string, number> } {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const byFile = new Map<string, number>();
  const byFunction = new Map<string, number>();
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const node = nodes.get(id);
    if (!node) return;
    const ms = (deltas[i + 1] ?? 0) / 1000;
    const file = node.callFrame.url.split('/').pop() || `(${node.callFrame.functionName || 'program'})`;
    const fn = `${node.callFrame.functionName || '(anonymous)'} ${file}:${node.callFrame.lineNumber}`;
    byFile.set(file, (byFile.get(file) ?? 0) + ms);
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + ms);
  });
  return { byFile, byFunction };
}

const top = (m: Map<string, number>, n: number) =>
  [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `    ${v.toFixed(1).padStart(7)} ms  ${k}`).join('\n');

async function main(): Promise<void> {
  buildWeb(APP_BUILD, false);
  const browser = await launchBrowser();
  const portal = await startBenchPortal(APP_BUILD);
  try {
    const context = await newPhoneContext(browser, { latitude: 40.4168, longitude: -3.7038, accuracy: 12 });
    const first = await context.newPage();
    await connectToPortal(first, portal);
    await signIn(first, portal, 'ana@ribera.example');
    await first.getByText(/INICIAR JORNADA|FINALIZAR JORNADA/).first().waitFor({ timeout: 30000 });
    await first.waitForTimeout(1500);
    await first.close();
    for (let run = 0; run < 3; run += 1) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      const t0 = Date.now();
      await page.goto(portal.portalUrl, { waitUntil: 'commit' });
      await page.getByText(/INICIAR JORNADA|FINALIZAR JORNADA/).first().waitFor({ timeout: 30000 });
      const shown = Date.now() - t0;
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
      const nav = await page.evaluate(() => {
        const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.name.endsWith('.js'));
        return { response: n.responseEnd, domInteractive: n.domInteractive, scriptsEnd: Math.max(0, ...scripts.map((s) => s.responseEnd)) };
      });
      const { byFile, byFunction } = selfTimes(profile);
      console.log(`run ${run + 1}: button text after ~${shown} ms (driver clock); page: html ${nav.response.toFixed(0)} ms, scripts loaded ${nav.scriptsEnd.toFixed(0)} ms`);
      console.log('  self time by file:\n' + top(byFile, 6));
      console.log('  self time by function:\n' + top(byFunction, 12));
      await page.close();
    }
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

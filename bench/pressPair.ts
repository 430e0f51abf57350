// The press figure of two web builds side by side: one portal and one page each,
// their presses alternating, so that both meet the same moments of a shared
// machine. For a change's before and after:
// `npx tsx bench/pressPair.ts DIR_BEFORE DIR_AFTER [--runs N]` (builds made with
// `npx expo export --platform web --output-dir DIR`, or the benchmark's own).
import path from 'node:path';

import { arg, launchBrowser, printRatio, runScript, startBenchPortal } from './lib';
import { openPressPage, type PressRun } from './web';

async function main(): Promise<void> {
  const dirs = process.argv.slice(2, 4).map((d) => path.resolve(d));
  if (dirs.length !== 2 || dirs.some((d) => d.startsWith('-'))) throw new Error('two build folders, before and after');
  const runs = Math.max(arg('runs', 15), 15);
  const browser = await launchBrowser();
  const portals = await Promise.all(dirs.map((d) => startBenchPortal(d)));
  try {
    const pages = [];
    for (const portal of portals) pages.push(await openPressPage(browser, portal));
    const done: PressRun[][] = [[], []];
    // One unmeasured press each, so that both have their device id and warm code.
    for (const page of pages) await page.press(0);
    for (let i = 1; i <= runs; i += 1) {
      // Which goes first changes every round.
      const order = i % 2 ? [0, 1] : [1, 0];
      for (const k of order) done[k].push(await pages[k].press(i));
    }
    dirs.forEach((dir, k) => {
      const app = done[k].map((r) => r.app);
      printRatio(`${path.basename(dir)}: press → "EN CURSO" against its two raw requests`, app, done[k].map((r) => r.pair), "ms", "≤ 1.2 × the two raw requests one after the other");
    });
    for (const page of pages) await page.close();
  } finally {
    await Promise.all(portals.map((p) => p.stop()));
    await browser.close();
  }
}

runScript(main);

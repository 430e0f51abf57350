// The running timer's cost on the main thread: the script time per second of the
// home tab with a running timer, against a plain page of the same origin that
// sets one text each second, in windows taken alternately from the two.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { printRatio } from './lib';

const PLAIN_PATH = '/bench-plain-clock.html';

// The floor: one element whose text a one-second interval sets to a clock text.
const PLAIN_PAGE = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>
<body><div id="clock">00:00:00</div><script>
const start = Date.now();
const two = (n) => String(n).padStart(2, '0');
const clock = document.getElementById('clock');
setInterval(() => {
  const s = Math.floor((Date.now() - start) / 1000);
  clock.textContent = two(Math.floor(s / 3600)) + ':' + two(Math.floor(s / 60) % 60) + ':' + two(s % 60);
}, 1000);
</script></body></html>`;

/** Seconds of script the page's main thread has run so far, as the engine counts it. */
async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
}

async function metricsOf(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  return cdp;
}

/** Milliseconds of script per second over a window of `seconds`. */
async function scriptPerSecond(page: Page, cdp: CDPSession, seconds: number): Promise<number> {
  const from = await scriptSeconds(cdp);
  await page.waitForTimeout(seconds * 1000);
  return ((await scriptSeconds(cdp)) - from) * 1000 / seconds;
}

/**
 * `home` is the home tab with a running timer, drawn, its reads done, in a
 * context without the render counter (whose hook runs at every commit); the
 * plain page runs in a fresh context of `newContext` at the same origin.
 */
export async function timerScriptFigure(
  browser: Browser,
  newContext: (browser: Browser) => Promise<BrowserContext>,
  home: { context: BrowserContext; page: Page },
  origin: string,
  windows: number,
  windowSeconds: number,
): Promise<void> {
  const plainContext = await newContext(browser);
  try {
    await plainContext.route(`${origin}${PLAIN_PATH}`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: PLAIN_PAGE }),
    );
    const plain = await plainContext.newPage();
    await plain.goto(`${origin}${PLAIN_PATH}`);
    const homeCdp = await metricsOf(home.context, home.page);
    const plainCdp = await metricsOf(plainContext, plain);
    // Both settle (the plain page's first ticks, the engine's first compiling of each).
    await plain.waitForTimeout(3000);
    const app: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < windows; i += 1) {
      app.push(await scriptPerSecond(home.page, homeCdp, windowSeconds));
      floor.push(await scriptPerSecond(plain, plainCdp, windowSeconds));
    }
    printRatio(
      `Home tab with a running timer: main-thread script time per second (windows of ${windowSeconds} s)`,
      app,
      floor,
      'ms',
      '≤ 3 × a plain page updating one text each second',
    );
  } finally {
    await plainContext.close();
  }
}

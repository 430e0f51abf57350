// The copy's figures in the browser: 4,000 receipts (four years of presses)
// loaded from the page's storage and opened, compared with the portal's rows and
// their chain checked; and a month of 60 entries compared, what the month view
// adds to its draw. Run by `npm run bench` (or `--only copy`).
import { build } from 'esbuild';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/harness';
import { arg, printValue, ROOT } from './lib';

// The web build's sides of the adapters, as the app's bundler picks them.
const WEB_SIDES: Record<string, string> = {
  '../platform/cacheStorage': 'src/platform/cacheStorage.web.ts',
  '../platform/digest': 'src/platform/digest.web.ts',
  '../platform/storeSharing': 'src/platform/storeSharing.web.ts',
  './seal': 'src/receipts/seal.web.ts',
};

async function bundle(): Promise<string> {
  const out = await build({
    entryPoints: [path.join(ROOT, 'bench/copyPage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    plugins: [
      {
        name: 'web-sides',
        setup(b) {
          b.onResolve({ filter: /^\.\.?\// }, (args) => {
            const side = WEB_SIDES[args.path];
            return side ? { path: path.join(ROOT, side) } : undefined;
          });
          // The page's storage as the web build keeps it: localStorage, key by key.
          b.onResolve({ filter: /^@react-native-async-storage\/async-storage$/ }, () => ({ path: 'async-storage', namespace: 'shim' }));
          b.onLoad({ filter: /.*/, namespace: 'shim' }, () => ({
            contents:
              'export default { getItem: async (k) => localStorage.getItem(k), setItem: async (k, v) => localStorage.setItem(k, v), removeItem: async (k) => localStorage.removeItem(k) };',
            loader: 'js',
          }));
        },
      },
    ],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

export async function runCopyFigures(): Promise<void> {
  const runs = arg('--runs', 15);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is needed for the copy figures');
  const script = await bundle();
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage();
    // A secure context, as the app's page is: localhost serves an empty page.
    await page.route('http://localhost/', (route) => route.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html><title>copy</title>' }));
    await page.goto('http://localhost/');
    await page.addScriptTag({ content: script });
    const results = [];
    for (let i = 0; i < runs; i += 1) results.push(await page.evaluate((n) => window.benchCopy(n), 4000));
    if (!results.every((r) => r.ok && r.links === 4000)) throw new Error(`the copy did not check whole: ${JSON.stringify(results[0])}`);
    const total = results.map((r) => r.load + r.compareAll + r.check);
    printValue('My copy of 4,000 receipts: load, compare and check in the browser', total, 'ms', '≤ 200 ms');
    printValue('  load (20 sealed blocks read and opened)', results.map((r) => r.load), 'ms', '—');
    printValue('  compare with 2,000 rows', results.map((r) => r.compareAll), 'ms', '—');
    printValue('  check the chain (4,000 SHA-256)', results.map((r) => r.check), 'ms', '—');
    printValue('My copy against a month of 60 entries (added to the month view)', results.map((r) => r.month), 'ms', '≤ 5 ms');
  } finally {
    await browser.close();
  }
}

// Shared pieces of the benchmark: figures with their statistics, the web
// builds it compares, and a browser against a fresh local portal.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { spawnPortal, type PortalProcess } from '../devportal/spawn';
import { findChromium } from '../e2e/harness';

export const ROOT = path.resolve(__dirname, '..');
export const APP_BUILD = path.join(ROOT, 'dist-bench-app');
export const BARE_BUILD = path.join(ROOT, 'dist-bench-bare');

export interface Stats {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function stats(values: number[]): Stats {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: sorted.length };
}

const fmt = (n: number) => (Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(2));

/** One line of the report: the ratio of two measured series, with both medians. */
export function printRatio(name: string, measured: number[], denominator: number[], unit: string, goal: string): void {
  const ratios = measured.map((m, i) => m / denominator[Math.min(i, denominator.length - 1)]);
  const r = stats(ratios);
  const m = stats(measured);
  const d = stats(denominator);
  console.log(
    `${name}: ${fmt(r.median)} × (min ${fmt(r.min)}, max ${fmt(r.max)}, ${r.runs} runs; goal ${goal})` +
      `\n    measured median ${fmt(m.median)} ${unit} [${fmt(m.min)}–${fmt(m.max)}], denominator median ${fmt(d.median)} ${unit} [${fmt(d.min)}–${fmt(d.max)}]`,
  );
}

export function printValue(name: string, values: number[], unit: string, goal: string): void {
  const s = stats(values);
  console.log(`${name}: ${fmt(s.median)} ${unit} (min ${fmt(s.min)}, max ${fmt(s.max)}, ${s.runs} runs; goal ${goal})`);
}

export interface BuildOptions {
  /** Source maps beside the bundles, for the profiles and the composition. */
  sourceMaps?: boolean;
  /** Unminified, so that the packages' own function names show in a profile. */
  minify?: boolean;
}

/**
 * Builds the app (or, with `bare`, the comparison app under bench/bare) for the
 * web; `BENCH_SKIP_BUILD=1` keeps a build already there.
 */
export function buildWeb(outDir: string, bare: boolean, { sourceMaps = false, minify = true }: BuildOptions = {}): void {
  if (process.env.BENCH_SKIP_BUILD && existsSync(path.join(outDir, 'index.html'))) return;
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_DEFAULT_PORTAL_URL: '' };
  if (bare) env.BENCH_ROUTES_ROOT = 'bench/bare';
  else delete env.BENCH_ROUTES_ROOT;
  // --clear: the two builds differ only in settings, which the bundler cache does not see.
  const args = ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  if (!minify) args.push('--no-minify');
  const r = spawnSync('npx', args, { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error(`web build failed (${bare ? 'bare' : 'app'})`);
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found (install Debian's chromium or set CHROMIUM_PATH).");
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export type BenchPortal = PortalProcess;

/**
 * A seeded portal in a process of its own, as a real one is: in this process it
 * would share one event loop with the browser driver, and a figure whose driver
 * is busy while the app waits (a press) would be slowed by the driver's work.
 */
export function startBenchPortal(appDir: string): Promise<BenchPortal> {
  return spawnPortal({ seed: 'demo', appDir });
}

export function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

/** Runs a bench script's main and exits with its outcome (the browser and portals hold the process open). */
export function runScript(main: () => Promise<void> | void): void {
  Promise.resolve()
    .then(main)
    .then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
}

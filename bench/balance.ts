// The hour balance's sum over four years of entries, in the browser: the pure
// rules bundled alone into a blank page of headless Chromium, fed about 4,000
// entries and a weekly employee's planner row for every day (the heaviest plan),
// with holidays, leave and a reduction each year. Each run works the whole
// ledger out afresh: every day's time and objective, the balance and the year
// above the objective, as the card does when the rows change.
import { buildSync } from 'esbuild';
import path from 'node:path';

import { arg, launchBrowser, printRatio, printValue, ROOT } from './lib';

const GOAL_MS = 50;

function bundle(): string {
  const out = buildSync({
    entryPoints: [path.join(ROOT, 'src/workday/balance.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'Balance',
    platform: 'browser',
    minify: true,
    write: false,
    logLevel: 'warning',
  });
  return out.outputFiles[0].text;
}

/** Runs in the page: builds the four years, then times `runs` sums. */
function measureInPage(runs: number): { times: number[]; rows: number; planner: number; balance: number; excess: number } {
  const B = (globalThis as unknown as { Balance: typeof import('../src/workday/balance') }).Balance;
  const pad = (n: number) => String(n).padStart(2, '0');
  const text = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  // The end of a year, so that the year above the objective has a whole year to sum.
  const now = new Date(2026, 11, 30, 12, 0);
  // Four years to the day before it.
  const first = new Date(2022, 11, 30);
  const entries: { id: string; clock_in: string; clock_out: string | null }[] = [];
  const planner: { date: string; is_working_day: boolean; expected_hours: number }[] = [];
  const holidays: { holiday_date: string; description: string }[] = [];
  const requests: { id: string; status: string; request_type: string; start_date: string; end_date: string }[] = [];
  const reductions: { id: string; target_hours: number; start_date: string; end_date: string }[] = [];
  let n = 0;
  for (let d = new Date(first); d < now; d.setDate(d.getDate() + 1)) {
    const weekday = d.getDay();
    const working = weekday >= 1 && weekday <= 5;
    planner.push({ date: text(d), is_working_day: working, expected_hours: working ? 8 : 0 });
    if (!working) continue;
    // Four spans a day: morning, a coffee, lunch, afternoon.
    for (const [from, to] of [[8, 10], [10.25, 13], [14, 16], [16.25, 17.5]]) {
      const at = (h: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), Math.floor(h), (h % 1) * 60).toISOString();
      entries.push({ id: `e${++n}`, clock_in: at(from), clock_out: at(to) });
    }
  }
  for (let year = 2022; year <= 2026; year++) {
    for (const md of ['01-01', '01-06', '05-01', '08-15', '10-12', '11-01', '12-06', '12-08', '12-25']) holidays.push({ holiday_date: `${year}-${md}`, description: 'Festivo' });
    requests.push({ id: `v${year}`, status: 'approved', request_type: 'vacation', start_date: `${year}-08-03`, end_date: `${year}-08-21` });
    requests.push({ id: `c${year}`, status: 'approved', request_type: 'compensatory', start_date: `${year}-11-16`, end_date: `${year}-11-16` });
    requests.push({ id: `p${year}`, status: 'pending', request_type: 'personal', start_date: `${year}-12-28`, end_date: `${year}-12-28` });
    reductions.push({ id: `r${year}`, target_hours: 35, start_date: `${year}-07-01`, end_date: `${year}-08-31` });
  }
  const plan = {
    profile: { schedule_type: 'weekly_computation', weekly_target_hours: 40 },
    schedules: [],
    planner,
    reductions,
    holidays,
    requests,
  };
  const times: number[] = [];
  let balance = 0;
  let excess = 0;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const ledger = B.balanceLedger(entries, plan, now);
    balance = B.balanceOf(ledger, 'start', now).balanceMinutes;
    excess = B.yearExcess(ledger, plan, now).excessMinutes;
    times.push(performance.now() - start);
  }
  return { times, rows: entries.length, planner: planner.length, balance, excess };
}

export async function runBalanceFigures(): Promise<void> {
  const runs = arg('--runs', 15);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto('about:blank');
    // The function below is handed over as tsx compiled it, naming its helper.
    await page.addScriptTag({ content: `globalThis.__name = (f) => f;\n${bundle()}` });
    // The first sum of a page: nothing compiled yet.
    const cold = await page.evaluate(measureInPage, 1);
    const warm = await page.evaluate(measureInPage, runs);
    console.log(`Hour balance over 4 years (${warm.rows} entries, ${warm.planner} planner rows) in the browser:`);
    printRatio('  the sum, each run afresh', warm.times, [GOAL_MS], 'ms', `≤ 1 × ${GOAL_MS} ms`);
    printValue('  the first sum of a fresh page', cold.times, 'ms', `≤ ${GOAL_MS} ms`);
    console.log(`    (balance ${warm.balance} min, this year above the objective ${warm.excess} min)`);
  } finally {
    await browser.close();
  }
}

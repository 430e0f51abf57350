// Runs in the page: the employee's copy with the browser's own storage, digest
// and seal, as the web build has them. Bundled by `bench/copy.ts`.
import { checkChain, type LinkContent } from '../src/receipts/chain';
import { answersOf, compareRange, copyEntriesBetween, entriesOfCopy, type PortalRow } from '../src/receipts/compare';
import { copyKeys } from '../src/receipts/seal.web';
import { appendToCopy, forgetCopyInMemory, reloadCopy } from '../src/receipts/store';
import { sha256Hex } from '../src/platform/digest.web';

const USER = 'bench-user';
const DAY_MS = 86_400_000;

/** Four years of working days, an entrance and an exit each: 4,000 receipts, the portal's rows with a few changed. */
function years(count: number): { contents: LinkContent[]; rows: PortalRow[] } {
  const contents: LinkContent[] = [];
  const rows: PortalRow[] = [];
  const start = Date.UTC(2023, 0, 2, 7, 0);
  for (let i = 0; contents.length < count; i += 1) {
    const inAt = new Date(start + i * DAY_MS).toISOString();
    const outAt = new Date(start + i * DAY_MS + 9 * 3600_000).toISOString();
    const entryId = `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
    const base = { lat: 40.4168, lng: -3.7038, accuracy: 12, deviceId: 'dev', appVersion: '1.0.0', portalAt: null };
    contents.push({ type: 'press', entryId, action: 'entrada', at: inAt, ...base }, { type: 'press', entryId, action: 'salida', at: outAt, ...base });
    // One in twenty moved by half an hour on the portal.
    rows.push({ id: entryId, clock_in: i % 20 === 0 ? new Date(Date.parse(inAt) + 1800_000).toISOString() : inAt, clock_out: outAt });
  }
  return { contents, rows };
}

async function timed<T>(work: () => Promise<T> | T): Promise<[number, T]> {
  const t0 = performance.now();
  const value = await work();
  return [performance.now() - t0, value];
}

declare global {
  interface Window {
    benchCopy: (count: number) => Promise<{ load: number; compareAll: number; check: number; month: number; ok: boolean; links: number }>;
  }
}

window.benchCopy = async (count) => {
  localStorage.clear();
  forgetCopyInMemory();
  await copyKeys.withPassword(USER, 'bench-password');
  const { contents, rows } = years(count);
  // Written in presses' blocks as the app writes them, in one go here.
  for (let i = 0; i < contents.length; i += 200) await appendToCopy(USER, contents.slice(i, i + 200));
  const [load, copy] = await timed(() => reloadCopy(USER));
  const byId = new Map(rows.map((r) => [r.id, r]));
  const [compareAll] = await timed(() => {
    const entries = entriesOfCopy(copy.links);
    return compareRange(entries, answersOf(copy.links), [...entries.values()], byId);
  });
  const [check, outcome] = await timed(() => checkChain(copy.links, sha256Hex));
  // The month view's part: the copy gathered once, a month of 60 entries compared.
  const monthRows = new Map(rows.slice(0, 60).map((r) => [r.id, r]));
  const [month] = await timed(() => {
    const entries = entriesOfCopy(copy.links);
    const inRange = copyEntriesBetween(entries, rows[0].clock_in, rows[59].clock_out ?? rows[59].clock_in);
    return compareRange(entries, answersOf(copy.links), inRange, monthRows);
  });
  return { load, compareAll, check, month, ok: outcome.ok, links: copy.links.length };
};

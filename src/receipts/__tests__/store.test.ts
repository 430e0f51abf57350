/*
 * Runs the stored copy against an in-memory cache: appending, reading back, failed writes, writes
 * by another tab, blocks that cannot be opened and erasing. Most checks append presses, reload the
 * copy from storage and then look at the links, often with checkChain to prove that numbering and
 * hashes still join up. The cache and the store's dependencies are set again before each test; a
 * test that needs a failing or recording storage replaces them itself.
 */
import { createHash } from 'crypto';

import { fakeCacheData, fakeCacheStorage } from '../../testing/fakeCacheStorage';
import { checkChain, type LinkContent } from '../chain';
import { appendToCopy, BLOCK_SIZE, copyBlockKey, eraseCopy, loadCopy, reloadCopy, setCopyDeps } from '../store';

jest.mock('../../platform/cacheStorage', () => ({ cacheStorage: require('../../testing/fakeCacheStorage').fakeCacheStorage }));
// The browser's other tabs: their writes are heard as the page's storage events.
const mockListeners: ((key: string | null) => void)[] = [];
// Exclusive work runs at once, without a lock, so these tests await one append before starting the
// next.
jest.mock('../../platform/storeSharing', () => ({
  runExclusive: <T,>(_name: string, work: () => Promise<T>) => work(),
  subscribeStoreChanges: (listener: (key: string | null) => void) => {
    mockListeners.push(listener);
    return () => undefined;
  },
  tellOthers: () => undefined,
}));
/**
 * Changing fakeCacheData directly tells the store nothing; this call plays the storage event that
 * a browser would raise.
 */
const anotherTabWrote = (key: string) => mockListeners.forEach((l) => l(key));

const digest = async (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const plain = { seal: async (_u: string, t: string) => t, open: async (_u: string, t: string) => t };

/**
 * The number gives both the entry and the minute: press(2) is entry e2 at 07:02 UTC.
 */
const press = (n: number): LinkContent => ({
  type: 'press',
  entryId: `e${n}`,
  action: 'entrada',
  at: new Date(Date.UTC(2027, 0, 4, 7, n)).toISOString(),
  lat: null,
  lng: null,
  accuracy: null,
  deviceId: null,
  appVersion: '1.0.0',
  portalAt: null,
});

beforeEach(() => {
  fakeCacheData.clear();
  setCopyDeps({ storage: fakeCacheStorage, digest, seal: plain, now: () => '2027-01-04T08:00:00.000Z' });
});

describe('the copy in storage', () => {
  it('writes only the last block at each press, and reads the whole chain back after a restart', async () => {
    const writes: string[] = [];
    setCopyDeps({
      storage: { ...fakeCacheStorage, setItem: async (k, v) => { writes.push(k); fakeCacheData.set(k, v); } },
      digest,
      seal: plain,
    });
    // Fills block 0 and puts two links in block 1. Each append is awaited, so each makes a write
    // of its own.
    for (let n = 0; n < BLOCK_SIZE + 2; n++) await appendToCopy('u1', [press(n)]);
    // One write for each press: writing full blocks again would raise this count.
    expect(writes).toHaveLength(BLOCK_SIZE + 2);
    expect(writes.at(-1)).toBe(copyBlockKey('u1', 1));
    const links = (await reloadCopy('u1')).links;
    expect(links).toHaveLength(BLOCK_SIZE + 2);
    // The check expects seq to run on from 1 and each prev to match the hash before it, so it also
    // proves the join between the two blocks.
    expect(await checkChain(links, digest)).toMatchObject({ ok: true, presses: BLOCK_SIZE + 2 });
    expect((await loadCopy('u2')).links).toEqual([]);
  });

  it('never fails a press on a failed write: the next write records the gap and the missed receipt', async () => {
    // Read at each write, so the storage can recover halfway without setting the dependencies
    // again.
    let failing = true;
    setCopyDeps({
      storage: { ...fakeCacheStorage, setItem: async (k, v) => { if (failing) throw new Error('disk full'); fakeCacheData.set(k, v); } },
      digest,
      seal: plain,
      now: () => '2027-01-04T08:00:00.000Z',
    });
    await expect(appendToCopy('u1', [press(1)])).resolves.toBe(false);
    failing = false;
    await expect(appendToCopy('u1', [press(2)])).resolves.toBe(true);
    const links = (await reloadCopy('u1')).links;
    // The gap goes before the links it announces: e1, whose write failed, is stored late, behind
    // it and ahead of e2.
    expect(links.map((l) => (l.type === 'press' ? l.entryId : l.type))).toEqual(['gap', 'e1', 'e2']);
    expect(links[0]).toMatchObject({ type: 'gap', failedAt: '2027-01-04T08:00:00.000Z', missed: 1 });
    // Numbers and hashes must suit the order finally stored: gap 1, e1 2, e2 3.
    expect((await checkChain(links, digest)).ok).toBe(true);
  });

  it("follows another tab's receipts before adding its own", async () => {
    await appendToCopy('u1', [press(1)]);
    // Another tab, with a memory of its own, writes the same store.
    const other = [...(await loadCopy('u1')).links];
    const { chainLinks } = jest.requireActual<typeof import('../chain')>('../chain');
    // Chained onto the first link, as the other tab would do it: seq 2, with prev set to the hash
    // of e1.
    const theirs = await chainLinks(other[0], [press(2)], digest);
    fakeCacheData.set(copyBlockKey('u1', 0), JSON.stringify([...other, ...theirs]));
    // Without this notice the store could go on from a memory ending at e1, giving e3 the number 2
    // and writing over e2.
    anotherTabWrote(copyBlockKey('u1', 0));
    await appendToCopy('u1', [press(3)]);
    const links = (await reloadCopy('u1')).links;
    expect(links.map((l) => l.type === 'press' && l.entryId)).toEqual(['e1', 'e2', 'e3']);
    expect((await checkChain(links, digest)).ok).toBe(true);
  });

  it('never writes over a block it cannot open (sealed under a key this run lacks)', async () => {
    await appendToCopy('u1', [press(1)]);
    // The plain seal returns this text as it stands, and it is not JSON, so no links can be read
    // from it.
    fakeCacheData.set(copyBlockKey('u1', 0), 'sealed1:not-for-us');
    const before = fakeCacheData.get(copyBlockKey('u1', 0));
    // Drops what the append above left in memory, so the store has to face the unreadable block.
    await reloadCopy('u1');
    await expect(appendToCopy('u1', [press(2)])).resolves.toBe(false);
    expect(fakeCacheData.get(copyBlockKey('u1', 0))).toBe(before);
    // This is the block's index, and 0 is a valid one: test it against null or undefined, not for
    // truthiness.
    expect((await loadCopy('u1')).unreadableBlock).toBe(0);
  });

  it('erases every block of the employee, and only theirs', async () => {
    await appendToCopy('u1', [press(1)]);
    await appendToCopy('u2', [press(2)]);
    await eraseCopy('u1');
    expect(fakeCacheData.has(copyBlockKey('u1', 0))).toBe(false);
    expect(fakeCacheData.has(copyBlockKey('u2', 0))).toBe(true);
    // Reloaded, so that the empty result speaks for the storage and not for links still in memory.
    expect((await reloadCopy('u1')).links).toEqual([]);
  });
});

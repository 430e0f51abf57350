/**
 * @jest-environment jsdom
 */
// A page's own globals (navigator, window, localStorage): the browser side runs in them.
import * as web from '../storeSharing.web';

// The phone's side by its file name: the linter resolves the bare name to the web side.
const phone = jest.requireActual<typeof import('../storeSharing')>('../storeSharing.ts');

type Locks = { request: (name: string, work: () => Promise<unknown>) => Promise<unknown> };

/** Runs `probe` with `navigator.locks` set to `locks` (or taken away), as a page would have it. */
async function withLocks<T>(locks: Locks | undefined, probe: () => Promise<T>): Promise<T> {
  const own = Object.getOwnPropertyDescriptor(navigator, 'locks');
  Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
  try {
    return await probe();
  } finally {
    if (own) Object.defineProperty(navigator, 'locks', own);
    else delete (navigator as { locks?: unknown }).locks;
  }
}

/** Two overlapping pieces of work under one name: the order they ran their halves in. */
async function overlapping(runExclusive: typeof web.runExclusive): Promise<string[]> {
  const seen: string[] = [];
  const work = (name: string) => async () => {
    seen.push(`${name} start`);
    await new Promise((r) => setTimeout(r, 5));
    seen.push(`${name} end`);
    return name;
  };
  const failing = runExclusive('q', async () => {
    throw new Error('refused');
  });
  const results = await Promise.all([runExclusive('q', work('first')), runExclusive('q', work('second')), failing.catch((e: Error) => e.message)]);
  expect(results).toEqual(['first', 'second', 'refused']);
  return seen;
}

describe.each([
  ['the phone', phone.runExclusive, undefined],
  ['a page without Web Locks (plain http)', web.runExclusive, undefined],
])('exclusive work on %s', (_n, runExclusive, locks) => {
  it('runs one at a time, in order, and passes results and failures on', async () => {
    const seen = await withLocks(locks, () => overlapping(runExclusive));
    expect(seen).toEqual(['first start', 'first end', 'second start', 'second end']);
  });
});

describe('exclusive work in a page with Web Locks', () => {
  it("holds the browser's lock of that name, which other tabs wait for", async () => {
    const asked: string[] = [];
    let tail: Promise<unknown> = Promise.resolve();
    const locks: Locks = {
      request: (name, work) => {
        asked.push(name);
        const run = tail.then(work);
        tail = run.catch(() => undefined);
        return run;
      },
    };
    const seen = await withLocks(locks, () => overlapping(web.runExclusive));
    expect(seen).toEqual(['first start', 'first end', 'second start', 'second end']);
    expect(asked).toEqual(['q', 'q', 'q']);
  });
});

describe('changes made by another tab', () => {
  it("reports the key of each change of the page's localStorage, and nothing after unsubscribing", () => {
    const heard: (string | null)[] = [];
    const stop = web.subscribeStoreChanges((key) => heard.push(key));
    window.dispatchEvent(Object.assign(new Event('storage'), { key: 'offline_fichaje_queue.index', storageArea: localStorage }));
    window.dispatchEvent(Object.assign(new Event('storage'), { key: 'other', storageArea: sessionStorage }));
    window.dispatchEvent(Object.assign(new Event('storage'), { key: null, storageArea: localStorage }));
    stop();
    window.dispatchEvent(Object.assign(new Event('storage'), { key: 'late', storageArea: localStorage }));
    expect(heard).toEqual(['offline_fichaje_queue.index', null]);
  });

  it('the phone has no one else to hear from', () => {
    const heard: unknown[] = [];
    phone.subscribeStoreChanges((key) => heard.push(key))();
    expect(heard).toEqual([]);
  });
});

// The property that matters most: whatever happens between an offline clock
// action and the backend (passes at any moment, network drops, answers lost after
// the server wrote, server errors, store failures, restarts of the app, another
// employee on the phone), every clock-in that the app confirmed ends up as one
// row with the clock-out that the employee made, and nothing queued is lost.
import * as fc from 'fast-check';

import type { Backend } from '../../backend/client';
import { storedQueue, storedRefused } from '../../testing/storedQueue';
import { clientOver, createFaultyNetwork, sessionText, SESSION_KEY, type Fault } from './syncWorld';

type QueueModule = typeof import('../queue');
type SyncModule = typeof import('../sync');

interface StoreModule {
  getItem: (k: string) => Promise<string | null>;
  setItem: (k: string, v: string) => Promise<void>;
  deleteItem: (k: string) => Promise<void>;
}

/** Shared with the secure-store mock of the test file, which asks it for each process's store. */
export interface QueueWorld {
  storeModule: () => StoreModule;
}

export function installWorldHook(world: QueueWorld): void {
  (globalThis as unknown as { __queueWorld: QueueWorld }).__queueWorld = world;
}

/**
 * For the secure-store mock: the store of the process being built. Modules
 * loaded before any scenario runs (none of the queue's) get one that asks for
 * the world's store at each call.
 */
export function storeModuleOfThisProcess(): StoreModule {
  const world = () => (globalThis as unknown as { __queueWorld?: QueueWorld }).__queueWorld;
  const now = world();
  if (now) return now.storeModule();
  const late = () => {
    const w = world();
    if (!w) throw new Error('no scenario is running');
    return w.storeModule();
  };
  return {
    getItem: (k) => late().getItem(k),
    setItem: (k, v) => late().setItem(k, v),
    deleteItem: (k) => late().deleteItem(k),
  };
}

export type Command =
  | { k: 'in'; user: number }
  | { k: 'out'; user: number }
  | { k: 'sync' }
  | { k: 'net'; online: boolean }
  | { k: 'fault'; fault: Fault }
  | { k: 'storeFail'; op: 'read' | 'write' }
  | { k: 'step'; n: number }
  | { k: 'restart' }
  | { k: 'user'; user: number };

export const commandArb = (users: number): fc.Arbitrary<Command> =>
  fc.oneof(
    { weight: 4, arbitrary: fc.record({ k: fc.constant('in' as const), user: fc.nat(users - 1) }) },
    { weight: 4, arbitrary: fc.record({ k: fc.constant('out' as const), user: fc.nat(users - 1) }) },
    { weight: 4, arbitrary: fc.constant({ k: 'sync' as const }) },
    { weight: 2, arbitrary: fc.record({ k: fc.constant('net' as const), online: fc.boolean() }) },
    {
      weight: 3,
      arbitrary: fc.record({
        k: fc.constant('fault' as const),
        fault: fc.constantFrom<Fault>('drop', 'lost', 'lost', 503, 500, 408, 429, 401),
      }),
    },
    { weight: 1, arbitrary: fc.record({ k: fc.constant('storeFail' as const), op: fc.constantFrom<'read' | 'write'>('read', 'write') }) },
    { weight: 4, arbitrary: fc.record({ k: fc.constant('step' as const), n: fc.integer({ min: 1, max: 6 }) }) },
    { weight: 1, arbitrary: fc.constant({ k: 'restart' as const }) },
    { weight: 1, arbitrary: fc.record({ k: fc.constant('user' as const), user: fc.nat(users - 1) }) },
  );

export interface PropertyBackend {
  /** Account ids; sessions[i] is the stored session text of users[i]. */
  users: string[];
  companyId: string;
  sessionFor: (user: number) => string;
  deliver: (input: unknown, init?: { method?: string; headers?: unknown; body?: unknown }) => Promise<Response>;
  /** Every row of these ids, as the backend holds them. */
  rowsOf: (ids: string[]) => Promise<Map<string, { user_id: string; clock_out: string | null }>>;
  /** Rows of the accounts that are not among the given ids (there must be none). */
  strayRows: (known: string[]) => Promise<string[]>;
  backendUrl?: string;
  anonKey?: string;
}

const isQueueKey = (k: string) => k.startsWith('offline_fichaje') || k === 'active_fichaje';
const never = new Promise<never>(() => undefined);

export async function runScenario(s: fc.Scheduler, commands: Command[], backend: PropertyBackend): Promise<void> {
  const data = new Map<string, string>();
  let gen = 0;
  const fail = { read: false, write: false };

  // Each process sees the store and the network through its own gate: once it is
  // dead (a restart), nothing it started completes.
  const gateOf = (myGen: number) => async () => {
    await s.schedule(Promise.resolve());
    if (myGen !== gen) await never;
  };
  const storeOf = (myGen: number): StoreModule => {
    const gate = gateOf(myGen);
    return {
      getItem: async (k) => {
        await gate();
        if (isQueueKey(k) && fail.read) {
          fail.read = false;
          throw new Error('store read failed');
        }
        return data.get(k) ?? null;
      },
      setItem: async (k, v) => {
        await gate();
        if (isQueueKey(k) && fail.write) {
          fail.write = false;
          throw new Error('store write failed');
        }
        data.set(k, v);
      },
      deleteItem: async (k) => {
        await gate();
        data.delete(k);
      },
    };
  };
  installWorldHook({ storeModule: () => storeOf(gen) });

  let online = true;
  let faults: Fault[] = [];
  let user = 0;
  data.set(SESSION_KEY, backend.sessionFor(user));

  let queue!: QueueModule;
  let sync!: SyncModule;
  let client!: Backend;
  const boot = () => {
    gen += 1;
    jest.isolateModules(() => {
      queue = require('../queue') as QueueModule;
      sync = require('../sync') as SyncModule;
    });
    const network = createFaultyNetwork(backend.deliver, gateOf(gen));
    // The network state and faults are the world's, shared by every process.
    Object.defineProperty(network, 'online', { get: () => online, set: () => undefined });
    Object.defineProperty(network, 'faults', { get: () => faults, set: (v: Fault[]) => (faults = v) });
    // Requests end when the scenario says so, never on a wall-clock timer.
    client = clientOver(network, storeOf(gen), backend.backendUrl, backend.anonKey, () => () => undefined);
  };
  boot();

  const confirmedIns: { id: string; user: number }[] = [];
  const expectedOut = new Map<string, string | null>();
  const open: (string | null)[] = backend.users.map(() => null);
  let clockNow = Date.now();
  const fix = { lat: 40.4168, lng: -3.7038, accuracy: 7, isMocked: false };

  for (const c of commands) {
    clockNow += 1000;
    jest.setSystemTime(clockNow);
    switch (c.k) {
      case 'in': {
        if (open[c.user]) break;
        try {
          const payload = await s.waitFor(
            queue.enqueueClockIn({ userId: backend.users[c.user], companyId: backend.companyId, ...fix }),
          );
          confirmedIns.push({ id: payload.id, user: c.user });
          expectedOut.set(payload.id, null);
          open[c.user] = payload.id;
        } catch {
          // Not confirmed: the employee was told it was not saved.
        }
        break;
      }
      case 'out': {
        const id = open[c.user];
        if (!id) break;
        try {
          await s.waitFor(queue.enqueueClockOut({ activeEntryId: id, userId: backend.users[c.user], ...fix }));
          expectedOut.set(id, new Date(clockNow).toISOString());
          open[c.user] = null;
        } catch {
          // Not confirmed: still open.
        }
        break;
      }
      case 'sync':
        void sync.syncOfflineQueue(client);
        break;
      case 'net':
        online = c.online;
        break;
      case 'fault':
        faults.push(c.fault);
        break;
      case 'storeFail':
        fail[c.op] = true;
        break;
      case 'step':
        for (let i = 0; i < c.n && s.count() > 0; i += 1) await s.waitOne();
        break;
      case 'restart':
        boot();
        break;
      case 'user':
        user = c.user;
        data.set(SESSION_KEY, backend.sessionFor(user));
        break;
    }
  }

  // Afterwards the phone is online for good, and each employee signs in once.
  boot();
  online = true;
  faults = [];
  fail.read = false;
  fail.write = false;
  for (let u = 0; u < backend.users.length; u += 1) {
    data.set(SESSION_KEY, backend.sessionFor(u));
    for (let i = 0; i < 3; i += 1) await s.waitFor(sync.syncOfflineQueue(client));
  }
  await s.waitAll();

  expect(storedQueue(data)).toEqual([]);
  expect(storedRefused(data)).toEqual([]);
  const rows = await backend.rowsOf(confirmedIns.map((e) => e.id));
  for (const entry of confirmedIns) {
    const row = rows.get(entry.id);
    expect(row).toBeDefined();
    expect(row?.user_id).toBe(backend.users[entry.user]);
    const want = expectedOut.get(entry.id) ?? null;
    expect(row?.clock_out ? new Date(row.clock_out).toISOString() : null).toBe(want);
  }
  expect(await backend.strayRows(confirmedIns.map((e) => e.id))).toEqual([]);
}

export function scenarioProperty(backend: () => PropertyBackend, maxCommands: number) {
  return fc.asyncProperty(
    fc.scheduler(),
    fc.array(commandArb(2), { minLength: 8, maxLength: maxCommands, size: 'max' }),
    (s, commands) => runScenario(s, commands, backend()),
  );
}

export function sessionTextFor(userId: string): string {
  return sessionText(userId, `tok-${userId}`);
}

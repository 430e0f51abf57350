// The property that matters most: whatever happens between an offline clock
// action and the backend (passes at any moment, network drops, answers lost after
// the server wrote, requests that hang until the time limit, server errors and
// refusals, store failures and damaged stored texts, restarts of the app, another
// employee on the phone, a profile not yet known), every clock-in that the app
// confirmed ends up as one row, inserted once, with the clock-out that the
// employee made, or is kept in the list of refused records; nothing queued is lost.
import * as fc from 'fast-check';

import type { Backend, StartTimer } from '../../backend/client';
import { mergeClockOut, queuedClockInPayload, queuedClockOutColumns } from '../../backend/clockRows';
import { storedQueue, storedRefused } from '../../testing/storedQueue';
import type { RefusedRecord } from '../queueTypes';
import { storeModulesMade } from './propertyMocks';
import { clientOver, createFaultyNetwork, sessionText, SESSION_KEY, type Fault } from './syncWorld';

type QueueModule = typeof import('../queue');
type SyncModule = typeof import('../syncPass');

interface StoreModule {
  getItem: (k: string) => Promise<string | null>;
  setItem: (k: string, v: string) => Promise<void>;
  deleteItem: (k: string) => Promise<void>;
}

export type Command =
  | { k: 'in'; user: number; companyKnown: boolean }
  | { k: 'out'; user: number }
  | { k: 'sync' }
  | { k: 'net'; online: boolean }
  | { k: 'fault'; fault: Fault }
  | { k: 'storeFail'; op: 'read' | 'write' }
  | { k: 'step'; n: number }
  | { k: 'restart' }
  | { k: 'user'; user: number }
  | { k: 'profile'; readable: boolean }
  | { k: 'damage'; what: 'index' | 'entry' | 'refused' }
  | { k: 'retry' }
  /** The next clock-in is one the data refuses for good. */
  | { k: 'refuse' }
  /** Commands of a scenario extension (see `ScenarioHooks`). */
  | { k: 'ext'; name: string; args?: unknown };

export const commandArb = (users: number): fc.Arbitrary<Command> =>
  fc.oneof(
    { weight: 4, arbitrary: fc.record({ k: fc.constant('in' as const), user: fc.nat(users - 1), companyKnown: fc.boolean() }) },
    { weight: 4, arbitrary: fc.record({ k: fc.constant('out' as const), user: fc.nat(users - 1) }) },
    { weight: 4, arbitrary: fc.constant({ k: 'sync' as const }) },
    { weight: 2, arbitrary: fc.record({ k: fc.constant('net' as const), online: fc.boolean() }) },
    {
      weight: 4,
      arbitrary: fc.record({
        k: fc.constant('fault' as const),
        fault: fc.constantFrom<Fault>('drop', 'lost', 'lost', 'hang', 'hangAfterWrite', 'gateway404', 'html502', 503, 500, 408, 429, 401),
      }),
    },
    { weight: 1, arbitrary: fc.record({ k: fc.constant('storeFail' as const), op: fc.constantFrom<'read' | 'write'>('read', 'write') }) },
    { weight: 4, arbitrary: fc.record({ k: fc.constant('step' as const), n: fc.integer({ min: 1, max: 6 }) }) },
    { weight: 1, arbitrary: fc.constant({ k: 'restart' as const }) },
    { weight: 1, arbitrary: fc.record({ k: fc.constant('user' as const), user: fc.nat(users - 1) }) },
    { weight: 1, arbitrary: fc.record({ k: fc.constant('profile' as const), readable: fc.boolean() }) },
    { weight: 1, arbitrary: fc.record({ k: fc.constant('damage' as const), what: fc.constantFrom<'index' | 'entry' | 'refused'>('index', 'entry', 'refused') }) },
    { weight: 1, arbitrary: fc.constant({ k: 'retry' as const }) },
    { weight: 1, arbitrary: fc.constant({ k: 'refuse' as const }) },
  );

export interface PropertyBackend {
  /** Account ids; sessionFor(i) is the stored session text of users[i]. */
  users: string[];
  companyId: string;
  sessionFor: (user: number) => string;
  deliver: (input: unknown, init?: { method?: string; headers?: unknown; body?: unknown }) => Promise<Response>;
  /** Every row of these ids, as the backend holds them. */
  rowsOf: (ids: string[]) => Promise<Map<string, { user_id: string; company_id: string | null; clock_out: string | null }>>;
  /** Rows of the accounts that are not among the given ids (there must be none). */
  strayRows: (known: string[]) => Promise<string[]>;
  /** Makes the employees' profiles readable or not (a backend that can). */
  setProfilesReadable?: (readable: boolean) => void;
  backendUrl?: string;
  anonKey?: string;
}

/** What a scenario extension sees and confirms (for example the online clock actions). */
export interface ScenarioWorld {
  scheduler: fc.Scheduler;
  users: string[];
  companyId: string;
  queue: () => QueueModule;
  sync: () => SyncModule;
  client: () => Backend;
  online: () => boolean;
  /** The phone's connection goes (or comes back), as a 'net' command does. */
  setOnline: (online: boolean) => void;
  signedIn: () => number;
  /** The confirmed open entry of each employee, or null. */
  open: (string | null)[];
  /** The app told the employee that this clock-in was saved. */
  confirmIn: (id: string, user: number) => void;
  /** The app told the employee that this clock-out was saved, at this instant. */
  confirmOut: (id: string, user: number, clockOut: string) => void;
  /** Ids of the clock-ins confirmed so far. */
  confirmedIds: () => string[];
  /** The same, of one employee. */
  confirmedOf: (user: number) => string[];
  /** Ids of the rows written so far, whether or not their answer reached the app. */
  writtenIds: () => string[];
  /**
   * A clock-in the app reported as not saved, whose insert was written while its
   * answer was lost: the phone cannot know, so the row may stay (written once).
   */
  writtenUnconfirmed: (id: string) => void;
}

export interface ScenarioHooks {
  /** Commands mixed in with the queue's own. */
  commands?: fc.Arbitrary<Command>;
  /** How often they come, against 9 for the queue's own (1 when not given). */
  weight?: number;
  /** Runs an 'ext' command. */
  run?: (command: Extract<Command, { k: 'ext' }>, world: ScenarioWorld) => Promise<void>;
  /**
   * Called inside each process's module registry, after its queue and sync are
   * loaded: what the extension drives is loaded here, so that it shares them.
   */
  load?: () => void;
  /** What the extension checks at the end, when every employee has synced. */
  check?: (world: ScenarioWorld, refused: RefusedRecord[]) => Promise<void>;
}

/** Clock-ins stored by an older version of the app, as one whole list (possibly torn). */
export interface Legacy {
  count: number;
  torn: boolean;
}

const isQueueKey = (k: string) => k.startsWith('offline_fichaje') || k === 'active_fichaje';
const fix = { lat: 40.4168, lng: -3.7038, accuracy: 7, isMocked: false };

export async function runScenario(
  s: fc.Scheduler,
  commands: Command[],
  backend: PropertyBackend,
  legacy: Legacy = { count: 0, torn: false },
  hooks: ScenarioHooks = {},
): Promise<void> {
  const data = new Map<string, string>();
  let gen = 0;
  const fail = { read: false, write: false };
  let limitsArmed = true;

  // Each process sees the store and the network through its own gate: once it is
  // dead (a restart), nothing it started completes. A fresh pending promise each
  // time, so that nothing keeps a dead process's work alive.
  const gateOf = (myGen: number) => async () => {
    await s.schedule(Promise.resolve());
    if (myGen !== gen) await new Promise<never>(() => undefined);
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
  (globalThis as unknown as { __queueWorld: { storeModule: () => StoreModule } }).__queueWorld = { storeModule: () => storeOf(gen) };

  // Successful inserts per entry id, seen on the wire: a confirmed clock-in is inserted once.
  const inserted = new Map<string, number>();
  const deliver: PropertyBackend['deliver'] = async (input, init) => {
    // Delivered whole even when the app gives up on it: the count sees every row written.
    const answer = await backend.deliver(input, { ...init, signal: undefined } as typeof init);
    if (init?.method === 'POST' && String(input).includes('/rest/v1/time_entries') && answer.status === 201) {
      const body = JSON.parse(String(init.body)) as { id: string } | { id: string }[];
      for (const row of Array.isArray(body) ? body : [body]) inserted.set(row.id, (inserted.get(row.id) ?? 0) + 1);
    }
    return answer;
  };

  // The time limit of each request ends it whenever the scheduler says: a slow
  // answer and a request that never answers are both cut.
  const startTimer: StartTimer = (fire) => {
    let live = true;
    void s.schedule(Promise.resolve(), 'time limit').then(() => {
      if (live && limitsArmed) fire();
    });
    return () => {
      live = false;
    };
  };

  let online = true;
  let faults: Fault[] = [];
  const refuse = new Set<string>();
  let refuseNext = false;
  let user = 0;
  data.set(SESSION_KEY, backend.sessionFor(user));
  backend.setProfilesReadable?.(true);

  const confirmedIns: { id: string; user: number }[] = [];
  const unconfirmedWritten = new Set<string>();
  const expectedOut = new Map<string, string | null>();
  const open: (string | null)[] = backend.users.map(() => null);
  let clockNow = Date.now();

  // An older version's whole-list queue: closed days of the first employee.
  if (legacy.count > 0) {
    const items = [];
    for (let i = 0; i < legacy.count; i += 1) {
      const id = crypto.randomUUID();
      const payload = queuedClockInPayload({ id, userId: backend.users[0], companyId: backend.companyId, ...fix }, new Date(clockNow - 3600000).toISOString());
      const out = new Date(clockNow - 60000 * (i + 1)).toISOString();
      items.push({ id, type: 'clock_in', payload: mergeClockOut(payload, queuedClockOutColumns(out, null, fix)), timestamp: payload.clock_in });
      confirmedIns.push({ id, user: 0 });
      expectedOut.set(id, out);
    }
    data.set('offline_fichaje_queue', JSON.stringify(items) + (legacy.torn ? ',{"id":"torn' : ''));
  }

  let queue!: QueueModule;
  let sync!: SyncModule;
  let client!: Backend;
  const boot = () => {
    gen += 1;
    const made = storeModulesMade();
    jest.isolateModules(() => {
      queue = require('../queue') as QueueModule;
      sync = require('../syncPass') as SyncModule;
      hooks.load?.();
    });
    // A store module loaded outside a restart (by a test file's own imports) would
    // be shared by every process, and a dead process would go on writing.
    if (storeModulesMade() === made) throw new Error('the restarted queue did not get a store of its own');
    const network = createFaultyNetwork(deliver, gateOf(gen));
    // The network state and faults are the world's, shared by every process.
    Object.defineProperty(network, 'online', { get: () => online, set: () => undefined });
    Object.defineProperty(network, 'faults', { get: () => faults, set: (v: Fault[]) => (faults = v) });
    network.refuse = refuse;
    client = clientOver(network, storeOf(gen), backend.backendUrl, backend.anonKey, startTimer);
  };
  boot();

  const world: ScenarioWorld = {
    scheduler: s,
    users: backend.users,
    companyId: backend.companyId,
    queue: () => queue,
    sync: () => sync,
    client: () => client,
    online: () => online,
    setOnline: (value) => {
      online = value;
    },
    signedIn: () => user,
    open,
    confirmIn: (id, u) => {
      confirmedIns.push({ id, user: u });
      expectedOut.set(id, null);
      open[u] = id;
    },
    writtenIds: () => [...inserted.keys()],
    confirmedIds: () => confirmedIns.map((e) => e.id),
    confirmedOf: (u) => confirmedIns.filter((e) => e.user === u).map((e) => e.id),
    writtenUnconfirmed: (id) => unconfirmedWritten.add(id),
    confirmOut: (id, u, clockOut) => {
      expectedOut.set(id, clockOut);
      if (open[u] === id) open[u] = null;
    },
  };

  for (const c of commands) {
    clockNow += 1000;
    jest.setSystemTime(clockNow);
    switch (c.k) {
      case 'in': {
        if (open[c.user]) break;
        const id = crypto.randomUUID();
        if (refuseNext) refuse.add(id);
        refuseNext = false;
        try {
          const payload = await s.waitFor(
            queue.enqueueClockIn({ id, userId: backend.users[c.user], companyId: c.companyKnown ? backend.companyId : '', ...fix }),
          );
          world.confirmIn(payload.id, c.user);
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
          world.confirmOut(id, c.user, new Date(clockNow).toISOString());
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
      case 'profile':
        backend.setProfilesReadable?.(c.readable);
        break;
      case 'damage': {
        // A torn write: the text goes on past its end. What it held stays readable.
        const key =
          c.what === 'index'
            ? 'offline_fichaje_queue.index'
            : c.what === 'refused'
              ? 'offline_fichaje_refused'
              : [...data.keys()].find((k) => k.startsWith('offline_fichaje_queue.item.'));
        const text = key ? data.get(key) : undefined;
        if (key && text) data.set(key, `${text}{"torn`);
        break;
      }
      case 'retry': {
        // "Reintentar" on the first record the home screen lists.
        const [first] = await s.waitFor(queue.getRefusedRecords());
        if (first) await s.waitFor(queue.requeueRefused(first.key));
        break;
      }
      case 'refuse':
        refuseNext = true;
        break;
      case 'ext':
        await hooks.run?.(c, world);
        break;
    }
  }

  // Afterwards the phone is online for good, and each employee signs in once.
  boot();
  online = true;
  faults = [];
  fail.read = false;
  fail.write = false;
  limitsArmed = false;
  backend.setProfilesReadable?.(true);
  for (let u = 0; u < backend.users.length; u += 1) {
    data.set(SESSION_KEY, backend.sessionFor(u));
    for (let i = 0; i < 3; i += 1) await s.waitFor(sync.syncOfflineQueue(client));
  }
  await s.waitAll();

  expect(storedQueue(data)).toEqual([]);
  const refused = storedRefused(data);
  // Only the refusals the network made up: nothing the app made unsendable itself (an empty company).
  // (The other writes' refusals are the extension's to judge.)
  for (const r of refused.filter((x) => x.item.type === 'clock_in' || x.item.type === 'clock_out')) expect(r).toMatchObject({ code: '22P02', message: 'HTTP 400' });
  const refusedIns = new Map(refused.filter((r) => r.item.type === 'clock_in').map((r) => [String(r.item.id), r.item]));
  const refusedOuts = new Map(refused.filter((r) => r.item.type === 'clock_out').map((r) => [String(r.item.id), r.item]));

  const rows = await backend.rowsOf(confirmedIns.map((e) => e.id));
  for (const entry of confirmedIns) {
    const row = rows.get(entry.id);
    const want = expectedOut.get(entry.id) ?? null;
    if (row) {
      expect({ id: entry.id, inserts: inserted.get(entry.id) ?? 0 }).toEqual({ id: entry.id, inserts: 1 });
      expect(row.user_id).toBe(backend.users[entry.user]);
      expect(row.company_id).toBe(backend.companyId);
      expect(refusedIns.has(entry.id)).toBe(false);
      const got = row.clock_out ? new Date(row.clock_out).toISOString() : null;
      // A clock-out the backend refused is kept aside; the row stays open.
      if (got !== want) expect({ got, kept: (refusedOuts.get(entry.id)?.payload as { clock_out?: string })?.clock_out }).toEqual({ got: null, kept: want });
    } else {
      expect({ id: entry.id, inserts: inserted.get(entry.id) ?? 0 }).toEqual({ id: entry.id, inserts: 0 });
      const kept = refusedIns.get(entry.id) as { payload: { clock_out: string | null } } | undefined;
      expect({ id: entry.id, kept: !!kept, clockOut: kept?.payload.clock_out ?? null }).toEqual({ id: entry.id, kept: true, clockOut: want });
    }
  }
  for (const id of unconfirmedWritten) expect({ id, inserts: inserted.get(id) }).toEqual({ id, inserts: 1 });
  expect(await backend.strayRows([...confirmedIns.map((e) => e.id), ...unconfirmedWritten])).toEqual([]);

  await hooks.check?.(world, refused);

  // The stored open entry, when there is one, is an employee's open clock-in.
  const active = data.get('active_fichaje');
  if (active) {
    const entry = JSON.parse(active) as { id: string; user_id: string };
    expect(open[backend.users.indexOf(entry.user_id)]).toBe(entry.id);
  }
}

export function scenarioProperty(backend: () => PropertyBackend, maxCommands: number, hooks: ScenarioHooks = {}) {
  const commands = hooks.commands ? fc.oneof({ weight: 9, arbitrary: commandArb(2) }, { weight: hooks.weight ?? 1, arbitrary: hooks.commands }) : commandArb(2);
  return fc.asyncProperty(
    fc.scheduler(),
    fc.array(commands, { minLength: 8, maxLength: maxCommands, size: 'max' }),
    fc.record({ count: fc.oneof({ weight: 3, arbitrary: fc.constant(0) }, { weight: 1, arbitrary: fc.integer({ min: 1, max: 3 }) }), torn: fc.boolean() }),
    (s, list, legacy) => runScenario(s, list, backend(), legacy, hooks),
  );
}

export function sessionTextFor(userId: string): string {
  return sessionText(userId, `tok-${userId}`);
}

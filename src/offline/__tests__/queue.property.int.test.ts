// The queue property once more, against the local portal: real HTTP, real SQL,
// the primary key and the access rules of a portal.
import { createClient } from '@supabase/supabase-js';
import * as fc from 'fast-check';

import type { LocalPortal } from '../../testing/localPortal';
import { scenarioProperty } from './queueProperty';
import { SESSION_KEY } from './syncWorld';

// A restart loads the queue's modules again; what lies beneath them is loaded once.
jest.mock('../../platform/secureStore', () => require('./propertyMocks').storeModuleOfThisProcess());
jest.mock('../../backend/client', () => require('./propertyMocks').loadedOnce('client', () => jest.requireActual('../../backend/client')));
jest.mock('../../platform/network', () => require('./propertyMocks').loadedOnce('network', () => jest.requireActual('../../platform/network')));
jest.mock('../../platform/appLifecycle', () => require('./propertyMocks').loadedOnce('lifecycle', () => jest.requireActual('../../platform/appLifecycle')));
jest.mock('../../platform/random', () => require('./propertyMocks').loadedOnce('random', () => jest.requireActual('../../platform/random')));

const realFetch = globalThis.fetch;
let portal: LocalPortal;
const accounts = ['ana@ribera.example', 'carmen@ribera.example'];
const users: string[] = [];
const sessions: string[] = [];

class NoRealtime {
  constructor() {
    throw new Error('realtime is not used');
  }
}

beforeAll(async () => {
  // Loaded apart: the portal helper loads the backend client and the phone store,
  // which must be loaded by each restarted process for itself.
  let startLocalPortal!: typeof import('../../testing/localPortal').startLocalPortal;
  jest.isolateModules(() => {
    ({ startLocalPortal } = require('../../testing/localPortal') as typeof import('../../testing/localPortal'));
  });
  portal = await startLocalPortal();
  for (const email of accounts) {
    const kept = new Map<string, string>();
    const probe = createClient(portal.backendUrl, portal.anonKey, {
      auth: {
        storage: { getItem: async (k) => kept.get(k) ?? null, setItem: async (k, v) => void kept.set(k, v), removeItem: async (k) => void kept.delete(k) },
        persistSession: true,
        autoRefreshToken: false,
        detectSessionInUrl: false,
      },
      realtime: { transport: NoRealtime as never },
    });
    const { data, error } = await probe.auth.signInWithPassword({ email, password: portal.password });
    if (error || !data.user) throw new Error(`sign-in of ${email} failed`);
    users.push(data.user.id);
    const text = kept.get(SESSION_KEY);
    if (!text) throw new Error(`no session stored under ${SESSION_KEY}`);
    sessions.push(text);
  }
  jest.useFakeTimers({
    doNotFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'hrtime', 'performance'],
  });
  // Plain no-ops, not spies: a spy keeps every call, and thousands of runs log a lot.
  for (const level of ['log', 'warn', 'error'] as const) console[level] = () => undefined;
});

afterAll(async () => {
  jest.useRealTimers();
  await portal?.stop();
});

// Reloading the app's modules for a restart loads React Native's polyfills again,
// which put the phone's fetch back on the global; the checks need Node's.
function restoreNodeFetch(): void {
  globalThis.fetch = realFetch;
}

function portalBackend() {
  // The clock only moves forward across runs (each command adds a second): rows of
  // earlier runs are no newer than this.
  const since = new Date().toISOString();
  return {
    users,
    companyId: portal.companyId,
    sessionFor: (u: number) => sessions[u],
    backendUrl: portal.backendUrl,
    anonKey: portal.anonKey,
    deliver: (input: unknown, init?: unknown) => realFetch(input as string, init as RequestInit),
    rowsOf: async (ids: string[]) => {
      const found = new Map<string, { user_id: string; company_id: string | null; clock_out: string | null }>();
      if (ids.length === 0) return found;
      restoreNodeFetch();
      const { data, error } = await portal.admin.from('time_entries').select('id, user_id, company_id, clock_out').in('id', ids);
      if (error) throw new Error(error.message);
      for (const r of data as { id: string; user_id: string; company_id: string | null; clock_out: string | null }[]) found.set(r.id, r);
      return found;
    },
    strayRows: async (known: string[]) => {
      restoreNodeFetch();
      const { data, error } = await portal.admin
        .from('time_entries')
        .select('id')
        .in('user_id', users)
        .gt('created_at', since);
      if (error) throw new Error(error.message);
      return (data as { id: string }[]).map((r) => r.id).filter((id) => !known.includes(id));
    },
  };
}

it('every confirmed offline clock action reaches the portal once, with its clock-out, whatever happens', async () => {
  await fc.assert(scenarioProperty(portalBackend, 30), { numRuns: 60 });
}, 240000);

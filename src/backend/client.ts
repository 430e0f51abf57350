import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { buildSettings } from '../config/build';
import { currentLifecycleState } from '../platform/appLifecycle';
import { deleteItem, getItem, setItem } from '../platform/secureStore';

export type Backend = SupabaseClient;

// Connection entries written by the portal setup.
export const STORE_KEYS = {
  instanceUrl: 'instance_url',
  supabaseUrl: 'supabase_url',
  supabaseAnonKey: 'supabase_anon_key',
} as const;

// The session is kept in the secure store, never in plain storage.
const sessionStorage = {
  getItem: (key: string) => getItem(key),
  setItem: (key: string, value: string) => setItem(key, value),
  removeItem: (key: string) => deleteItem(key),
};

let current: Backend | null = null;
// A build waiting on its store reads; later callers share it instead of
// building a second client over the same stored session.
let pending: Promise<Backend | null> | null = null;
// Bumped by resetSupabase so that a build started before a reset is not installed after it.
let generation = 0;

// Every backend request has a time limit: the phone's HTTP stack and the client
// library set none, and one request that never answers would hold up the sync.
export const REQUEST_TIME_LIMIT_MS = 15000;

/** Starts a one-shot timer and gives back its stop. */
export type StartTimer = (fire: () => void, ms: number) => () => void;

const startTimeout: StartTimer = (fire, ms) => {
  const timer = setTimeout(fire, ms);
  return () => clearTimeout(timer);
};

/** The failure of a request cut by the time limit; the classifier counts it as not reached. */
export function timeLimitError(ms: number): Error {
  const error = new Error(`Request timed out after ${ms} ms`);
  // The client library gives up at once on an abort, instead of retrying a read three times.
  error.name = 'AbortError';
  return error;
}

/** The failure of an error answer that is not the backend's own (a gateway's or tunnel's page). */
export function foreignAnswerError(status: number): Error {
  const error = new Error(`Answer ${status} did not come from the backend`);
  error.name = 'GatewayError';
  return error;
}

const NULL_BODY_STATUS = [101, 204, 205, 304];

/**
 * A fetch whose whole request, answer body included, ends within `limitMs`.
 * An error answer without the backend's JSON error body is raised as not
 * reached: the client library would read an empty 404 as success.
 */
export function withTimeLimit(
  base: typeof fetch,
  limitMs: number = REQUEST_TIME_LIMIT_MS,
  startTimer: StartTimer = startTimeout,
): typeof fetch {
  return async (input, init) => {
    const controller = new AbortController();
    const outer = init?.signal;
    const forward = () => controller.abort(outer?.reason);
    if (outer?.aborted) forward();
    else outer?.addEventListener('abort', forward);
    let expire: (error: Error) => void = () => undefined;
    const expired = new Promise<never>((_, reject) => (expire = reject));
    expired.catch(() => undefined);
    let timedOut = false;
    const stop = startTimer(() => {
      timedOut = true;
      expire(timeLimitError(limitMs));
      controller.abort();
    }, limitMs);
    try {
      const res = await Promise.race([base(input, { ...init, signal: controller.signal }), expired]);
      const text = await Promise.race([res.text(), expired]);
      const json = /json/i.test(res.headers.get('content-type') ?? '');
      if (!res.ok && (text === '' || !json)) throw foreignAnswerError(res.status);
      const body = NULL_BODY_STATUS.includes(res.status) ? null : text;
      return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
    } catch (error) {
      throw timedOut ? timeLimitError(limitMs) : error;
    } finally {
      stop();
      outer?.removeEventListener('abort', forward);
    }
  };
}

function buildClient(url: string, anonKey: string): Backend {
  return createClient(url, anonKey, {
    global: { headers: { 'ngrok-skip-browser-warning': 'true' }, fetch: withTimeLimit((...args) => fetch(...args)) },
    auth: {
      storage: sessionStorage,
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
    },
  });
}

/** What a caller already read from the store, so that the build does not read it again. */
export interface KnownEntries {
  instanceUrl?: string | null;
}

async function build(known: KnownEntries): Promise<Backend | null> {
  const started = generation;
  const [supabaseUrl, storedKey, instanceUrl] = await Promise.all([
    getItem(STORE_KEYS.supabaseUrl),
    getItem(STORE_KEYS.supabaseAnonKey),
    known.instanceUrl !== undefined ? known.instanceUrl : getItem(STORE_KEYS.instanceUrl),
  ]);
  if (!supabaseUrl || !instanceUrl) return null;
  const anonKey = storedKey || buildSettings.defaultAnonKey;
  // Without any key the backend refuses every call; behave as with no client.
  if (!anonKey) return null;
  if (started !== generation) return current;
  current = buildClient(supabaseUrl, anonKey);
  // Refresh runs only in the foreground; the lifecycle binding stops and restarts it.
  if (currentLifecycleState() === 'active') current.auth.startAutoRefresh().catch(() => undefined);
  return current;
}

export function initSupabase(known: KnownEntries = {}): Promise<Backend | null> {
  if (current) return Promise.resolve(current);
  if (!pending) {
    const run = build(known);
    pending = run;
    const clear = () => {
      if (pending === run) pending = null;
    };
    run.then(clear, clear);
  }
  return pending;
}

export function getSupabase(): Backend | null {
  return current;
}

export function resetSupabase(): void {
  const old = current;
  current = null;
  pending = null;
  generation += 1;
  // The old client's refresh ticker must not keep running beside the new one.
  old?.auth.stopAutoRefresh().catch(() => undefined);
}

/** Keeps token refresh running exactly while the app is in the foreground. */
export function autoRefreshForLifecycle(state: string): void {
  const client = current;
  if (!client) return;
  const run = state === 'active' ? client.auth.startAutoRefresh() : client.auth.stopAutoRefresh();
  run.catch(() => undefined);
}

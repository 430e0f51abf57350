import { buildSettings } from '../config/build';
import { currentLifecycleState } from '../platform/appLifecycle';
import { withoutHttpCache } from '../platform/httpCache';
import { deleteItem, getItem, getItemNow, setItem } from '../platform/secureStore';
import { withPortalClock } from './phoneClock';
import { PortalClient, type Backend } from './portalClient';
import { withSessionRenewal, type SessionRenewal } from './sessionRenewal';
import { withTimeLimit } from './timeLimit';
import { STORE_KEYS } from './storeKeys';
import { withWritesAfterSessionCheck } from './writeGate';

export type { Backend } from './portalClient';
export { REQUEST_TIME_LIMIT_MS, withTimeLimit, type StartTimer } from './timeLimit';

export { STORE_KEYS } from './storeKeys';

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

function renewalOf(client: Backend): SessionRenewal {
  return {
    currentToken: async () => (await client.auth.getSession()).data.session?.access_token ?? null,
    renew: async () => {
      const { data, error } = await client.auth.refreshSession();
      return data.session ? { token: data.session.access_token } : { failure: error };
    },
  };
}

function buildClient(url: string, anonKey: string): Backend {
  let client: Backend | null = null;
  // Outermost the renewal of a refused token (its second request gets a time limit
  // of its own); within the limit, writes wait for the check of a session let in
  // on what the phone knew; next to the network the reading of the portal's clock, and
  // no answer kept in the HTTP cache.
  const send = withSessionRenewal(
    withTimeLimit(withWritesAfterSessionCheck(withPortalClock(withoutHttpCache((...args) => fetch(...args))))),
    () => (client ? renewalOf(client) : null),
  );
  client = new PortalClient(url, anonKey, {
    headers: { 'ngrok-skip-browser-warning': 'true' },
    fetch: send,
    auth: {
      storage: sessionStorage,
      storageKey: sessionStorageKey(url),
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
    },
  });
  return client;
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
  const connection = usableConnection(supabaseUrl, storedKey, instanceUrl);
  if (!connection) return null;
  if (started !== generation) return current;
  return install(connection);
}

interface Connection {
  supabaseUrl: string;
  anonKey: string;
}

/** What the stored entries connect to; null when they are not enough for a client. */
function usableConnection(supabaseUrl: string | null, storedKey: string | null, instanceUrl: string | null): Connection | null {
  if (!supabaseUrl || !instanceUrl) return null;
  const anonKey = storedKey || buildSettings.defaultAnonKey;
  // Without any key the backend refuses every call; behave as with no client.
  return anonKey ? { supabaseUrl, anonKey } : null;
}

function install({ supabaseUrl, anonKey }: Connection): Backend {
  current = buildClient(supabaseUrl, anonKey);
  // Refresh runs only in the foreground; the lifecycle binding stops and restarts it.
  if (currentLifecycleState() === 'active') current.auth.startAutoRefresh().catch(() => undefined);
  return current;
}

/**
 * A connection read at once for the start's first render: its client is built at
 * its first use, after that render (nothing drawn then needs it).
 */
let deferred: Connection | null = null;

/**
 * The key the client keeps its session under for a backend address: the client
 * library's own default, named here so that the start can read the session before
 * the client is built (and given to the client, so the two can never differ).
 */
export function sessionStorageKey(supabaseUrl: string): string {
  return `sb-${new URL(supabaseUrl).hostname.split('.')[0]}-auth-token`;
}

/**
 * The stored connection read at once, where the store answers at once (the start's
 * first render), with its client left to be built at its first use: gives the key
 * its session is kept under. Null when the store cannot answer at once, when nothing
 * usable is stored, or while a build that waits on the store is under way (the
 * caller then asks the usual way).
 */
export function connectNow(instanceUrl: string): { sessionKey: string } | null {
  if (pending) return null;
  let connection: Connection | null;
  try {
    connection = usableConnection(getItemNow(STORE_KEYS.supabaseUrl), getItemNow(STORE_KEYS.supabaseAnonKey), instanceUrl);
  } catch {
    return null;
  }
  if (!connection) return null;
  let sessionKey: string;
  try {
    if (!/^https?:\/\//i.test(connection.supabaseUrl.trim())) return null;
    sessionKey = sessionStorageKey(connection.supabaseUrl);
  } catch {
    // A malformed address is left to the usual build, which reports it.
    return null;
  }
  if (!current) deferred = connection;
  return { sessionKey };
}

function buildDeferred(): void {
  const connection = deferred;
  deferred = null;
  if (connection && !current) install(connection);
}

export function initSupabase(known: KnownEntries = {}): Promise<Backend | null> {
  buildDeferred();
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
  buildDeferred();
  return current;
}

export function resetSupabase(): void {
  const old = current;
  current = null;
  pending = null;
  deferred = null;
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

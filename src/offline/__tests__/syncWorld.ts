// A test world for the offline sync: a phone store, a time_entries table behind
// a data-API stand-in, and a fetch between them into which network faults are
// injected. The app's real backend client talks to it over that fetch.
import { createClient } from '@supabase/supabase-js';

import type { Backend } from '../../backend/client';
import { withTimeLimit, type StartTimer } from '../../backend/timeLimit';

// 400 is the data API's own refusal (with its SQLSTATE); the others are temporary:
// 'hang' never answers, 'hangAfterWrite' reaches the backend and then never
// answers (both until the app's time limit aborts them); 'gateway404' and
// 'html502' are answers of something between the phone and the backend.
export type Fault = 'drop' | 'lost' | 'hang' | 'hangAfterWrite' | 'gateway404' | 'html502' | 503 | 500 | 408 | 429 | 401 | 400;

type Row = Record<string, unknown>;

export interface TimeEntriesServer {
  rows: Map<string, Row>;
  /** token -> user id */
  tokens: Map<string, string>;
  requests: { method: string; id: string }[];
  /** Successful inserts per entry id (a confirmed clock-in must be inserted once). */
  inserted: Map<string, number>;
  /** Company ids per profile, for the sync's read of an unknown company. */
  profiles: Map<string, string | null>;
  /** Day-off requests, in the order inserted. */
  requests_: Row[];
  /** Successful updates of an entry's comment, by the comment written. */
  commentWrites: Map<string, number>;
  handle: (method: string, url: URL, token: string, body: Row | Row[] | null) => { status: number; body?: unknown };
}

export function createTimeEntriesServer(): TimeEntriesServer {
  const server: TimeEntriesServer = {
    rows: new Map(),
    tokens: new Map(),
    requests: [],
    inserted: new Map(),
    profiles: new Map(),
    requests_: [],
    commentWrites: new Map(),
    handle: (method, url, token, body) => {
      const userId = server.tokens.get(token);
      if (!userId) return { status: 401, body: { code: 'PGRST301', message: 'JWT invalid', details: null, hint: null } };
      const eqOf = (name: string) => (url.searchParams.get(name) ?? '').replace(/^eq\./, '');
      if (url.pathname.endsWith('/rest/v1/time_off_requests')) {
        if (method === 'GET') return { status: 200, body: server.requests_.filter((r) => r.user_id === userId && r.user_id === eqOf('user_id')) };
        if (method === 'POST' && body && !Array.isArray(body)) {
          if (body.user_id !== userId || 'id' in body) {
            return { status: 403, body: { code: '42501', message: 'new row violates row-level security policy for table "time_off_requests"', details: null, hint: null } };
          }
          if (!['vacation', 'personal', 'medical', 'moscoso', 'worker', 'compensatory', 'other'].includes(String(body.request_type))) {
            return { status: 400, body: { code: '23514', message: 'new row for relation "time_off_requests" violates check constraint "time_off_requests_request_type_check"', details: null, hint: null } };
          }
          server.requests_.push({ ...body, id: crypto.randomUUID(), created_at: new Date().toISOString() });
          return { status: 201 };
        }
      }
      if (method === 'GET' && url.pathname.endsWith('/rest/v1/profiles')) {
        const id = (url.searchParams.get('id') ?? '').replace(/^eq\./, '');
        if (id !== userId || !server.profiles.has(id)) return { status: 200, body: [] };
        return { status: 200, body: [{ company_id: server.profiles.get(id) }] };
      }
      if (!url.pathname.endsWith('/rest/v1/time_entries')) return { status: 404, body: { message: 'not found' } };
      if (method === 'GET') {
        // The employee's open days, newest first.
        if (url.searchParams.get('user_id') === `eq.${userId}`) {
          const open = [...server.rows.values()].filter((r) => r.user_id === userId && !r.clock_out);
          return { status: 200, body: open.sort((a, b) => (String(a.clock_in) < String(b.clock_in) ? 1 : -1)) };
        }
        // An entry's recorded exit, by its id.
        const id = (url.searchParams.get('id') ?? '').replace(/^eq\./, '');
        const row = server.rows.get(id);
        // (With its comment, for a report whose answer was lost.)
        return { status: 200, body: row && row.user_id === userId ? [{ id: row.id, clock_out: row.clock_out ?? null, user_comment: row.user_comment ?? null }] : [] };
      }
      if (method === 'POST' && body) {
        // An array insert is one statement: every row goes in, or none.
        const rows = Array.isArray(body) ? (body as Row[]) : [body];
        for (const row of rows) server.requests.push({ method, id: String(row.id) });
        const batch = new Set<string>();
        for (const row of rows) {
          if (row.user_id !== userId) {
            return { status: 403, body: { code: '42501', message: 'new row violates row-level security policy for table "time_entries"', details: null, hint: null } };
          }
          if (server.rows.has(String(row.id)) || batch.has(String(row.id))) {
            return {
              status: 409,
              body: { code: '23505', message: 'duplicate key value violates unique constraint "time_entries_pkey"', details: null, hint: null },
            };
          }
          if (row.company_id === '') {
            return { status: 400, body: { code: '22P02', message: 'invalid input syntax for type uuid: ""', details: null, hint: null } };
          }
          batch.add(String(row.id));
        }
        for (const row of rows) {
          server.rows.set(String(row.id), { clock_out: null, ...row });
          server.inserted.set(String(row.id), (server.inserted.get(String(row.id)) ?? 0) + 1);
        }
        // Asked for the row back (an online clock-in), the data API answers it.
        if (url.searchParams.has('select') && !Array.isArray(body)) return { status: 201, body: server.rows.get(String(body.id)) };
        return { status: 201 };
      }
      if (method === 'PATCH' && body && !Array.isArray(body)) {
        const id = (url.searchParams.get('id') ?? '').replace(/^eq\./, '');
        server.requests.push({ method, id });
        const row = server.rows.get(id);
        const visible = !!row && row.user_id === userId;
        // Only while open, when the update says so.
        const changed = visible && !(url.searchParams.get('clock_out') === 'is.null' && row.clock_out);
        if (changed) server.rows.set(id, { ...row, ...body });
        if (changed && typeof body.user_comment === 'string') {
          server.commentWrites.set(body.user_comment, (server.commentWrites.get(body.user_comment) ?? 0) + 1);
        }
        // Asked for the rows back, the data API answers the rows it changed (none is no error).
        if (url.searchParams.has('select')) return { status: 200, body: changed ? [{ id }] : [] };
        return { status: 204 };
      }
      return { status: 405, body: { message: 'unsupported' } };
    },
  };
  return server;
}

function refusesData(refuse: Set<string>, url: string, body: unknown): boolean {
  const patched = new URL(url).searchParams.get('id')?.replace(/^eq\./, '');
  if (patched && refuse.has(patched)) return true;
  if (typeof body !== 'string' || !body) return false;
  const rows = JSON.parse(body) as { id?: unknown } | { id?: unknown }[];
  return (Array.isArray(rows) ? rows : [rows]).some((row) => refuse.has(String(row?.id)));
}

/** A request that never answers: it ends only when its signal aborts it. */
function untilAborted(signal: unknown): Promise<never> {
  return new Promise((_, reject) => {
    const s = signal as AbortSignal | undefined;
    s?.addEventListener('abort', () => reject(Object.assign(new Error('The operation was aborted'), { name: 'AbortError' })));
  });
}

export interface FaultyNetwork {
  online: boolean;
  /** Faults taken, one per request, by the next requests to the data API. */
  faults: Fault[];
  /**
   * Entries the data refuses for good, on every try (as a rule of the backend
   * would): an insert holding one, or an update of one, is answered 400 22P02.
   */
  refuse: Set<string>;
  fetch: (input: unknown, init?: { method?: string; headers?: unknown; body?: unknown; signal?: unknown }) => Promise<Response>;
}

const nodeHttp = (globalThis as unknown as { __nodeHttp: { Response: typeof Response; fetch: typeof fetch } }).__nodeHttp;

function jsonResponse(status: number, body?: unknown): Response {
  const text = body === undefined ? null : JSON.stringify(body);
  return new nodeHttp.Response(text, { status, headers: { 'Content-Type': 'application/json' } });
}

function headerOf(headers: unknown, name: string): string {
  if (!headers) return '';
  if (typeof (headers as Headers).get === 'function') return (headers as Headers).get(name) ?? '';
  const record = headers as Record<string, string>;
  const key = Object.keys(record).find((k) => k.toLowerCase() === name.toLowerCase());
  return key ? record[key] : '';
}

/**
 * A fetch that fails the way a phone's does. `deliver` reaches the backend
 * (the stand-in above, or a real server), and `gate` lets a test decide when
 * each request and each answer go through.
 */
export function createFaultyNetwork(
  deliver: (input: unknown, init?: { method?: string; headers?: unknown; body?: unknown }) => Promise<Response>,
  gate: () => Promise<void> = async () => undefined,
): FaultyNetwork {
  const network: FaultyNetwork = {
    online: true,
    faults: [],
    refuse: new Set(),
    fetch: async (input, init) => {
      await gate();
      const url = String(input instanceof URL ? input.href : typeof input === 'string' ? input : (input as Request).url);
      const isData = url.includes('/rest/v1/');
      if (!network.online) throw new TypeError('Network request failed');
      if (isData && network.refuse.size > 0 && refusesData(network.refuse, url, init?.body)) {
        return jsonResponse(400, { code: '22P02', message: 'HTTP 400', details: null, hint: null });
      }
      const fault = isData ? network.faults.shift() : undefined;
      if (fault === 'drop') throw new TypeError('Network request failed');
      if (typeof fault === 'number') {
        return jsonResponse(fault, { code: fault === 401 ? 'PGRST303' : fault === 400 ? '22P02' : '', message: `HTTP ${fault}`, details: null, hint: null });
      }
      if (fault === 'gateway404') return new nodeHttp.Response(null, { status: 404 });
      if (fault === 'html502') {
        return new nodeHttp.Response('<html><body>502 Bad Gateway</body></html>', { status: 502, headers: { 'Content-Type': 'text/html' } });
      }
      if (fault === 'hang') return untilAborted(init?.signal);
      const answer = await deliver(input, init);
      await gate();
      if (fault === 'lost') throw new TypeError('Network request failed');
      if (fault === 'hangAfterWrite') return untilAborted(init?.signal);
      return answer;
    },
  };
  return network;
}

export function serverDelivery(server: TimeEntriesServer) {
  return async (input: unknown, init?: { method?: string; headers?: unknown; body?: unknown }): Promise<Response> => {
    const url = new URL(String(typeof input === 'string' ? input : (input as Request).url ?? input));
    const token = headerOf(init?.headers, 'Authorization').replace(/^Bearer /, '');
    const body = typeof init?.body === 'string' && init.body ? (JSON.parse(init.body) as Row | Row[]) : null;
    const { status, body: answer } = server.handle(init?.method ?? 'GET', url, token, body);
    return jsonResponse(status, answer);
  };
}

export const BACKEND_URL = 'http://127.0.0.1:54321';
export const SESSION_KEY = 'sb-127-auth-token';

/** A stored session for `userId` with `token`, as the client keeps it. */
export function sessionText(userId: string, token: string): string {
  const expiresAt = Math.floor(Date.now() / 1000) + 10 * 365 * 24 * 3600;
  return JSON.stringify({
    access_token: token,
    refresh_token: `refresh-${token}`,
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: expiresAt,
    user: { id: userId, aud: 'authenticated', role: 'authenticated', email: `${userId}@example.test`, app_metadata: {}, user_metadata: {} },
  });
}

class NoRealtime {
  constructor() {
    throw new Error('realtime is not used');
  }
}

/** The real client over the faulty fetch (with the app's time limit), keeping its session in the given store. */
export function clientOver(
  network: FaultyNetwork,
  store: { getItem: (k: string) => Promise<string | null>; setItem: (k: string, v: string) => Promise<void>; deleteItem: (k: string) => Promise<void> },
  backendUrl = BACKEND_URL,
  anonKey = 'anon-key',
  startTimer?: StartTimer,
): Backend {
  return createClient(backendUrl, anonKey, {
    // The app's own time limit and foreign-answer check, over the faulty network.
    global: { fetch: withTimeLimit(network.fetch as typeof fetch, undefined, startTimer) },
    auth: {
      storage: { getItem: store.getItem, setItem: store.setItem, removeItem: store.deleteItem },
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    realtime: { transport: NoRealtime as never },
  });
}

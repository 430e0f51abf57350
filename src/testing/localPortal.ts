// Integration tests of the app's backend calls: a fresh local portal on free
// ports, the app's stored connection pointed at it, and the real client.
// The portal runs in a child process: its embedded database loads files in a
// way that the React Native test environment cannot host.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { spawnPortal } from '../../devportal/spawn';
import { getSupabase, initSupabase, resetSupabase, type Backend } from '../backend/client';
import { fakeSecureStore } from './fakeStore';

export type EmailCodeType = 'signup' | 'invite' | 'recovery';

export interface LocalPortal {
  portalUrl: string;
  backendUrl: string;
  anonKey: string;
  serviceKey: string;
  /** The demo accounts' password. */
  password: string;
  companyId: string;
  accounts: { email: string; name: string; note: string }[];
  invited: { email: string; code: string };
  /** A client with the service key: past every access rule, for test set-up and checks. */
  admin: SupabaseClient;
  /** The account's authenticator code right now. */
  totpFor: (email: string) => Promise<string>;
  /** A fresh email code of a type. */
  emailCode: (email: string, type: EmailCodeType) => Promise<string>;
  stop: () => Promise<void>;
}

export interface LocalPortalOptions {
  seed?: 'demo' | 'none';
  jwtExpirySeconds?: number;
}

class NoRealtime {
  constructor() {
    throw new Error('realtime is not used in tests');
  }
}

/** A client of the portal's own, apart from the app's: another device, a test's set-up. */
export function nodeClient(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoRealtime as never },
  });
}

export async function startLocalPortal(options: LocalPortalOptions = {}): Promise<LocalPortal> {
  const p = await spawnPortal({ seed: 'demo', ...options });
  return {
    portalUrl: p.portalUrl,
    backendUrl: p.backendUrl,
    anonKey: p.anonKey,
    serviceKey: p.serviceKey,
    password: p.demo?.password ?? '',
    companyId: p.demo?.companyId ?? '',
    accounts: p.demo?.accounts ?? [],
    invited: p.demo?.invited ?? { email: '', code: '' },
    admin: nodeClient(p.backendUrl, p.serviceKey),
    totpFor: (email) => p.totpFor(email),
    emailCode: (email, type) => p.emailCode(email, type),
    stop: () => p.stop(),
  };
}

/**
 * What the portal setup would have stored, and a new app client built from it.
 * Tests using this mock the secure store with the fake one:
 *   jest.mock('<path>/platform/secureStore', () => require('<path>/testing/fakeStore').secureStoreModule);
 */
export async function connectAppTo(portal: LocalPortal): Promise<Backend> {
  storeConnectionOf(portal);
  const client = await initSupabase();
  if (!client) throw new Error('no client built');
  return client;
}

/** A fresh fake store holding only the portal's connection, and no client built yet. */
export function storeConnectionOf(portal: LocalPortal): void {
  resetSupabase();
  fakeSecureStore.reset();
  fakeSecureStore.data.set('instance_url', portal.portalUrl);
  fakeSecureStore.data.set('supabase_url', portal.backendUrl);
  fakeSecureStore.data.set('supabase_anon_key', portal.anonKey);
}

/** Signs the app's client in with a password (the demo password by default). */
export async function signInAs(
  portal: LocalPortal,
  email: string,
  password: string = portal.password,
): Promise<{ client: Backend; userId: string }> {
  const client = getSupabase() ?? (await connectAppTo(portal));
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error || !data.user) throw new Error(`sign-in of ${email} failed: ${error?.message}`);
  return { client, userId: data.user.id };
}

/** The user id of a demo account, by signing it in on a throwaway client. */
export async function userIdOf(portal: LocalPortal, email: string, password: string = portal.password): Promise<string> {
  const probe = nodeClient(portal.backendUrl, portal.anonKey);
  const { data, error } = await probe.auth.signInWithPassword({ email, password });
  if (error || !data.user) throw new Error(`no account ${email}: ${error?.message}`);
  return data.user.id;
}

export interface PortalForFileOptions extends LocalPortalOptions {
  /** Before each test, a fresh store holding only the portal's connection; after it, no app client. */
  storeConnection?: boolean;
}

/**
 * One local portal for a test file: started before its tests and stopped after
 * them. The value stands for the running portal: read its fields inside tests
 * and hooks only.
 */
export function localPortalForFile({ storeConnection = false, ...options }: PortalForFileOptions = {}): LocalPortal {
  let started: LocalPortal | null = null;
  const current = (): LocalPortal => {
    if (!started) throw new Error('the local portal is not running: read it inside a test or hook');
    return started;
  };
  beforeAll(async () => {
    started = await startLocalPortal(options);
  });
  afterAll(async () => {
    resetSupabase();
    await started?.stop();
  });
  if (storeConnection) {
    beforeEach(() => storeConnectionOf(current()));
    afterEach(() => resetSupabase());
  }
  return new Proxy({} as LocalPortal, { get: (_target, key) => current()[key as keyof LocalPortal] });
}

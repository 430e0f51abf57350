// Integration tests of the app's backend calls: a fresh local portal on free
// ports, the app's stored connection pointed at it, and the real client.
// The portal runs in a child process: its database and token libraries are
// Node modules that the React Native test environment cannot load.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { spawn, type ChildProcess } from 'child_process';
import path from 'path';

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

const ROOT = path.resolve(__dirname, '../..');

function script(options: LocalPortalOptions): string {
  return `
const m = await import(${JSON.stringify(path.join(ROOT, 'devportal/server.ts'))});
const startPortal = m.startPortal ?? m.default.startPortal;
const p = await startPortal({ port: 0, backendPort: 0, seed: 'demo', ...${JSON.stringify(options)} });
process.stdout.write(JSON.stringify({
  portalUrl: p.portalUrl, backendUrl: p.backendUrl, anonKey: p.anonKey, serviceKey: p.serviceKey,
  password: p.demo?.password ?? '', companyId: p.demo?.companyId ?? '', accounts: p.demo?.accounts ?? [],
  invited: p.demo?.invited ?? { email: '', code: '' },
}) + '\\n');
process.stdin.on('end', () => p.stop().then(() => process.exit(0)));
process.stdin.resume();
`;
}

class NoRealtime {
  constructor() {
    throw new Error('realtime is not used in tests');
  }
}

export function startLocalPortal(options: LocalPortalOptions = {}, timeoutMs = 60000): Promise<LocalPortal> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script(options)], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let started = false;
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error('the local portal did not start in time'));
    }, timeoutMs);
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (!started) reject(new Error(`the local portal exited (${code})`));
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      if (started || !out.includes('\n')) return;
      started = true;
      clearTimeout(timer);
      const info = JSON.parse(out.split('\n')[0]) as Omit<LocalPortal, 'admin' | 'totpFor' | 'emailCode' | 'stop'>;
      const devCall = async (action: 'totp' | 'code', body: Record<string, string>): Promise<string> => {
        const res = await fetch(`${info.portalUrl}/__devportal/${action}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${info.serviceKey}` },
          body: JSON.stringify(body),
        });
        const data = (await res.json()) as { code?: string; message?: string };
        if (!res.ok || !data.code) throw new Error(data.message ?? `dev call answered ${res.status}`);
        return data.code;
      };
      resolve({
        ...info,
        admin: createClient(info.backendUrl, info.serviceKey, {
          auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
          realtime: { transport: NoRealtime as never },
        }),
        totpFor: (email) => devCall('totp', { email }),
        emailCode: (email, type) => devCall('code', { email, type }),
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.stdin?.end();
          }),
      });
    });
  });
}

/**
 * What the portal setup would have stored, and a new app client built from it.
 * Tests using this mock the secure store with the fake one:
 *   jest.mock('<path>/platform/secureStore', () => require('<path>/testing/fakeStore').secureStoreModule);
 */
export async function connectAppTo(portal: LocalPortal): Promise<Backend> {
  fakeSecureStore.reset();
  fakeSecureStore.data.set('instance_url', portal.portalUrl);
  fakeSecureStore.data.set('supabase_url', portal.backendUrl);
  fakeSecureStore.data.set('supabase_anon_key', portal.anonKey);
  resetSupabase();
  const client = await initSupabase();
  if (!client) throw new Error('no client built');
  return client;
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
  const probe = createClient(portal.backendUrl, portal.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoRealtime as never },
  });
  const { data, error } = await probe.auth.signInWithPassword({ email, password });
  if (error || !data.user) throw new Error(`no account ${email}: ${error?.message}`);
  return data.user.id;
}

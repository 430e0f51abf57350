import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { spawnPortal, type PortalProcess, type SpawnOptions } from '../spawn';

/** createClient under Node 20 needs a WebSocket class; these tests never open a channel. */
class NoRealtime {
  constructor() {
    throw new Error('realtime is not used in these tests');
  }
}

export function client(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoRealtime as never },
    global: { headers: { 'ngrok-skip-browser-warning': 'true' } },
  });
}

/** A portal of its own for a test file, on free ports, empty unless asked. */
export function freshPortal(options: SpawnOptions = {}): Promise<PortalProcess> {
  return spawnPortal({ seed: 'none', ...options });
}

export const PASSWORD = 'secreto-123';

/** A client signed in as a demo account of a seeded portal. */
export async function demoSession(portal: PortalProcess, email: string): Promise<SupabaseClient> {
  const db = client(portal.backendUrl, portal.anonKey);
  const res = await db.auth.signInWithPassword({ email, password: portal.demo!.password });
  if (res.error) throw new Error(res.error.message);
  return db;
}

export interface Employee {
  id: string;
  email: string;
  db: SupabaseClient;
}

export interface Fixture {
  admin: SupabaseClient;
  companyA: string;
  companyB: string;
  ana: Employee;
  bea: Employee;
  /** An employee of the other company. */
  ciro: Employee;
}

/** Two companies, two employees in the first and one in the second, each signed in. */
export async function fixture(portal: PortalProcess): Promise<Fixture> {
  const admin = client(portal.backendUrl, portal.serviceKey);
  const company = async (name: string) => {
    const { data, error } = await admin.from('companies').insert({ name }).select('id').single();
    if (error) throw new Error(error.message);
    return (data as { id: string }).id;
  };
  const companyA = await company('Empresa A');
  const companyB = await company('Empresa B');
  const employee = async (email: string, companyId: string): Promise<Employee> => {
    const { data, error } = await admin.auth.admin.createUser({
      email,
      password: PASSWORD,
      email_confirm: true,
      app_metadata: { company_id: companyId },
      user_metadata: { full_name: email.split('@')[0] },
    });
    if (error || !data.user) throw new Error(error?.message ?? 'no user');
    const db = client(portal.backendUrl, portal.anonKey);
    const signIn = await db.auth.signInWithPassword({ email, password: PASSWORD });
    if (signIn.error) throw new Error(signIn.error.message);
    return { id: data.user.id, email, db };
  };
  return {
    admin,
    companyA,
    companyB,
    ana: await employee('ana@a.example', companyA),
    bea: await employee('bea@a.example', companyA),
    ciro: await employee('ciro@b.example', companyB),
  };
}

export function entry(e: Employee, companyId: string, clockIn: string, extra: Record<string, unknown> = {}) {
  return { user_id: e.id, company_id: companyId, clock_in: clockIn, origin: 'mobile_app', ...extra };
}

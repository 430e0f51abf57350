// The backend client made of the two parts of the client library this app uses:
// the auth client and the data API client, wired as the library's all-in-one
// client wires them. Its realtime, storage and functions parts (and their
// dependencies) are never loaded: the app has no use for them.
import { AuthClient, type GoTrueClientOptions } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import type { SupabaseClient } from '@supabase/supabase-js';

/**
 * What the app reaches the backend through: the all-in-one client's auth, tables
 * and database functions, so that one of those (the tests' own) serves as well.
 */
export type Backend = Pick<SupabaseClient, 'auth' | 'from' | 'rpc'>;

// The all-in-one client's version: the backend sees the same client information
// as before (the parts are pinned to the same release).
const LIBRARY_VERSION = '2.109.0';

function runtimeInfo(): string {
  const meta: string[] = [];
  if (typeof document !== 'undefined') meta.push('runtime=web');
  else if (typeof navigator !== 'undefined' && navigator.product === 'ReactNative') meta.push('runtime=react-native');
  else {
    meta.push('runtime=node');
    const version = typeof process !== 'undefined' ? process.version?.replace(/^v/, '') : undefined;
    if (version) meta.push(`runtime-version=${version}`);
  }
  return meta.join('; ');
}

/** The backend's base address, checked as the library checks it, with a trailing slash. */
function baseUrlOf(supabaseUrl: string): URL {
  const trimmed = supabaseUrl?.trim();
  if (!trimmed) throw new Error('supabaseUrl is required.');
  if (!/^https?:\/\//i.test(trimmed)) throw new Error('Invalid supabaseUrl: Must be a valid HTTP or HTTPS URL.');
  try {
    return new URL(trimmed.endsWith('/') ? trimmed : `${trimmed}/`);
  } catch {
    throw new Error('Invalid supabaseUrl: Provided URL is malformed.');
  }
}

export interface PortalClientOptions {
  /** Headers sent with every request, besides the key and the token. */
  headers: Record<string, string>;
  /** Every request of both parts goes through it. */
  fetch: typeof fetch;
  auth: Pick<GoTrueClientOptions, 'storage' | 'storageKey' | 'autoRefreshToken' | 'persistSession' | 'detectSessionInUrl'>;
}

export class PortalClient implements Backend {
  readonly supabaseUrl: string;
  readonly supabaseKey: string;
  readonly auth: InstanceType<typeof AuthClient>;
  private readonly rest: PostgrestClient;

  constructor(supabaseUrl: string, supabaseKey: string, options: PortalClientOptions) {
    const baseUrl = baseUrlOf(supabaseUrl);
    if (!supabaseKey) throw new Error('supabaseKey is required.');
    this.supabaseUrl = supabaseUrl;
    this.supabaseKey = supabaseKey;
    const headers = { 'X-Client-Info': `supabase-js/${LIBRARY_VERSION}; ${runtimeInfo()}`, ...options.headers };
    this.auth = new AuthClient({
      url: new URL('auth/v1', baseUrl).href,
      headers: { Authorization: `Bearer ${supabaseKey}`, apikey: supabaseKey, ...headers },
      storageKey: options.auth.storageKey ?? `sb-${baseUrl.hostname.split('.')[0]}-auth-token`,
      autoRefreshToken: options.auth.autoRefreshToken ?? true,
      persistSession: options.auth.persistSession ?? true,
      detectSessionInUrl: options.auth.detectSessionInUrl ?? true,
      storage: options.auth.storage,
      flowType: 'implicit',
      fetch: options.fetch,
      hasCustomAuthorizationHeader: Object.keys(headers).some((key) => key.toLowerCase() === 'authorization'),
    });
    this.rest = new PostgrestClient(new URL('rest/v1', baseUrl).href, {
      headers,
      schema: 'public',
      fetch: this.withSession(options.fetch),
    });
  }

  /** Data requests carry the project key, and the session's token when there is one (else the key again). */
  private withSession(send: typeof fetch): typeof fetch {
    return async (input, init) => {
      const { data } = await this.auth.getSession();
      const token = data.session?.access_token ?? this.supabaseKey;
      const headers = new Headers(init?.headers);
      if (!headers.has('apikey')) headers.set('apikey', this.supabaseKey);
      if (!headers.has('Authorization')) headers.set('Authorization', `Bearer ${token}`);
      return send(input, { ...init, headers });
    };
  }

  // The all-in-one client's types name the data API client's declarations through
  // another of its two entry points (the same classes at run time): hence the casts.
  readonly from = ((relation: string) => this.rest.from(relation)) as unknown as Backend['from'];

  readonly rpc = ((fn: string, args?: object, options?: Parameters<PostgrestClient['rpc']>[2]) =>
    this.rest.rpc(fn, args, options)) as unknown as Backend['rpc'];
}

// Connection entries written by the portal setup, in the secure store.
export const STORE_KEYS = {
  instanceUrl: 'instance_url',
  supabaseUrl: 'supabase_url',
  supabaseAnonKey: 'supabase_anon_key',
} as const;

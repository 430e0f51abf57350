// What the portal connection gives back, shared by the connection and its alert texts.

/** Why the document could not be had, so the employee knows what to check. */
export type ConfigFailureCause = 'notPortal' | 'unreachable' | 'timeout' | 'noKey';

export interface PortalConfig {
  supabaseUrl: string;
  supabaseAnonKey?: string;
}

/** A failure of the connection; `cause` is absent where it is none of those (a store failure). */
export interface ConnectFailure {
  ok: false;
  error: string;
  cause?: ConfigFailureCause;
}

export type Result<T> = { ok: true; value: T } | ConnectFailure;

import type { Db } from './db';
import type { Limiter } from './ratelimit';
import type { Keys } from './settings';

export interface PortalContext {
  db: Db;
  keys: Keys;
  /** The backend address as this portal reports it, known once it listens. */
  backendUrl: () => string;
  jwtExpirySeconds: number;
  otpExpirySeconds: number;
  /** How long a spent refresh token still gives a session. */
  refreshReuseSeconds: number;
  /** Wrong-guess limits of each kind of secret. */
  limits: { password: Limiter; emailCode: Limiter; totp: Limiter };
}

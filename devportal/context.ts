import type { Db } from './db';
import type { Keys } from './settings';

export interface PortalContext {
  db: Db;
  keys: Keys;
  /** The backend address as this portal reports it, known once it listens. */
  backendUrl: () => string;
  jwtExpirySeconds: number;
  otpExpirySeconds: number;
}

import type { Query } from '../db';
import { authError } from './errors';

const USER_JSON = `
  json_build_object(
    'id', u.id, 'aud', 'authenticated', 'role', 'authenticated', 'email', u.email, 'phone', '',
    'email_confirmed_at', u.email_confirmed_at, 'confirmed_at', u.email_confirmed_at,
    'invited_at', u.invited_at, 'confirmation_sent_at', u.confirmation_sent_at,
    'last_sign_in_at', u.last_sign_in_at,
    'app_metadata', u.raw_app_meta_data, 'user_metadata', u.raw_user_meta_data,
    'identities', json_build_array(json_build_object(
      'identity_id', u.id, 'id', u.id::text, 'user_id', u.id, 'provider', 'email', 'email', u.email,
      'identity_data', json_build_object('sub', u.id::text, 'email', u.email,
        'email_verified', u.email_confirmed_at is not null, 'phone_verified', false),
      'last_sign_in_at', u.last_sign_in_at, 'created_at', u.created_at, 'updated_at', u.updated_at)),
    'created_at', u.created_at, 'updated_at', u.updated_at, 'is_anonymous', false
  )::text`;

export interface UserRow {
  id: string;
  email: string;
  encrypted_password: string | null;
  confirmed: boolean;
  user_json: string;
}

/**
 * The one spelling of an address: accounts are stored under it, looked up by it,
 * and the wrong-guess limits count by the account it finds (or by it, when it
 * finds none). Done here, not by the database's lower(), whose answer for letters
 * beyond ASCII depends on the server's locale.
 */
export function normalEmail(email: string): string {
  // Not trimmed: the sign-in takes the address as typed, as the hosted service does.
  return email.toLowerCase();
}

export async function findUser(q: Query, where: 'email' | 'id', value: string): Promise<UserRow | null> {
  const cond = where === 'email' ? 'u.email = $1' : 'u.id = $1::uuid';
  if (where === 'email') value = normalEmail(value);
  const rows = await q(
    `select u.id::text as id, u.email, u.encrypted_password, u.email_confirmed_at is not null as confirmed,
            ${USER_JSON} as user_json
       from auth.users u where ${cond}`,
    [value],
  );
  return (rows[0] as unknown as UserRow | undefined) ?? null;
}

/** The user object of the auth service's answers. */
export function userObject(row: UserRow): Record<string, unknown> {
  return JSON.parse(row.user_json) as Record<string, unknown>;
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface NewUser {
  email: string;
  /** From passwordHashFor, made before the transaction: hashing is slow and must not hold the database. */
  passwordHash?: string;
  emailConfirm?: boolean;
  userMetadata?: Record<string, unknown>;
  appMetadata?: Record<string, unknown>;
  invited?: boolean;
}

/** Creates an account; the database trigger gives it its profile row. */
export async function createUser(q: Query, u: NewUser): Promise<UserRow> {
  if (!EMAIL_RE.test(u.email)) throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  if (await findUser(q, 'email', u.email)) {
    throw authError(422, 'email_exists', 'A user with this email address has already been registered');
  }
  const appMeta = { provider: 'email', providers: ['email'], ...(u.appMetadata ?? {}) };
  const [row] = await q(
    `insert into auth.users (email, encrypted_password, email_confirmed_at, invited_at, raw_app_meta_data, raw_user_meta_data)
     values ($1, $2, case when $3::boolean then now() end, case when $4::boolean then now() end, $5::jsonb, $6::jsonb)
     returning id::text as id`,
    [
      normalEmail(u.email),
      u.passwordHash ?? null,
      u.emailConfirm ? 'true' : 'false',
      u.invited ? 'true' : 'false',
      JSON.stringify(appMeta),
      JSON.stringify(u.userMetadata ?? {}),
    ],
  );
  const created = await findUser(q, 'id', String(row.id));
  if (!created) throw new Error('user vanished after insert');
  return created;
}

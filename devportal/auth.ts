import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import type { PortalContext } from './context';
import type { Query } from './db';
import { bearer, clientAddress, HttpError, parseJson, readBody, safeEqual, sendJson, sendRaw } from './http';
import { checkApiKey, signAccessToken, verifyToken } from './keys';
import type { Limiter } from './ratelimit';
import { updateUser } from './authUser';

const scryptAsync = promisify(scrypt) as (pw: string, salt: Buffer, len: number, opts: object) => Promise<Buffer>;
const SCRYPT = { N: 16384, r: 8, p: 1 };
const API_VERSION = { 'X-Supabase-Api-Version': '2024-01-01' };

export type EmailCodeType = 'signup' | 'invite' | 'recovery' | 'magiclink';
const CODE_TYPES: readonly EmailCodeType[] = ['signup', 'invite', 'recovery', 'magiclink'];

function authError(status: number, code: string, message: string): HttpError {
  return new HttpError(status, { code, message }, API_VERSION);
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, 32, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

async function checkPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$') ?? [];
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // Spend the same time on unknown users so that timing does not tell them apart.
    await scryptAsync(password, Buffer.alloc(16), 32, SCRYPT);
    return false;
  }
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  const got = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(got, expected);
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const codeHash = (email: string, code: string) => sha256(`${email.toLowerCase()}:${code}`);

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

interface UserRow {
  id: string;
  email: string;
  encrypted_password: string | null;
  confirmed: boolean;
  user_json: string;
}

async function findUser(q: Query, where: 'email' | 'id', value: string): Promise<UserRow | null> {
  const cond = where === 'email' ? 'lower(u.email) = lower($1)' : 'u.id = $1::uuid';
  const rows = await q(
    `select u.id::text as id, u.email, u.encrypted_password, u.email_confirmed_at is not null as confirmed,
            ${USER_JSON} as user_json
       from auth.users u where ${cond}`,
    [value],
  );
  return (rows[0] as unknown as UserRow | undefined) ?? null;
}

function userObject(row: UserRow): Record<string, unknown> {
  return JSON.parse(row.user_json) as Record<string, unknown>;
}

async function issueSession(ctx: PortalContext, q: Query, userId: string, aal = 'aal1') {
  const [s] = await q('insert into auth.sessions (user_id, aal) values ($1::uuid, $2) returning id::text as id', [
    userId,
    aal,
  ]);
  return sessionFor(ctx, q, userId, String(s.id));
}

async function sessionFor(ctx: PortalContext, q: Query, userId: string, sessionId: string) {
  const refreshToken = randomBytes(18).toString('base64url');
  await q('insert into auth.refresh_tokens (token_hash, session_id) values ($1, $2::uuid)', [
    sha256(refreshToken),
    sessionId,
  ]);
  await q('update auth.users set last_sign_in_at = now() where id = $1::uuid', [userId]);
  const row = await findUser(q, 'id', userId);
  if (!row) throw authError(404, 'user_not_found', 'User not found');
  const user = userObject(row);
  const iat = Math.floor(Date.now() / 1000);
  const exp = iat + ctx.jwtExpirySeconds;
  const accessToken = await signAccessToken(
    {
      iss: `${ctx.backendUrl()}/auth/v1`,
      sub: userId,
      aud: 'authenticated',
      exp,
      iat,
      email: row.email,
      phone: '',
      app_metadata: user.app_metadata as Record<string, unknown>,
      user_metadata: user.user_metadata as Record<string, unknown>,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: iat }],
      session_id: sessionId,
      is_anonymous: false,
    },
    ctx.keys,
  );
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: ctx.jwtExpirySeconds,
    expires_at: exp,
    refresh_token: refreshToken,
    user,
  };
}

function str(body: Record<string, unknown>, key: string): string | undefined {
  const v = body[key];
  return typeof v === 'string' ? v : undefined;
}

function objectBody(text: string): Record<string, unknown> {
  const parsed = parseJson(text);
  if (!parsed.ok || typeof parsed.value !== 'object' || parsed.value === null || Array.isArray(parsed.value)) {
    throw authError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  return parsed.value as Record<string, unknown>;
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

/** The stored form of a new account's password; checked first, so a weak one costs no hashing. */
export async function passwordHashFor(password: string | undefined): Promise<string | undefined> {
  if (password === undefined) return undefined;
  if (password.length < 6) throw authError(422, 'weak_password', 'Password should be at least 6 characters.');
  return hashPassword(password);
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
     values (lower($1), $2, case when $3::boolean then now() end, case when $4::boolean then now() end, $5::jsonb, $6::jsonb)
     returning id::text as id`,
    [
      u.email,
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

/** Makes a fresh six-digit code of one type for an account; an older unused one of that type stops working. */
export async function issueEmailCode(ctx: Pick<PortalContext, 'otpExpirySeconds'>, q: Query, user: UserRow, type: EmailCodeType): Promise<string> {
  const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
  await q(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, expires_at)
     values ($1::uuid, $2, $3, now() + make_interval(secs => $4::int))
     on conflict (user_id, token_type) do update
       set token_hash = excluded.token_hash, created_at = now(), expires_at = excluded.expires_at`,
    [user.id, type, codeHash(user.email, code), String(ctx.otpExpirySeconds)],
  );
  if (type !== 'recovery') await q('update auth.users set confirmation_sent_at = now() where id = $1::uuid', [user.id]);
  return code;
}

async function generateLink(ctx: PortalContext, q: Query, body: Record<string, unknown>, passwordHash: string | undefined) {
  const type = str(body, 'type');
  const email = str(body, 'email')?.trim().toLowerCase();
  if (!type || !(CODE_TYPES as readonly string[]).includes(type)) {
    throw authError(422, 'validation_failed', 'Invalid type: must be one of signup, invite, magiclink, recovery');
  }
  if (!email) throw authError(422, 'validation_failed', 'Unable to validate email address: invalid format');
  let user = await findUser(q, 'email', email);
  const data = typeof body.data === 'object' && body.data !== null ? (body.data as Record<string, unknown>) : undefined;
  if (type === 'signup' || type === 'invite') {
    if (user?.confirmed) {
      throw authError(422, 'email_exists', 'A user with this email address has already been registered');
    }
    if (!user) {
      user = await createUser(q, {
        email,
        passwordHash: type === 'signup' ? passwordHash : undefined,
        invited: type === 'invite',
        userMetadata: data,
      });
    }
  } else if (!user) {
    throw authError(404, 'user_not_found', 'User with this email not found');
  }
  const code = await issueEmailCode(ctx, q, user, type as EmailCodeType);
  const hashed = codeHash(user.email, code);
  const fresh = await findUser(q, 'id', user.id);
  const redirectTo = str(body, 'redirect_to') ?? ctx.backendUrl();
  return {
    ...userObject(fresh ?? user),
    action_link: `${ctx.backendUrl()}/auth/v1/verify?token=${hashed}&type=${type}&redirect_to=${encodeURIComponent(redirectTo)}`,
    email_otp: code,
    hashed_token: hashed,
    redirect_to: redirectTo,
    verification_type: type,
  };
}

/** The answer of a limited try when it is over its limit, as the hosted auth service gives it. */
function rateLimitError(retryAfterSeconds: number): HttpError {
  return new HttpError(
    429,
    { code: 'over_request_rate_limit', message: 'Request rate limit reached' },
    { ...API_VERSION, 'Retry-After': String(retryAfterSeconds) },
  );
}

/**
 * Runs one guess of a secret under a limiter: a result is a right guess, a
 * failure that `isWrong` names is a wrong one, any other failure judged nothing.
 */
async function limitedTry<T>(
  limiter: Limiter,
  account: string,
  address: string,
  guess: string | undefined,
  run: () => Promise<T>,
  isWrong: (e: unknown) => boolean,
): Promise<T> {
  const started = limiter.start(account, address, guess);
  if (!started.ok) throw rateLimitError(started.retryAfterSeconds);
  try {
    const value = await run();
    started.attempt.right();
    return value;
  } catch (e) {
    if (isWrong(e)) started.attempt.wrong();
    else started.attempt.none();
    throw e;
  }
}

const hasCode = (code: string) => (e: unknown) =>
  e instanceof HttpError && typeof e.body === 'object' && e.body !== null && (e.body as { code?: unknown }).code === code;

async function verifyCode(ctx: PortalContext, address: string, body: Record<string, unknown>) {
  const type = str(body, 'type');
  const email = str(body, 'email')?.trim();
  const token = str(body, 'token')?.trim();
  const invalid = authError(403, 'otp_expired', 'Token has expired or is invalid');
  // "email" is the client's name for a signup or magic-link code.
  const accepted: EmailCodeType[] =
    type === 'email' ? ['signup', 'magiclink'] : CODE_TYPES.includes(type as EmailCodeType) ? [type as EmailCodeType] : [];
  if (accepted.length === 0) throw authError(400, 'validation_failed', 'Verify requires a verification type');
  if (!email || !token) throw authError(422, 'validation_failed', 'Verify requires either a token or a token hash');
  const run = () =>
    ctx.db.transaction(async (q) => {
      const user = await findUser(q, 'email', email);
      if (!user) throw invalid;
      const rows = await q(
        `delete from auth.one_time_tokens
          where user_id = $1::uuid and token_type = any(string_to_array($2, ',')) and token_hash = $3 and expires_at > now()
          returning token_type`,
        [user.id, accepted.join(','), codeHash(user.email, token)],
      );
      if (rows.length === 0) throw invalid;
      await q('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1::uuid', [
        user.id,
      ]);
      return issueSession(ctx, q, user.id);
    });
  return limitedTry(ctx.limits.emailCode, email.toLowerCase(), address, token, run, hasCode('otp_expired'));
}

async function passwordGrant(ctx: PortalContext, address: string, body: Record<string, unknown>) {
  const email = str(body, 'email');
  const password = str(body, 'password');
  if (!email || password === undefined) {
    throw authError(400, 'validation_failed', 'missing email or phone');
  }
  const run = async () => {
    // The hash is checked between two short transactions: it takes tens of
    // milliseconds and must not hold the database while it runs.
    const user = await ctx.db.transaction((q) => findUser(q, 'email', email));
    const ok = await checkPassword(password, user?.encrypted_password ?? null);
    if (!user || !ok) throw authError(400, 'invalid_credentials', 'Invalid login credentials');
    if (!user.confirmed) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
    return ctx.db.transaction((q) => issueSession(ctx, q, user.id));
  };
  return limitedTry(ctx.limits.password, email.trim().toLowerCase(), address, undefined, run, hasCode('invalid_credentials'));
}

async function refreshGrant(ctx: PortalContext, q: Query, body: Record<string, unknown>) {
  const token = str(body, 'refresh_token');
  if (!token) throw authError(400, 'validation_failed', 'Refresh Token is required');
  const rows = await q(
    `select r.revoked, r.session_id::text as session_id, s.user_id::text as user_id,
            r.revoked_at > now() - make_interval(secs => $2::int) as recently
       from auth.refresh_tokens r join auth.sessions s on s.id = r.session_id
      where r.token_hash = $1 for update of r`,
    [sha256(token), String(ctx.refreshReuseSeconds)],
  );
  const found = rows[0];
  if (!found) throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  if (found.revoked && !found.recently) {
    // A spent token coming back late means it leaked: end the whole session.
    await q('delete from auth.sessions where id = $1::uuid', [found.session_id]);
    return { reused: true as const };
  }
  // Used again just after its first use (two tabs, or a refresh racing a
  // request): the session goes on, with a token of its own for this caller.
  if (!found.revoked) {
    await q('update auth.refresh_tokens set revoked = true, revoked_at = now() where token_hash = $1', [sha256(token)]);
  }
  await q('update auth.sessions set refreshed_at = now() where id = $1::uuid', [found.session_id]);
  return sessionFor(ctx, q, String(found.user_id), String(found.session_id));
}

interface SessionClaims {
  sub: string;
  session_id: string;
}

async function requireUserToken(ctx: PortalContext, req: IncomingMessage): Promise<SessionClaims> {
  const token = bearer(req);
  if (!token) throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const check = await verifyToken(token, ctx.keys);
  if (!check.ok) {
    throw authError(
      403,
      'bad_jwt',
      check.expired
        ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
        : `invalid JWT: unable to parse or verify signature, ${check.message}`,
    );
  }
  const { sub, session_id: sessionId } = check.claims as Record<string, unknown>;
  if (typeof sub !== 'string' || typeof sessionId !== 'string') {
    throw authError(403, 'bad_jwt', 'invalid claim: missing sub or session_id claim');
  }
  return { sub, session_id: sessionId };
}

async function requireAdmin(ctx: PortalContext, req: IncomingMessage): Promise<void> {
  const token = bearer(req);
  if (token && safeEqual(token, ctx.keys.serviceKey)) return;
  if (token) {
    const check = await verifyToken(token, ctx.keys);
    if (check.ok && check.claims.role === 'service_role') return;
  }
  throw authError(403, 'not_admin', 'User not allowed');
}

export async function handleAuth(ctx: PortalContext, req: IncomingMessage, res: ServerResponse, route: string): Promise<void> {
  try {
    checkApiKey(req, ctx.keys);
  } catch (e) {
    if (e instanceof HttpError) return sendJson(res, e.status, e.body, e.headers);
    throw e;
  }
  try {
    const url = new URL(req.url ?? '/', 'http://x');
    const method = req.method ?? 'GET';
    const send = (body: unknown, status = 200) => sendJson(res, status, body);

    if (method === 'GET' && route === '/health') return send({ version: 'devportal', name: 'GoTrue' });

    if (method === 'POST' && route === '/token') {
      const body = objectBody(await readBody(req));
      const grant = url.searchParams.get('grant_type');
      if (grant === 'password') return send(await passwordGrant(ctx, clientAddress(req), body));
      if (grant === 'refresh_token') {
        const out = await ctx.db.transaction((q) => refreshGrant(ctx, q, body));
        if ('reused' in out) throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
        return send(out);
      }
      throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
    }

    if (method === 'GET' && route === '/user') {
      const claims = await requireUserToken(ctx, req);
      const user = await ctx.db.transaction(async (q) => {
        const s = await q('select 1 from auth.sessions where id = $1::uuid and user_id = $2::uuid', [
          claims.session_id,
          claims.sub,
        ]);
        if (s.length === 0) throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
        return findUser(q, 'id', claims.sub);
      });
      if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
      return send(userObject(user));
    }

    if (method === 'POST' && route === '/logout') {
      const claims = await requireUserToken(ctx, req);
      const scope = url.searchParams.get('scope') ?? 'global';
      await ctx.db.transaction(async (q) => {
        if (scope === 'local') await q('delete from auth.sessions where id = $1::uuid', [claims.session_id]);
        else if (scope === 'others') {
          await q('delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid', [claims.sub, claims.session_id]);
        } else await q('delete from auth.sessions where user_id = $1::uuid', [claims.sub]);
      });
      return sendRaw(res, 204, '');
    }

    if (method === 'POST' && route === '/verify') {
      const body = objectBody(await readBody(req));
      return send(await verifyCode(ctx, clientAddress(req), body));
    }

    if (method === 'POST' && route === '/admin/users') {
      await requireAdmin(ctx, req);
      const body = objectBody(await readBody(req));
      const email = str(body, 'email');
      if (!email) throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
      const meta = (k: string) =>
        typeof body[k] === 'object' && body[k] !== null ? (body[k] as Record<string, unknown>) : undefined;
      const passwordHash = await passwordHashFor(str(body, 'password'));
      const user = await ctx.db.transaction((q) =>
        createUser(q, {
          email,
          passwordHash,
          emailConfirm: body.email_confirm === true,
          userMetadata: meta('user_metadata'),
          appMetadata: meta('app_metadata'),
        }),
      );
      return send(userObject(user));
    }

    if (method === 'POST' && route === '/admin/generate_link') {
      await requireAdmin(ctx, req);
      const body = objectBody(await readBody(req));
      const passwordHash = str(body, 'type') === 'signup' ? await passwordHashFor(str(body, 'password')) : undefined;
      return send(await ctx.db.transaction((q) => generateLink(ctx, q, body, passwordHash)));
    }

    if (method === 'PUT' && route === '/user') return send(await updateUser(ctx, req));

    throw authError(404, 'not_found', 'Not found');
  } catch (e) {
    if (e instanceof HttpError) return sendJson(res, e.status, e.body, e.headers);
    throw e;
  }
}

export { authError, checkPassword, findUser, objectBody, requireUserToken, userObject };
export type { UserRow };

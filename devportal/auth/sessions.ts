import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { PortalContext } from '../context';
import type { Query } from '../db';
import { bearer, stringField } from '../http';
import { signAccessToken, verifyToken } from '../keys';
import { limitedTry } from '../ratelimit';
import { authError, rateLimitError, wrongWhen } from './errors';
import { checkPassword } from './passwords';
import { findUser, normalEmail, userObject, type UserRow } from './users';

// Refresh tokens (and email codes) are kept as hashes only.
export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** How a session began: the password, or an emailed code ("otp"), as its tokens' amr claim names it. */
export type SessionMethod = 'password' | 'otp';

/** A new session of an account and its first tokens. */
export async function issueSession(ctx: PortalContext, q: Query, userId: string, method: SessionMethod = 'password') {
  const [s] = await q('insert into auth.sessions (user_id, method) values ($1::uuid, $2) returning id::text as id', [userId, method]);
  return sessionFor(ctx, q, userId, String(s.id), method);
}

async function sessionFor(ctx: PortalContext, q: Query, userId: string, sessionId: string, method: string) {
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
      amr: [{ method, timestamp: iat }],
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

/** What the wrong-guess limits count by: the account the lookup found, whatever spelling found it; else the address. */
export function limitKey(user: UserRow | null, email: string): string {
  return user ? `user:${user.id}` : `email:${normalEmail(email)}`;
}

export async function passwordGrant(ctx: PortalContext, address: string, body: Record<string, unknown>) {
  const email = stringField(body, 'email');
  const password = stringField(body, 'password');
  if (!email || password === undefined) {
    throw authError(400, 'validation_failed', 'missing email or phone');
  }
  // The hash is checked between two short transactions: it takes tens of
  // milliseconds and must not hold the database while it runs.
  const user = await ctx.db.transaction((q) => findUser(q, 'email', email));
  const run = async () => {
    const ok = await checkPassword(password, user?.encrypted_password ?? null);
    if (!user || !ok) throw authError(400, 'invalid_credentials', 'Invalid login credentials');
    if (!user.confirmed) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
    return ctx.db.transaction((q) => issueSession(ctx, q, user.id));
  };
  return limitedTry(
    {
      limiter: ctx.limits.password,
      account: limitKey(user, email),
      address,
      tooMany: rateLimitError,
      judge: wrongWhen('invalid_credentials'),
    },
    run,
  );
}

export async function refreshGrant(ctx: PortalContext, q: Query, body: Record<string, unknown>) {
  const token = stringField(body, 'refresh_token');
  if (!token) throw authError(400, 'validation_failed', 'Refresh Token is required');
  const rows = await q(
    `select r.revoked, r.session_id::text as session_id, s.user_id::text as user_id, s.method,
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
  return sessionFor(ctx, q, String(found.user_id), String(found.session_id), String(found.method));
}

export interface SessionClaims {
  sub: string;
  session_id: string;
}

export async function requireUserToken(ctx: PortalContext, req: IncomingMessage): Promise<SessionClaims> {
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

/** The account of a session that still exists. */
export async function sessionUser(ctx: PortalContext, claims: SessionClaims): Promise<UserRow> {
  const user = await ctx.db.transaction(async (q) => {
    const s = await q('select 1 from auth.sessions where id = $1::uuid and user_id = $2::uuid', [
      claims.session_id,
      claims.sub,
    ]);
    if (s.length === 0) throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    return findUser(q, 'id', claims.sub);
  });
  if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return user;
}

/** Sign-out: this session (local), the account's other ones (others), or all of them (global, the default). */
export async function endSessions(ctx: PortalContext, claims: SessionClaims, scope: string): Promise<void> {
  await ctx.db.transaction(async (q) => {
    if (scope === 'local') await q('delete from auth.sessions where id = $1::uuid', [claims.session_id]);
    else if (scope === 'others') {
      await q('delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid', [claims.sub, claims.session_id]);
    } else await q('delete from auth.sessions where user_id = $1::uuid', [claims.sub]);
  });
}

// The signed-in user's own change of password (PUT /auth/v1/user), with the
// rules and answers of the hosted auth service when it requires the current
// password: a bearer token of a live session, at least 6 bytes, the current
// password (`current_password`) unless the session began with an emailed code
// (an activation or a recovery), not the password already set; afterwards every
// other session of the user ends and unused email codes stop working, and the
// answer is the user object. A live token alone (a phone left unlocked) changes
// nothing, and wrong current passwords count with the sign-in's.
import type { IncomingMessage } from 'node:http';

import type { PortalContext } from '../context';
import { clientAddress, parseObject, readBody } from '../http';
import { limitedTry } from '../ratelimit';
import { authError, rateLimitError, wrongWhen } from './errors';
import { checkPassword, hashPassword } from './passwords';
import { limitKey, requireUserToken } from './sessions';
import { findUser, userObject, type UserRow } from './users';

/** The hosted service's default shortest password, counted in bytes as it counts them. */
export const PASSWORD_MIN_BYTES = 6;

// Fields of the hosted call that this portal does not carry out: refused rather than ignored,
// so that a change it did not make is never answered as made.
const UNSUPPORTED_FIELDS = ['email', 'phone', 'data', 'app_metadata', 'nonce'];

function weakPassword(): Error {
  const e = authError(422, 'weak_password', `Password should be at least ${PASSWORD_MIN_BYTES} characters.`);
  (e.body as Record<string, unknown>).weak_password = { reasons: ['length'] };
  return e;
}

/** The new password of a request body, checked as the hosted service checks it; undefined when none is asked for. */
function newPassword(body: Record<string, unknown>): string | undefined {
  const value = body.password;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw authError(400, 'bad_json', 'Could not parse request body as JSON: password must be a string');
  if (Buffer.byteLength(value, 'utf8') < PASSWORD_MIN_BYTES) throw weakPassword();
  return value;
}

// The hosted service's one message for a missing and a wrong current password; the codes tell them apart.
const CURRENT_PASSWORD_MESSAGE = 'Current password required when setting new password.';

/** The current password of the body checked against the account's, under the sign-in's wrong-guess limits. */
async function checkCurrentPassword(ctx: PortalContext, req: IncomingMessage, user: UserRow, body: Record<string, unknown>) {
  const given = body.current_password;
  if (given === undefined || given === null || given === '') {
    throw authError(400, 'current_password_required', CURRENT_PASSWORD_MESSAGE);
  }
  if (typeof given !== 'string') {
    throw authError(400, 'bad_json', 'Could not parse request body as JSON: current_password must be a string');
  }
  await limitedTry(
    {
      limiter: ctx.limits.password,
      account: limitKey(user, user.email),
      address: clientAddress(req),
      tooMany: rateLimitError,
      judge: wrongWhen('current_password_invalid'),
    },
    async () => {
      if (!(await checkPassword(given, user.encrypted_password))) {
        throw authError(400, 'current_password_invalid', CURRENT_PASSWORD_MESSAGE);
      }
    },
  );
}

export async function updateUser(ctx: PortalContext, req: IncomingMessage): Promise<Record<string, unknown>> {
  const claims = await requireUserToken(ctx, req);
  const body = parseObject(await readBody(req));
  if (!body) throw authError(400, 'bad_json', 'Could not parse request body as JSON');
  const unsupported = UNSUPPORTED_FIELDS.filter((k) => body[k] !== undefined);
  if (unsupported.length > 0) {
    throw authError(422, 'validation_failed', `The local portal changes only the password (got ${unsupported.join(', ')})`);
  }
  const password = newPassword(body);

  const { current, method } = await ctx.db.transaction(async (q) => {
    const s = await q('select method from auth.sessions where id = $1::uuid and user_id = $2::uuid', [claims.session_id, claims.sub]);
    if (s.length === 0) throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    return { current: await findUser(q, 'id', claims.sub), method: String(s[0].method) };
  });
  if (!current) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  if (password === undefined) return userObject(current);
  // A session begun by an emailed code proved the mailbox, and may have no password to give.
  if (method === 'password') await checkCurrentPassword(ctx, req, current, body);

  // Hashing is slow: done before the transaction, so that it does not hold the database.
  if (current.encrypted_password && (await checkPassword(password, current.encrypted_password))) {
    throw authError(422, 'same_password', 'New password should be different from the old password.');
  }
  const hash = await hashPassword(password);

  const updated = await ctx.db.transaction(async (q) => {
    await q('update auth.users set encrypted_password = $2, updated_at = now() where id = $1::uuid', [claims.sub, hash]);
    // Whoever holds another session or an emailed code must prove the new password now.
    await q('delete from auth.one_time_tokens where user_id = $1::uuid', [claims.sub]);
    await q('delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid', [claims.sub, claims.session_id]);
    return findUser(q, 'id', claims.sub);
  });
  if (!updated) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return userObject(updated);
}

import { randomInt } from 'node:crypto';
import type { PortalContext } from '../context';
import type { Query } from '../db';
import { stringField } from '../http';
import { limitedTry } from '../ratelimit';
import { authError, rateLimitError, wrongWhen } from './errors';
import { issueSession, limitKey, sha256 } from './sessions';
import { createUser, findUser, userObject, type UserRow } from './users';

export type EmailCodeType = 'signup' | 'invite' | 'recovery' | 'magiclink';
export const CODE_TYPES: readonly EmailCodeType[] = ['signup', 'invite', 'recovery', 'magiclink'];

const codeHash = (email: string, code: string) => sha256(`${email.toLowerCase()}:${code}`);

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

/** The admin call that makes an email code (and the account, for a signup or an invitation). */
export async function generateLink(ctx: PortalContext, q: Query, body: Record<string, unknown>, passwordHash: string | undefined) {
  const type = stringField(body, 'type');
  const email = stringField(body, 'email')?.trim().toLowerCase();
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
  const redirectTo = stringField(body, 'redirect_to') ?? ctx.backendUrl();
  return {
    ...userObject(fresh ?? user),
    action_link: `${ctx.backendUrl()}/auth/v1/verify?token=${hashed}&type=${type}&redirect_to=${encodeURIComponent(redirectTo)}`,
    email_otp: code,
    hashed_token: hashed,
    redirect_to: redirectTo,
    verification_type: type,
  };
}

/** An emailed code exchanged for a session: used once, confirming the address. */
export async function verifyCode(ctx: PortalContext, address: string, body: Record<string, unknown>) {
  const type = stringField(body, 'type');
  const email = stringField(body, 'email')?.trim();
  const token = stringField(body, 'token')?.trim();
  const invalid = authError(403, 'otp_expired', 'Token has expired or is invalid');
  // "email" is the client's name for a signup or magic-link code.
  const accepted: EmailCodeType[] =
    type === 'email' ? ['signup', 'magiclink'] : CODE_TYPES.includes(type as EmailCodeType) ? [type as EmailCodeType] : [];
  if (accepted.length === 0) throw authError(400, 'validation_failed', 'Verify requires a verification type');
  if (!email || !token) throw authError(422, 'validation_failed', 'Verify requires either a token or a token hash');
  const found = await ctx.db.transaction((q) => findUser(q, 'email', email));
  const run = () =>
    ctx.db.transaction(async (q) => {
      const user = found && (await findUser(q, 'id', found.id));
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
      return issueSession(ctx, q, user.id, 'otp');
    });
  return limitedTry(
    {
      limiter: ctx.limits.emailCode,
      account: limitKey(found, email),
      address,
      guess: token,
      tooMany: rateLimitError,
      judge: wrongWhen('otp_expired'),
    },
    run,
  );
}

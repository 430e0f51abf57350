import type { PortalContext } from '../context';
import type { Caller } from '../keys';
import { limitedTry } from '../ratelimit';
import { rateLimited } from '../rest/errors';
import { matchStep } from '../totp';

const TOTP_ERRORS = {
  unauthenticated: 'Usuario no autenticado',
  notConfigured: 'La verificación en dos pasos no está configurada para este usuario',
  wrongCode: 'Código incorrecto o expirado',
};

/**
 * The caller's own authenticator code, each step accepted at most once; a right
 * one stamps the profile's last verification. Served as the data API's
 * procedure verify_2fa_token, so its limit answers in that API's form.
 */
export async function verify2fa(ctx: PortalContext, caller: Caller, address: string, token: string) {
  const sub = caller.claims.sub;
  if (caller.role !== 'authenticated' || typeof sub !== 'string') {
    return { success: false, error: TOTP_ERRORS.unauthenticated };
  }
  const run = () =>
    ctx.db.transaction(async (q) => {
      const rows = await q('select secret, last_step from auth.totp_factors where user_id = $1::uuid for update', [sub]);
      const factor = rows[0];
      if (!factor) return 'none' as const;
      const last = factor.last_step == null ? null : Number(factor.last_step);
      const step = matchStep(String(factor.secret), token.trim(), Date.now(), last);
      if (step === null) return 'wrong' as const;
      await q('update auth.totp_factors set last_step = $2::bigint where user_id = $1::uuid', [sub, String(step)]);
      await q('update public.profiles set last_2fa_verification = now() where id = $1::uuid', [sub]);
      return 'right' as const;
    });
  // No authenticator set up, or a failure: nothing was judged.
  const outcome = await limitedTry(
    { limiter: ctx.limits.totp, account: sub, address, tooMany: rateLimited, judge: (o) => (o.ok ? o.value : 'none') },
    run,
  );
  if (outcome === 'none') return { success: false, error: TOTP_ERRORS.notConfigured };
  if (outcome === 'wrong') return { success: false, error: TOTP_ERRORS.wrongCode };
  return { success: true };
}

import type { IncomingMessage } from 'node:http';
import { errors as joseErrors, jwtVerify, SignJWT, type JWTPayload } from 'jose';
import { bearer, header, HttpError, safeEqual } from './http';
import type { Keys } from './settings';

export type Role = 'anon' | 'authenticated' | 'service_role';
export const ROLES: readonly Role[] = ['anon', 'authenticated', 'service_role'];

export interface Caller {
  role: Role;
  claims: JWTPayload;
  /** Set when the caller presented a signed access token. */
  token?: string;
}

/** Every request needs one of the project's keys, as the hosted gateway asks. */
export function checkApiKey(req: IncomingMessage, keys: Keys): 'anon' | 'service_role' {
  let key = header(req, 'apikey');
  if (!key) {
    const q = new URL(req.url ?? '/', 'http://x').searchParams.get('apikey');
    key = q ?? undefined;
  }
  if (!key) {
    throw new HttpError(401, {
      message: 'No API key found in request',
      hint: 'No `apikey` request header or url param was found.',
    });
  }
  if (safeEqual(key, keys.anonKey)) return 'anon';
  if (safeEqual(key, keys.serviceKey)) return 'service_role';
  throw new HttpError(401, {
    message: 'Invalid API key',
    hint: 'Double check your Supabase `anon` or `service_role` API key.',
  });
}

export type TokenCheck =
  | { ok: true; claims: JWTPayload }
  | { ok: false; expired: boolean; message: string };

export async function verifyToken(token: string, keys: Keys): Promise<TokenCheck> {
  const parts = token.split('.').length;
  if (parts !== 3) return { ok: false, expired: false, message: `Expected 3 parts in JWT; got ${parts}` };
  try {
    const { payload } = await jwtVerify(token, new TextEncoder().encode(keys.jwtSecret), {
      algorithms: ['HS256'],
    });
    return { ok: true, claims: payload };
  } catch (e) {
    if (e instanceof joseErrors.JWTExpired) return { ok: false, expired: true, message: 'JWT expired' };
    if (e instanceof joseErrors.JWSSignatureVerificationFailed) {
      return { ok: false, expired: false, message: 'JWSError JWSInvalidSignature' };
    }
    return { ok: false, expired: false, message: 'JWSError JWSInvalidToken' };
  }
}

/**
 * The data API's view of the caller: a project key as bearer (what a
 * signed-out client sends) or a signed access token.
 */
export async function restCaller(req: IncomingMessage, keys: Keys): Promise<Caller> {
  const keyRole = checkApiKey(req, keys);
  const token = bearer(req);
  if (!token) return { role: keyRole, claims: { role: keyRole } };
  if (safeEqual(token, keys.anonKey)) return { role: 'anon', claims: { role: 'anon' } };
  if (safeEqual(token, keys.serviceKey)) return { role: 'service_role', claims: { role: 'service_role' } };
  const check = await verifyToken(token, keys);
  if (!check.ok) {
    const headers: Record<string, string> = check.expired
      ? { 'WWW-Authenticate': 'Bearer error="invalid_token", error_description="JWT expired"' }
      : { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${check.message}"` };
    throw new HttpError(
      401,
      { code: check.expired ? 'PGRST303' : 'PGRST301', details: null, hint: null, message: check.message },
      headers,
    );
  }
  const role = check.claims.role;
  if (typeof role !== 'string' || !(ROLES as readonly string[]).includes(role)) {
    throw new HttpError(401, {
      code: 'PGRST301',
      details: null,
      hint: null,
      message: 'JWT role is not one of anon, authenticated, service_role',
    });
  }
  return { role: role as Role, claims: check.claims, token };
}

export async function signAccessToken(claims: JWTPayload, keys: Keys): Promise<string> {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(new TextEncoder().encode(keys.jwtSecret));
}

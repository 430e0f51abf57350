import type { SupabaseClient } from '@supabase/supabase-js';
import type { PortalProcess } from '../spawn';
import { matchStep, secondsLeftInStep, stepAt, totpAt } from '../totp';
import { client, freshPortal } from './helpers';

// RFC 6238 appendix B, SHA-1, cut to six digits.
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

it.each([
  [59, '287082'],
  [1111111109, '081804'],
  [1111111111, '050471'],
  [1234567890, '005924'],
  [2000000000, '279037'],
  [20000000000, '353130'],
])('the code at %i s is %s', (seconds, code) => {
  expect(totpAt(RFC_SECRET, seconds * 1000)).toBe(code);
});

describe('matching a code', () => {
  const now = 1_700_000_015_000;
  const codeAt = (steps: number) => totpAt(RFC_SECRET, now + steps * 30_000);
  it.each([
    ['the current step', 0, null, true],
    ['one step behind', -1, null, true],
    ['one step ahead', 1, null, true],
    ['two steps behind', -2, null, false],
    ['two steps ahead', 2, null, false],
    ['the step already accepted', 0, 0, false],
    ['an earlier step than the one accepted', -1, 0, false],
    ['a later step than the one accepted', 1, 0, true],
  ])('%s', (_what, offset, lastOffset, ok) => {
    const last = lastOffset === null ? null : stepAt(now) + lastOffset;
    expect(matchStep(RFC_SECRET, codeAt(offset), now, last)).toBe(ok ? stepAt(now) + offset : null);
  });
  it.each(['', '12345', '1234567', '12a456', ' 123456'])('refuses the malformed code %p', (code) => {
    expect(matchStep(RFC_SECRET, code, now, null)).toBeNull();
  });
});

describe('verify_2fa_token', () => {
  let portal: PortalProcess;
  let admin: SupabaseClient;
  const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';

  const signedIn = async (email: string) => {
    await admin.auth.admin.createUser({ email, password: 'secreto-123', email_confirm: true });
    const db = client(portal.backendUrl, portal.anonKey);
    await db.auth.signInWithPassword({ email, password: 'secreto-123' });
    return db;
  };

  beforeAll(async () => {
    portal = await freshPortal();
    admin = client(portal.backendUrl, portal.serviceKey);
  });
  afterAll(() => portal?.stop());

  it('accepts each code once within its window and records the verification', async () => {
    const db = await signedIn('totp@a.example');
    await portal.setTotpSecret('totp@a.example', SECRET);
    await admin.from('profiles').update({ two_factor_enabled: true }).eq('email', 'totp@a.example');
    // Keep the whole exchange inside one 30 s step.
    if (secondsLeftInStep(Date.now()) < 8) await new Promise((r) => setTimeout(r, 8000));
    const previous = totpAt(SECRET, Date.now() - 30_000);
    const current = totpAt(SECRET, Date.now());
    expect(await portal.totpFor('totp@a.example')).toBe(current);

    const before = Date.now();
    expect((await db.rpc('verify_2fa_token', { token: previous })).data).toEqual({ success: true });
    const profile = await db.from('profiles').select('last_2fa_verification').single();
    expect(Date.parse(profile.data!.last_2fa_verification)).toBeGreaterThanOrEqual(before - 1000);

    expect((await db.rpc('verify_2fa_token', { token: current })).data).toEqual({ success: true });
    for (const replay of [previous, current]) {
      const { data, error } = await db.rpc('verify_2fa_token', { token: replay });
      expect(error).toBeNull();
      expect(data).toEqual({ success: false, error: 'Código incorrecto o expirado' });
    }
  });

  it('refuses a wrong code and leaves the last verification alone', async () => {
    const db = await signedIn('mal@a.example');
    await portal.setTotpSecret('mal@a.example', SECRET);
    const right = totpAt(SECRET, Date.now());
    const wrong = String((Number(right) + 1) % 1_000_000).padStart(6, '0');
    expect((await db.rpc('verify_2fa_token', { token: wrong })).data).toEqual({ success: false, error: 'Código incorrecto o expirado' });
    expect((await db.from('profiles').select('last_2fa_verification').single()).data).toEqual({ last_2fa_verification: null });
  });

  it('answers the sixth wrong code in a minute with 429, even the right one; a right code resets the count', async () => {
    const db = await signedIn('adivina@a.example');
    await portal.setTotpSecret('adivina@a.example', SECRET);
    // Keep the right code valid for the whole exchange.
    if (secondsLeftInStep(Date.now()) < 8) await new Promise((r) => setTimeout(r, 8000));
    const right = totpAt(SECRET, Date.now());
    const wrong = (n: number) => String((Number(right) + 100 + n) % 1_000_000).padStart(6, '0');
    for (let n = 0; n < 4; n++) expect((await db.rpc('verify_2fa_token', { token: wrong(n) })).data).toMatchObject({ success: false });
    expect((await db.rpc('verify_2fa_token', { token: right })).data).toEqual({ success: true });
    await portal.setTotpSecret('adivina@a.example', SECRET);
    for (let n = 0; n < 5; n++) {
      const res = await db.rpc('verify_2fa_token', { token: wrong(n) });
      expect(res).toMatchObject({ status: 200, data: { success: false, error: 'Código incorrecto o expirado' } });
    }
    const sixth = await db.rpc('verify_2fa_token', { token: right });
    expect(sixth).toMatchObject({ status: 429, data: null, error: { code: 'over_request_rate_limit', message: 'Request rate limit reached' } });

    const raw = await fetch(`${portal.backendUrl}/rest/v1/rpc/verify_2fa_token`, {
      method: 'POST',
      headers: { apikey: portal.anonKey, Authorization: `Bearer ${(await db.auth.getSession()).data.session!.access_token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: right }),
    });
    expect(raw.status).toBe(429);
    expect(Number(raw.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    expect((await db.from('profiles').select('last_2fa_verification').single()).data!.last_2fa_verification).not.toBeNull();
  });

  it('answers in Spanish for an account without a secret and for a signed-out caller', async () => {
    const db = await signedIn('sinsecreto@a.example');
    const none = await db.rpc('verify_2fa_token', { token: '123456' });
    expect(none.data).toMatchObject({ success: false, error: expect.stringMatching(/no está configurada/) });
    const anon = await client(portal.backendUrl, portal.anonKey).rpc('verify_2fa_token', { token: '123456' });
    expect(anon.data).toEqual({ success: false, error: 'Usuario no autenticado' });
  });

  it('is not found with other arguments', async () => {
    const db = await signedIn('args@a.example');
    const res = await db.rpc('verify_2fa_token', { code: '123456' });
    expect(res).toMatchObject({ status: 404, error: { code: 'PGRST202' } });
  });
});

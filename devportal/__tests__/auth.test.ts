/*
 * Runs a portal for the suite and checks its auth service through the Supabase client, with plain
 * fetch where an exact token or header matters. One confirmed account, made before the tests,
 * serves the password, refresh and sign-out cases, while the email-code cases make accounts of
 * their own. Sessions are followed from sign-in through refresh to their end, and each refusal is
 * pinned by its status, mostly with its code too. Cases that need a short time limit start a
 * second portal, so the shared one keeps its usual settings.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { PortalProcess } from '../spawn';
import { client, freshPortal } from './helpers';

let portal: PortalProcess;
let admin: SupabaseClient;
const PASSWORD = 'secreto-123';

beforeAll(async () => {
  portal = await freshPortal();
  admin = client(portal.backendUrl, portal.serviceKey);
  // The client hands errors back instead of throwing them, so the setup must throw itself;
  // otherwise later sign-ins would fail with a misleading invalid_credentials.
  const made = await admin.auth.admin.createUser({ email: 'lola@a.example', password: PASSWORD, email_confirm: true });
  if (made.error) throw new Error(made.error.message);
});
// If starting the portal failed, the variable is still undefined; the optional call keeps that
// first error from being followed by a second one here.
afterAll(() => portal?.stop());

/**
 * Tests that go on as the signed-in user keep the returned client in a variable, because the
 * client holds the session; calls that must stand alone ask for another one.
 */
const fresh = () => client(portal.backendUrl, portal.anonKey);

describe('password sign-in', () => {
  it('gives a session of the hosted shape and a user that GET /user confirms', async () => {
    const db = fresh();
    const { data, error } = await db.auth.signInWithPassword({ email: 'lola@a.example', password: PASSWORD });
    expect(error).toBeNull();
    const s = data.session!;
    expect(s).toMatchObject({ token_type: 'bearer', expires_in: 3600, user: { email: 'lola@a.example', aud: 'authenticated', role: 'authenticated' } });
    // expires_at is in seconds and Date.now() in milliseconds, hence the division. With a lifetime
    // of 3600, a check made 2 seconds after issue leaves 3598; the bound of 3500 allows for a slow
    // run.
    expect(s.expires_at! - Math.floor(Date.now() / 1000)).toBeGreaterThan(3500);
    // The claims are the second of the token's three dot-separated parts, in base64url. They are
    // only decoded here; the getUser call below is what puts the token before the server.
    const claims = JSON.parse(Buffer.from(s.access_token.split('.')[1], 'base64url').toString());
    expect(claims).toMatchObject({ sub: s.user.id, role: 'authenticated', aud: 'authenticated', email: 'lola@a.example', aal: 'aal1' });
    expect(typeof claims.session_id).toBe('string');
    const me = await db.auth.getUser();
    expect(me.data.user?.id).toBe(s.user.id);
    expect(me.data.user?.email_confirmed_at).toBeTruthy();
  });

  it.each([
    ['a wrong password', 'lola@a.example', 'otra-cosa'],
    ['an unknown account', 'nadie@a.example', PASSWORD],
  ])('refuses %s with invalid_credentials', async (_what, email, password) => {
    // Both rows expect the same status, code and message, so the answer does not tell a caller
    // whether the account exists.
    const { data, error } = await fresh().auth.signInWithPassword({ email, password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
  });

  it('refuses an account whose email is not confirmed', async () => {
    // With email_confirm left out the account stays unconfirmed. The password used next is the
    // right one, so the missing confirmation is what causes the refusal.
    await admin.auth.admin.createUser({ email: 'sinconfirmar@a.example', password: PASSWORD });
    const { error } = await fresh().auth.signInWithPassword({ email: 'sinconfirmar@a.example', password: PASSWORD });
    expect(error).toMatchObject({ status: 400, code: 'email_not_confirmed' });
  });

  it('refuses the admin calls without the service key', async () => {
    const res = await fresh().auth.admin.createUser({ email: 'colado@a.example', password: PASSWORD, email_confirm: true });
    expect(res.error).toMatchObject({ status: 403, code: 'not_admin' });
  });
});

describe('refresh tokens', () => {
  // The default argument is evaluated at each call, so a call without one gets its own client and
  // opens a separate session for the same account.
  const signIn = async (db = fresh()) =>
    (await db.auth.signInWithPassword({ email: 'lola@a.example', password: PASSWORD })).data.session!;
  // Sends exactly the token it is given, which the client would not do for a token outside its
  // stored session. The base and key are parameters because one test asks a second portal.
  const userStatus = async (base: string, anonKey: string, accessToken: string) =>
    (await fetch(`${base}/auth/v1/user`, { headers: { apikey: anonKey, Authorization: `Bearer ${accessToken}` } })).status;

  it('rotate: a refresh gives a new token for the same user', async () => {
    const first = await signIn();
    const second = await fresh().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(second.error).toBeNull();
    expect(second.data.session!.refresh_token).not.toBe(first.refresh_token);
    expect(second.data.session!.user.id).toBe(first.user.id);
  });

  it('two refreshes of one token at the same moment both keep the session', async () => {
    const first = await signIn();
    // Both requests are started before either is awaited, so the same token arrives twice within
    // the reuse interval. Each returned session must then work by itself: its access token is
    // accepted and its refresh token can be spent in turn.
    const [a, b] = await Promise.all([
      fresh().auth.refreshSession({ refresh_token: first.refresh_token }),
      fresh().auth.refreshSession({ refresh_token: first.refresh_token }),
    ]);
    expect([a.error, b.error]).toEqual([null, null]);
    for (const s of [a.data.session!, b.data.session!]) {
      expect(await userStatus(portal.backendUrl, portal.anonKey, s.access_token)).toBe(200);
      const next = await fresh().auth.refreshSession({ refresh_token: s.refresh_token });
      expect(next.error).toBeNull();
    }
  });

  it('a spent token coming back after the reuse interval ends the whole session', async () => {
    // This portal is separate because its reuse interval is cut to 1 second; the account must be
    // created again, since the shared portal's lola is not in it.
    const short = await freshPortal({ env: { PORTAL_REFRESH_REUSE_INTERVAL: '1' } });
    try {
      await client(short.backendUrl, short.serviceKey).auth.admin.createUser({ email: 'lola@a.example', password: PASSWORD, email_confirm: true });
      const db = () => client(short.backendUrl, short.anonKey);
      const first = (await db().auth.signInWithPassword({ email: 'lola@a.example', password: PASSWORD })).data.session!;
      const second = await db().auth.refreshSession({ refresh_token: first.refresh_token });
      expect(second.error).toBeNull();
      // Waiting 1.5 seconds passes the 1-second interval. Without the wait, the second use of the
      // first token would count as a simultaneous refresh, which the test above expects to
      // succeed.
      await new Promise((r) => setTimeout(r, 1500));

      const reuse = await db().auth.refreshSession({ refresh_token: first.refresh_token });
      expect(reuse.data.session).toBeNull();
      expect(reuse.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
      // The family is revoked: the newest token and the access token's session are gone too.
      const after = await db().auth.refreshSession({ refresh_token: second.data.session!.refresh_token });
      expect(after.error).toMatchObject({ status: 400 });
      // This access token was issued only moments before, so the 403 comes from its ended session
      // and not from its age.
      expect(await userStatus(short.backendUrl, short.anonKey, second.data.session!.access_token)).toBe(403);
    } finally {
      // afterAll stops the shared portal only, so this one has to be stopped here, even when an
      // expectation above has thrown.
      await short.stop();
    }
  });

  it('an unknown one is refresh_token_not_found', async () => {
    const res = await fresh().auth.refreshSession({ refresh_token: 'no-existe' });
    expect(res.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });
});

it('sign-out ends the session on the server', async () => {
  const db = fresh();
  // The tokens are copied out before signing out, because the client drops its session then and
  // both are still needed to show that the server refuses them.
  const s = (await db.auth.signInWithPassword({ email: 'lola@a.example', password: PASSWORD })).data.session!;
  expect((await db.auth.signOut()).error).toBeNull();
  const res = await fetch(`${portal.backendUrl}/auth/v1/user`, {
    headers: { apikey: portal.anonKey, Authorization: `Bearer ${s.access_token}` },
  });
  expect(res.status).toBe(403);
  // The client library reads the error code from the body's code field only when this header
  // carries this version or a later one.
  expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
  expect(await res.json()).toMatchObject({ code: 'session_not_found' });
  const refresh = await fresh().auth.refreshSession({ refresh_token: s.refresh_token });
  expect(refresh.error).toMatchObject({ status: 400 });
});

describe('email codes', () => {
  it('an invitation code: signup refuses it, invite accepts it once and signs in', async () => {
    // generateLink returns the code in its answer, so no mailbox is needed. It also creates the
    // invited user, still unconfirmed until the code is used.
    const link = await admin.auth.admin.generateLink({ type: 'invite', email: 'nueva@a.example' });
    expect(link.error).toBeNull();
    const code = link.data.properties!.email_otp;
    expect(code).toMatch(/^\d{6}$/);
    expect(link.data.user?.email).toBe('nueva@a.example');
    expect(link.data.user?.email_confirmed_at).toBeFalsy();

    const db = fresh();
    // The wrong type is tried first on purpose: the same code succeeds just below, which shows
    // that a refused attempt does not use it up.
    const asSignup = await db.auth.verifyOtp({ email: 'nueva@a.example', token: code, type: 'signup' });
    expect(asSignup.error).toMatchObject({ status: 403, code: 'otp_expired', message: 'Token has expired or is invalid' });

    const asInvite = await db.auth.verifyOtp({ email: 'nueva@a.example', token: code, type: 'invite' });
    expect(asInvite.error).toBeNull();
    expect(asInvite.data.session?.user.email).toBe('nueva@a.example');
    expect(asInvite.data.session?.user.email_confirmed_at).toBeTruthy();
    // The client now holds the session the code opened. single() gives an error unless exactly one
    // row comes back, so this also shows that the user has a profile and sees no other.
    const profile = await db.from('profiles').select('id, email').single();
    expect(profile.data).toEqual({ id: asInvite.data.user!.id, email: 'nueva@a.example' });

    const again = await fresh().auth.verifyOtp({ email: 'nueva@a.example', token: code, type: 'invite' });
    expect(again.error).toMatchObject({ status: 403, code: 'otp_expired' });
  });

  it.each([['signup'], ['recovery']] as const)('a %s code works for its own type', async (type) => {
    const email = `${type}@a.example`;
    // A recovery code needs an existing account, as the last test of this group shows, while a
    // signup link creates the account itself and therefore carries the password.
    if (type === 'recovery') await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
    const link = await admin.auth.admin.generateLink(
      type === 'signup' ? { type, email, password: PASSWORD } : { type, email },
    );
    expect(link.error).toBeNull();
    const res = await fresh().auth.verifyOtp({ email, token: link.data.properties!.email_otp, type });
    expect(res.error).toBeNull();
    expect(res.data.session?.access_token).toBeTruthy();
  });

  it('a wrong code is refused, and so is a code for another account', async () => {
    const a = await admin.auth.admin.generateLink({ type: 'invite', email: 'uno@a.example' });
    await admin.auth.admin.generateLink({ type: 'invite', email: 'dos@a.example' });
    const code = a.data.properties!.email_otp;
    // Adds one and wraps round, so the result always differs from the real code and keeps six
    // digits: 000041 becomes 000042, and 999999 becomes 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // The second pair offers uno's valid code for dos, who has an invitation pending too, so the
    // refusal is not for want of any code on that account.
    for (const [email, token] of [['uno@a.example', wrong], ['dos@a.example', code]]) {
      const res = await fresh().auth.verifyOtp({ email, token, type: 'invite' });
      expect(res.error).toMatchObject({ status: 403, code: 'otp_expired' });
    }
  });

  it('an expired code is refused', async () => {
    const short = await freshPortal({ otpExpirySeconds: 1 });
    try {
      const shortAdmin = client(short.backendUrl, short.serviceKey);
      const link = await shortAdmin.auth.admin.generateLink({ type: 'invite', email: 'tarde@a.example' });
      // Codes on this portal last 1 second, so after 1.5 the right code with the right type is
      // refused for its age alone.
      await new Promise((r) => setTimeout(r, 1500));
      const res = await client(short.backendUrl, short.anonKey).auth.verifyOtp({
        email: 'tarde@a.example', token: link.data.properties!.email_otp, type: 'invite',
      });
      expect(res.error).toMatchObject({ status: 403, code: 'otp_expired' });
    } finally {
      await short.stop();
    }
  });

  it('a recovery link for an unknown account is refused', async () => {
    const res = await admin.auth.admin.generateLink({ type: 'recovery', email: 'fantasma@a.example' });
    expect(res.error).toMatchObject({ status: 404 });
  });
});

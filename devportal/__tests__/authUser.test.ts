/*
 * Checks what a signed-in user may change through PUT /user, above all the password. Each test
 * makes its own account with the service key, signs in for a session, sends the change through the
 * client or as a raw request, and then tries old and new passwords to see what was really stored.
 * The cases cover the current-password rule, the checks on the new password, the fate of other
 * sessions and email codes, and the limit on wrong guesses. Refused changes are mostly followed by
 * a check that nothing moved.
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
});
afterAll(() => portal?.stop());

let serial = 0;
/** A confirmed account of its own for each test, so that one test's password is not another's. */
async function account(password: string | undefined = PASSWORD): Promise<string> {
  serial += 1;
  const email = `cambio${serial}@a.example`;
  const made = await admin.auth.admin.createUser({ email, password, email_confirm: true });
  if (made.error) throw new Error(made.error.message);
  return email;
}

/**
 * The returned client keeps the session, so later getUser, updateUser and signOut calls on it act
 * as this user. It throws on a failed sign-in, since the client would only return the error.
 */
async function signedIn(email: string, password = PASSWORD): Promise<SupabaseClient> {
  const db = client(portal.backendUrl, portal.anonKey);
  const { error } = await db.auth.signInWithPassword({ email, password });
  if (error) throw new Error(error.message);
  return db;
}

/**
 * Gives null when the sign-in succeeds, so toBeNull() in the tests means that this password works.
 * Each successful probe also opens another session for the account.
 */
const signInError = async (email: string, password: string) =>
  (await client(portal.backendUrl, portal.anonKey).auth.signInWithPassword({ email, password })).error;

/**
 * Goes round the client library to see the status and body just as the service sends them. Without
 * a token the Authorization header is left out altogether, which is what the no_authorization case
 * needs.
 */
async function putUser(body: unknown, token?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${portal.backendUrl}/auth/v1/user`, {
    method: 'PUT',
    headers: {
      apikey: portal.anonKey,
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Reads the token from the client's stored session, so it has to be called before signOut, which
 * clears that session.
 */
const tokenOf = async (db: SupabaseClient) => (await db.auth.getSession()).data.session!.access_token;

describe("the signed-in user's password change", () => {
  it('answers with the user; the new password signs in, the old one no longer does', async () => {
    const email = await account();
    const db = await signedIn(email);
    const before = (await db.auth.getUser()).data.user!;
    const { data, error } = await db.auth.updateUser({ password: 'otra-clave-456', current_password: PASSWORD });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ id: before.id, email, aud: 'authenticated' });
    // Equal times are accepted, since both stamps may fall on the same instant; only a step
    // backwards would fail.
    expect(Date.parse(data.user!.updated_at!)).toBeGreaterThanOrEqual(Date.parse(before.updated_at!));
    expect(await signInError(email, 'otra-clave-456')).toBeNull();
    expect(await signInError(email, PASSWORD)).toMatchObject({ status: 400, code: 'invalid_credentials' });
  });

  it("ends the user's other sessions and unused email codes, and keeps the session that changed it", async () => {
    const email = await account();
    // Opened on a client of its own before the change, so there is a second live session for the
    // password change to end.
    const otherToken = await tokenOf(await signedIn(email));
    const db = await signedIn(email);
    // The code must be issued before the password changes: the test is about a code still unused
    // at that moment, which the change has to cancel.
    const code = await portal.emailCode(email, 'recovery');
    expect((await db.auth.updateUser({ password: 'nueva-clave-789', current_password: PASSWORD })).error).toBeNull();

    const otherNow = await fetch(`${portal.backendUrl}/auth/v1/user`, {
      headers: { apikey: portal.anonKey, Authorization: `Bearer ${otherToken}` },
    });
    expect(otherNow.status).toBe(403);
    expect(await otherNow.json()).toMatchObject({ code: 'session_not_found' });
    expect((await db.auth.getUser()).data.user?.email).toBe(email);
    const verify = await client(portal.backendUrl, portal.anonKey).auth.verifyOtp({ email, token: code, type: 'recovery' });
    expect(verify.error).toMatchObject({ status: 403, code: 'otp_expired' });
  });

  it('gives a password to an account that never had one (an invited account activated by its code)', async () => {
    const email = await account(undefined);
    const code = await portal.emailCode(email, 'recovery');
    const db = client(portal.backendUrl, portal.anonKey);
    expect((await db.auth.verifyOtp({ email, token: code, type: 'recovery' })).error).toBeNull();
    // Tried before the change as well, so that the success at the end can only come from
    // updateUser.
    expect(await signInError(email, 'primera-clave')).toMatchObject({ code: 'invalid_credentials' });

    expect((await db.auth.updateUser({ password: 'primera-clave' })).error).toBeNull();
    expect(await signInError(email, 'primera-clave')).toBeNull();
  });

  // Each row gives the new password, the status, and the code and message of a refusal, null when
  // accepted. Length is counted in UTF-8 bytes: 12345 is five and refused, while ééé is three
  // letters of two bytes each, six in all, and passes.
  it.each([
    ['five characters', '12345', 422, 'weak_password', 'Password should be at least 6 characters.'],
    ['three accented letters (six bytes, as the service counts)', 'ééé', 200, null, null],
    ['an empty text', '', 422, 'weak_password', 'Password should be at least 6 characters.'],
    ['the password already set', PASSWORD, 422, 'same_password', 'New password should be different from the old password.'],
  ])('%s: answers %i', async (_what, password, status, code, message) => {
    const email = await account();
    const db = await signedIn(email);
    const answer = await putUser({ password, current_password: PASSWORD }, await tokenOf(db));
    expect(answer.status).toBe(status);
    if (code) {
      expect(answer.body).toMatchObject({ code, message });
      // A refused change must leave the stored password alone, so the original one still has to
      // sign in.
      expect(await signInError(email, PASSWORD)).toBeNull();
    }
  });

  it('gives the client library its weak-password error with the reasons', async () => {
    const db = await signedIn(await account());
    // The library turns this code into its own error class; the reasons list tells an app which
    // rule failed, here the length.
    const { error } = await db.auth.updateUser({ password: 'abc', current_password: PASSWORD });
    expect(error).toMatchObject({ name: 'AuthWeakPasswordError', status: 422, code: 'weak_password', reasons: ['length'] });
  });

  it.each([
    ['no token', undefined, 401, 'no_authorization'],
    ['a token that is not one', 'not.a.jwt', 403, 'bad_jwt'],
  ])('refuses %s', async (_what, token, status, code) => {
    const answer = await putUser({ password: 'lo-que-sea-1' }, token);
    expect(answer).toMatchObject({ status, body: { code } });
  });

  it('refuses the token of a session that has signed out, and changes nothing', async () => {
    const email = await account();
    const db = await signedIn(email);
    const token = await tokenOf(db);
    await db.auth.signOut();
    // The current password sent is the right one, so the ended session is the only ground for
    // refusal.
    expect(await putUser({ password: 'tras-salir-1', current_password: PASSWORD }, token)).toMatchObject({ status: 403, body: { code: 'session_not_found' } });
    expect(await signInError(email, PASSWORD)).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['without the current password', {}, 'current_password_required'],
    ['with an empty current password', { current_password: '' }, 'current_password_required'],
    ['with a wrong current password', { current_password: 'no-es-la-mia' }, 'current_password_invalid'],
  ])('refuses a change %s (400, as the hosted service asks for it), and changes nothing', async (_what, extra, code) => {
    const email = await account();
    const otherToken = await tokenOf(await signedIn(email));
    const db = await signedIn(email);
    const answer = await putUser({ password: 'robada-123', ...extra }, await tokenOf(db));
    // toEqual allows no further fields. The message is the same in all three cases, so a caller
    // can tell a missing password from a wrong one by the code alone; an empty text counts as
    // missing.
    expect(answer).toEqual({ status: 400, body: { code, message: 'Current password required when setting new password.' } });
    expect(await signInError(email, 'robada-123')).toMatchObject({ code: 'invalid_credentials' });
    expect(await signInError(email, PASSWORD)).toBeNull();
    // A successful change ends the other sessions; a refused one must not, or a failed guess would
    // sign the user out elsewhere.
    const other = await fetch(`${portal.backendUrl}/auth/v1/user`, { headers: { apikey: portal.anonKey, Authorization: `Bearer ${otherToken}` } });
    expect(other.status).toBe(200);
  });

  it("gives the client library's call the code of a wrong current password", async () => {
    const db = await signedIn(await account());
    const { data, error } = await db.auth.updateUser({ password: 'robada-123', current_password: 'no-es-la-mia' });
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ status: 400, code: 'current_password_invalid' });
  });

  it('checks the new password before the current one, as the hosted service does', async () => {
    const db = await signedIn(await account());
    // Both passwords are unacceptable here, so the code that comes back shows which check runs
    // first.
    expect(await putUser({ password: 'abc', current_password: 'no-es-la-mia' }, await tokenOf(db))).toMatchObject({
      status: 422,
      body: { code: 'weak_password' },
    });
  });

  it('counts wrong current passwords with the sign-in\'s: no second allowance for guessing it', async () => {
    const email = await account();
    const db = await signedIn(email);
    const token = await tokenOf(db);
    // Five wrong guesses use up the allowance. The sixth request carries the right password and
    // still gets 429, so the count is looked at before the password, and the ordinary sign-in
    // below is blocked by the same count.
    for (let i = 0; i < 5; i++) {
      expect((await putUser({ password: 'robada-123', current_password: `mal-${i}-xx` }, token)).body).toMatchObject({ code: 'current_password_invalid' });
    }
    expect(await putUser({ password: 'robada-123', current_password: PASSWORD }, token)).toMatchObject({ status: 429, body: { code: 'over_request_rate_limit' } });
    expect(await signInError(email, PASSWORD)).toMatchObject({ status: 429 });
  });

  it('asks no current password of a session begun by an emailed code, and ignores one given', async () => {
    const email = await account();
    const db = client(portal.backendUrl, portal.anonKey);
    expect((await db.auth.verifyOtp({ email, token: await portal.emailCode(email, 'recovery'), type: 'recovery' })).error).toBeNull();
    // The current password given is wrong for this account, yet the change goes through: the
    // emailed code that opened the session stands in for it.
    expect((await db.auth.updateUser({ password: 'recuperada-1', current_password: 'olvidada' })).error).toBeNull();
    expect(await signInError(email, 'recuperada-1')).toBeNull();
  });

  it('refuses a change it does not carry out rather than answering it as made', async () => {
    const email = await account();
    const db = await signedIn(email);
    // An unsupported field must give an error, not a 200 that leaves the address as it was; the
    // read afterwards confirms that the email is unchanged.
    const answer = await putUser({ email: 'otra@a.example' }, await tokenOf(db));
    expect(answer).toMatchObject({ status: 422, body: { code: 'validation_failed' } });
    expect((await db.auth.getUser()).data.user?.email).toBe(email);
  });
});

import type { SupabaseClient } from '@supabase/supabase-js';
import type { PortalProcess } from '../spawn';
import { client, freshPortal, PASSWORD } from './helpers';

// Wrong guesses of passwords and email codes are limited per account and per
// client address (every test here calls from 127.0.0.1).

async function withPortal(env: Record<string, string>, run: (p: PortalProcess, admin: SupabaseClient) => Promise<void>) {
  const portal = await freshPortal({ env });
  try {
    await run(portal, client(portal.backendUrl, portal.serviceKey));
  } finally {
    await portal.stop();
  }
}

const account = (admin: SupabaseClient, email: string) =>
  admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });

const passwordGrant = (p: PortalProcess, email: string, password: string) =>
  fetch(`${p.backendUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: p.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });

describe('the password grant', () => {
  it('answers the sixth wrong password in the window with 429, as the hosted service does, even for the right one', async () => {
    await withPortal({}, async (p, admin) => {
      await account(admin, 'pepa@a.example');
      await account(admin, 'otra@a.example');
      for (let i = 0; i < 5; i++) expect((await passwordGrant(p, 'pepa@a.example', `mal-${i}-xx`)).status).toBe(400);
      const res = await passwordGrant(p, 'Pepa@a.example', PASSWORD);
      expect(res.status).toBe(429);
      expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
      const retry = Number(res.headers.get('retry-after'));
      expect(retry).toBeGreaterThanOrEqual(1);
      expect(retry).toBeLessThanOrEqual(60);
      expect(await res.json()).toEqual({ code: 'over_request_rate_limit', message: 'Request rate limit reached' });

      const viaClient = await client(p.backendUrl, p.anonKey).auth.signInWithPassword({ email: 'pepa@a.example', password: PASSWORD });
      expect(viaClient.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
      // Another account from the same address is not held up by it.
      expect((await passwordGrant(p, 'otra@a.example', PASSWORD)).status).toBe(200);
    });
  });

  it('forgets the wrong tries after a success, and after the window', async () => {
    await withPortal({ PORTAL_RATE_LIMIT_WINDOW: '2' }, async (p, admin) => {
      await account(admin, 'pepa@a.example');
      for (let i = 0; i < 4; i++) expect((await passwordGrant(p, 'pepa@a.example', 'equivocada')).status).toBe(400);
      expect((await passwordGrant(p, 'pepa@a.example', PASSWORD)).status).toBe(200);
      for (let i = 0; i < 5; i++) expect((await passwordGrant(p, 'pepa@a.example', 'equivocada')).status).toBe(400);
      expect((await passwordGrant(p, 'pepa@a.example', PASSWORD)).status).toBe(429);
      await new Promise((r) => setTimeout(r, 2100));
      expect((await passwordGrant(p, 'pepa@a.example', PASSWORD)).status).toBe(200);
    });
  });

  it('limits one address guessing across many accounts, known or not', async () => {
    await withPortal({ PORTAL_RATE_LIMIT_ADDRESS: '8' }, async (p, admin) => {
      await account(admin, 'pepa@a.example');
      for (let i = 0; i < 8; i++) expect((await passwordGrant(p, `nadie${i}@a.example`, 'equivocada')).status).toBe(400);
      expect((await passwordGrant(p, 'pepa@a.example', PASSWORD)).status).toBe(429);
    });
  });

  it('hashes outside the database: 16 wrong passwords at once do not hold up a data read', async () => {
    await withPortal({ PORTAL_RATE_LIMIT_ADDRESS: '100' }, async (p, admin) => {
      await admin.from('system_settings').insert({ key: 'app_name', value: 'Portal' });
      const start = Date.now();
      let lastSignInDone = 0;
      const guesses = Array.from({ length: 16 }, (_, i) =>
        passwordGrant(p, `nadie${i}@a.example`, 'equivocada').then((r) => {
          lastSignInDone = Date.now();
          return r.status;
        }),
      );
      // Let the sign-ins reach the portal first.
      await new Promise((r) => setTimeout(r, 5));
      const read = await client(p.backendUrl, p.anonKey).from('system_settings').select('value');
      const readDone = Date.now();
      expect(read.data).toEqual([{ value: 'Portal' }]);
      expect(await Promise.all(guesses)).toEqual(Array(16).fill(400));
      // Queued behind the hashes, the read would end with the last of them.
      expect(readDone - start).toBeLessThan((lastSignInDone - start) / 2);
    });
  });
});

describe('email codes', () => {
  const verify = (p: PortalProcess, email: string, token: string, type: string) =>
    client(p.backendUrl, p.anonKey).auth.verifyOtp({ email, token, type: type as 'invite' });

  it('answers the sixth wrong code with 429; one code tried as several kinds counts once', async () => {
    await withPortal({}, async (p, admin) => {
      const link = await admin.auth.admin.generateLink({ type: 'invite', email: 'nueva@a.example' });
      const code = link.data.properties!.email_otp;
      const wrong = (n: number) => String((Number(code) + n) % 1_000_000).padStart(6, '0');
      // The app tries a code as "signup", "invite" and "recovery": one guess,
      // so the fifth one is tried whole.
      for (let n = 1; n <= 5; n++) {
        for (const type of ['signup', 'invite', 'recovery']) {
          expect((await verify(p, 'nueva@a.example', wrong(n), type)).error).toMatchObject({ status: 403, code: 'otp_expired' });
        }
      }
      const limited = await verify(p, 'NUEVA@a.example', code, 'invite');
      expect(limited.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
      expect(limited.data.session).toBeNull();
    });
  });

  it('a right code resets the count', async () => {
    await withPortal({}, async (p, admin) => {
      const first = await admin.auth.admin.generateLink({ type: 'invite', email: 'nueva@a.example' });
      const code = first.data.properties!.email_otp;
      const wrong = (n: number) => String((Number(code) + n) % 1_000_000).padStart(6, '0');
      for (let n = 1; n <= 4; n++) await verify(p, 'nueva@a.example', wrong(n), 'invite');
      expect((await verify(p, 'nueva@a.example', code, 'invite')).error).toBeNull();
      const recovery = (await admin.auth.admin.generateLink({ type: 'recovery', email: 'nueva@a.example' })).data.properties!.email_otp;
      for (let n = 1; n <= 5; n++) {
        const guess = String((Number(recovery) + n) % 1_000_000).padStart(6, '0');
        expect((await verify(p, 'nueva@a.example', guess, 'recovery')).error).toMatchObject({ status: 403 });
      }
      expect((await verify(p, 'nueva@a.example', recovery, 'recovery')).error).toMatchObject({ status: 429 });
    });
  });
});

describe('one way to spell an address', () => {
  // Spellings a lookup could take for the same account: each counts on that account,
  // or finds none at all; none gets an allowance of its own.
  const SAME = ['CARMEN@Ribera.Example', 'carmen@RIBERA.EXAMPLE', 'carmen@ribera.example'];
  const LOOK_ALIKES = ['carmen@rİbera.example', 'carmen@rıbera.example', 'carmen@RİBERA.EXAMPLE', ' carmen@ribera.example'];

  it('after five wrong passwords, no spelling of the address signs in with the right one', async () => {
    await withPortal({}, async (p, admin) => {
      await account(admin, 'carmen@ribera.example');
      for (let i = 0; i < 5; i++) expect((await passwordGrant(p, 'Carmen@ribera.example', `mal-${i}-xx`)).status).toBe(400);
      for (const email of SAME) expect({ email, status: (await passwordGrant(p, email, PASSWORD)).status }).toEqual({ email, status: 429 });
      for (const email of LOOK_ALIKES) {
        const res = await passwordGrant(p, email, PASSWORD);
        expect({ email, status: res.status }).toEqual({ email, status: 400 });
        expect(await res.json()).toMatchObject({ code: 'invalid_credentials' });
      }
    });
  });

  it('wrong passwords under other spellings count on the same account', async () => {
    await withPortal({}, async (p, admin) => {
      await account(admin, 'carmen@ribera.example');
      for (const [i, email] of ['CARMEN@ribera.example', 'cArmen@ribera.example', 'Carmen@Ribera.example', 'carmen@RIBERA.example', 'carmen@ribera.EXAMPLE'].entries()) {
        expect((await passwordGrant(p, email, `mal-${i}-xx`)).status).toBe(400);
      }
      expect((await passwordGrant(p, 'carmen@ribera.example', PASSWORD)).status).toBe(429);
    });
  });

  it('with the address locked, the right recovery code through no spelling gives a session', async () => {
    await withPortal({}, async (p, admin) => {
      await account(admin, 'bruno@ribera.example');
      const code = (await admin.auth.admin.generateLink({ type: 'recovery', email: 'bruno@ribera.example' })).data.properties!.email_otp;
      const wrong = (n: number) => String((Number(code) + n) % 1_000_000).padStart(6, '0');
      const verify = (email: string, token: string) =>
        client(p.backendUrl, p.anonKey).auth.verifyOtp({ email, token, type: 'recovery' });
      for (let n = 1; n <= 5; n++) expect((await verify('bruno@ribera.example', wrong(n))).error).toMatchObject({ status: 403 });
      for (const email of ['BRUNO@ribera.example', ' bruno@ribera.example']) {
        const res = await verify(email, code);
        expect({ email, error: res.error?.status, session: res.data.session }).toEqual({ email, error: 429, session: null });
      }
      for (const email of ['bruno@rİbera.example', 'bruno@rıbera.example']) {
        const res = await verify(email, code);
        expect({ email, error: res.error?.status, session: res.data.session }).toEqual({ email, error: 403, session: null });
      }
    });
  });
});

import { spawnPortal } from '../spawn';
import { devKeys } from '../settings';
import { client } from './helpers';

// Beyond loopback the built-in development keys would open the portal to
// anyone on the network: it refuses them there.

const NO_KEYS = { PORTAL_ANON_KEY: '', PORTAL_SERVICE_KEY: '', PORTAL_JWT_SECRET: '' };
const OWN_KEYS = {
  PORTAL_ANON_KEY: 'sb_publishable_propia0000000000000000000000000',
  PORTAL_SERVICE_KEY: 'sb_secret_propia0000000000000000000000000',
  PORTAL_JWT_SECRET: 'un-secreto-propio-de-al-menos-treinta-y-dos-caracteres',
};

it.each<[string, Record<string, string>, RegExp]>([
  ['the built-in keys', NO_KEYS, /PORTAL_ANON_KEY, PORTAL_SERVICE_KEY, PORTAL_JWT_SECRET/],
  ['a built-in JWT secret', { ...OWN_KEYS, PORTAL_JWT_SECRET: '' }, /development PORTAL_JWT_SECRET:/],
])('refuses to listen on 0.0.0.0 with %s', async (_what, env, names) => {
  const start = spawnPortal({ host: '0.0.0.0', env });
  await expect(start).rejects.toThrow(/exited with 1[\s\S]*refusing to listen on 0\.0\.0\.0/);
  await expect(start).rejects.toThrow(names);
});

it('listens on 0.0.0.0 with keys of its own, and the built-in ones open nothing', async () => {
  const portal = await spawnPortal({ host: '0.0.0.0', env: OWN_KEYS });
  try {
    expect(portal.anonKey).toBe(OWN_KEYS.PORTAL_ANON_KEY);
    const builtIn = await client(portal.backendUrl, devKeys().serviceKey).from('profiles').select('id');
    expect(builtIn).toMatchObject({ status: 401, error: { message: 'Invalid API key' } });
    const own = await client(portal.backendUrl, OWN_KEYS.PORTAL_SERVICE_KEY).from('profiles').select('id');
    expect(own).toMatchObject({ status: 200, data: [] });
  } finally {
    await portal.stop();
  }
});

it('listens on 0.0.0.0 with keys generated for the run', async () => {
  const portal = await spawnPortal({ host: '0.0.0.0', generateKeys: true, env: NO_KEYS });
  try {
    const dev = devKeys();
    expect(portal.anonKey).toMatch(/^sb_publishable_[\w-]{31}$/);
    expect(portal.anonKey).not.toBe(dev.anonKey);
    expect(portal.serviceKey).not.toBe(dev.serviceKey);
    const admin = client(portal.backendUrl, portal.serviceKey);
    const made = await admin.auth.admin.createUser({ email: 'gen@a.example', password: 'secreto-123', email_confirm: true });
    expect(made.error).toBeNull();
    const signIn = await client(portal.backendUrl, portal.anonKey).auth.signInWithPassword({ email: 'gen@a.example', password: 'secreto-123' });
    expect(signIn.error).toBeNull();
    expect((await client(portal.backendUrl, dev.anonKey).from('system_settings').select('key')).status).toBe(401);
  } finally {
    await portal.stop();
  }
});

import { createFakeBackend, type FakeBackend } from '../../testing/fakeBackend';
import { fakeSecureStore } from '../../testing/fakeStore';
import { checkSetup, startRoute } from '../checkSetup';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);

let mockBackend: FakeBackend | null = null;
jest.mock('../../backend/client', () => ({
  ...jest.requireActual('../../backend/client'),
  initSupabase: async () => mockBackend,
}));

const HOUR = 3600000;
const ago = (h: number) => new Date(Date.now() - h * HOUR).toISOString();

function employee(profile: Record<string, unknown>, settings: { key: string; value: string }[] = []) {
  return createFakeBackend({
    user: { id: 'u1', email: 'ana@example.com' },
    tables: { profiles: [{ id: 'u1', ...profile }], system_settings: settings },
  });
}

beforeEach(() => {
  fakeSecureStore.reset();
  mockBackend = null;
});

describe('start-up gate', () => {
  it('goes to setup when no portal is stored, whatever else is there', async () => {
    mockBackend = employee({ two_factor_enabled: false });
    fakeSecureStore.data.set('sb-127-auth-token', '{}');
    const state = await checkSetup();
    expect(startRoute(state)).toBe('/setup');
  });

  it('goes to login when the portal has no backend client', async () => {
    fakeSecureStore.data.set('instance_url', 'https://portal.example.com');
    expect(startRoute(await checkSetup())).toBe('/login');
  });

  it('goes to login when the current user cannot be read (no network)', async () => {
    fakeSecureStore.data.set('instance_url', 'https://portal.example.com');
    mockBackend = createFakeBackend({ user: null });
    mockBackend.auth.getUser = async () => ({
      data: { user: null },
      error: { message: 'Network request failed', code: '' },
    });
    expect(startRoute(await checkSetup())).toBe('/login');
  });

  it.each([
    ['no second factor', { two_factor_enabled: false }, [], '/(tabs)', 0],
    ['verified 30 h ago, default 24 h window', { two_factor_enabled: true, last_2fa_verification: ago(30) }, [], '/login', 1],
    ['verified 30 h ago, 48 h window', { two_factor_enabled: true, last_2fa_verification: ago(30) }, [{ key: '2fa_session_duration_hours', value: '48' }], '/(tabs)', 0],
    ['window that begins with a letter', { two_factor_enabled: true, last_2fa_verification: ago(1) }, [{ key: '2fa_session_duration_hours', value: 'x12' }], '/login', 1],
    ['never verified', { two_factor_enabled: true, last_2fa_verification: null }, [], '/login', 1],
  ])('with %s', async (_c, profile, settings, route, signOuts) => {
    fakeSecureStore.data.set('instance_url', 'https://portal.example.com');
    mockBackend = employee(profile, settings);
    expect(startRoute(await checkSetup())).toBe(route);
    expect(mockBackend.signOuts).toBe(signOuts);
  });

  it('signs out and logs when the freshness test itself fails', async () => {
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fakeSecureStore.data.set('instance_url', 'https://portal.example.com');
    mockBackend = employee({ two_factor_enabled: true });
    mockBackend.failTables.profiles = { message: 'permission denied', code: '42501' };
    expect(startRoute(await checkSetup())).toBe('/login');
    expect(mockBackend.signOuts).toBe(1);
    expect(spy).toHaveBeenCalledWith('Setup check error:', expect.objectContaining({ message: 'permission denied' }));
    spy.mockRestore();
  });

  it('logs a store failure and stays on what it knew', async () => {
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fakeSecureStore.failNextRead();
    expect(startRoute(await checkSetup())).toBe('/setup');
    expect(spy).toHaveBeenCalledWith('Setup check error:', expect.any(Error));
    spy.mockRestore();
  });
});

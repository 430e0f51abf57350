import { act, renderHook } from '@testing-library/react-native';

import type { Backend } from '../../backend/client';
import { queryClient } from '../../backend/queryClient';
import { useTabsSession } from '../../startup/useTabsSession';
import { fakeCacheData } from '../../testing/fakeCacheStorage';
import { createFakeBackend, type FakeBackend } from '../../testing/fakeBackend';
import { fakeSecureStore } from '../../testing/fakeStore';
import { withSessionRenewal } from '../../backend/sessionRenewal';
import { writesHeld } from '../../backend/writeGate';
import { admitToTabs } from '../admission';
import { forgetOfflineStart, markStartedOffline, sessionAwaitingCheck, watchStoredSession } from '../offlineStart';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);
jest.mock('../../platform/cacheStorage', () => ({
  cacheStorage: require('../../testing/fakeCacheStorage').fakeCacheStorage,
}));

// A network monitor the test flips.
let mockOnline = false;
const mockListeners = new Set<(s: { isConnected: boolean; isInternetReachable: boolean }) => void>();
jest.mock('../../platform/network', () => ({
  ...jest.requireActual('../../platform/network'),
  fetchNetworkState: async () => ({ isConnected: mockOnline, isInternetReachable: mockOnline }),
  subscribeNetworkState: (l: (s: { isConnected: boolean; isInternetReachable: boolean }) => void) => {
    mockListeners.add(l);
    return () => mockListeners.delete(l);
  },
}));
let mockBackend: FakeBackend | null = null;
jest.mock('../../backend/client', () => require('../../testing/fakeBackend').clientModuleWith(() => mockBackend));

const settle = (ms = 0) => new Promise((r) => setTimeout(r, ms));
function goOnline(online = true) {
  mockOnline = online;
  mockListeners.forEach((l) => l({ isConnected: online, isInternetReachable: online }));
}

const HOUR = 3600000;
const networkDown = { message: 'Network request failed', code: '' };
const REFUSED = '[{"key":"r1","item":{"id":"r0","type":"clock_in","payload":{"id":"r0","user_id":"u1"}}}]';
const QUEUE = '[{"id":"q1","type":"clock_in","payload":{"id":"q1","user_id":"u1"},"timestamp":"2026-12-24T07:00:00.000Z"}]';

function ana(profile: Record<string, unknown> = { two_factor_enabled: false }) {
  const backend = createFakeBackend({ user: { id: 'u1', email: 'ana@example.com' }, tables: { profiles: [{ id: 'u1', ...profile }] } });
  (backend.auth as unknown as { storageKey: string }).storageKey = 'sb-127-auth-token';
  return backend;
}

// The backend's answers to any request, which the test gives.
const mockAnswers = new Set<() => void>();
const backendAnswers = () => mockAnswers.forEach((l) => l());

function watch(retryMs = 20) {
  const outcome = { valid: 0, refused: 0 };
  const stop = watchStoredSession({
    userId: 'u1',
    client: () => mockBackend as unknown as Backend,
    isOnline: async () => mockOnline,
    subscribeOnline: (listener) => {
      const l = (s: { isConnected: boolean }) => listener(s.isConnected);
      mockListeners.add(l as never);
      return () => mockListeners.delete(l as never);
    },
    onValid: () => (outcome.valid += 1),
    onRefused: () => (outcome.refused += 1),
    subscribeAnswers: (listener) => {
      mockAnswers.add(listener);
      return () => mockAnswers.delete(listener);
    },
    retryMs,
  });
  return { outcome, stop };
}

beforeEach(() => {
  mockOnline = false;
  mockListeners.clear();
  fakeSecureStore.reset();
  fakeCacheData.clear();
  mockBackend = ana();
  // Let in on what the phone knew, as the start does: admitted, then the check marked.
  admitToTabs('u1');
  markStartedOffline('u1');
});
// Emptying the cache is saved to the phone after the persister's throttle: let that run inside the file.
afterAll(async () => {
  queryClient.clear();
  await settle(1100);
});

describe('the stored session after a start without network', () => {
  it('is not asked about while offline, and is confirmed once the network returns', async () => {
    const asked = jest.spyOn(mockBackend!.auth, 'getUser');
    const { outcome, stop } = watch();
    await settle(50);
    expect(asked).not.toHaveBeenCalled();
    goOnline();
    await settle(10);
    expect(outcome).toEqual({ valid: 1, refused: 0 });
    expect(sessionAwaitingCheck()).toBeNull();
    // No more asking after the answer.
    goOnline();
    await settle(10);
    expect(asked).toHaveBeenCalledTimes(1);
    stop();
  });

  it.each([
    ['confirms', { data: { user: { id: 'u1' } }, error: null }, { valid: 1, refused: 0 }],
    ['refuses', { data: { user: null }, error: { message: 'invalid JWT', code: 'bad_jwt', status: 403 } }, { valid: 0, refused: 1 }],
  ])("the start's current-user request that came too late %s the session, without a second request", async (_c, answer, expected) => {
    let arrive: (a: unknown) => void = () => undefined;
    const late = new Promise((r) => (arrive = r));
    markStartedOffline('u1', late as never);
    const asked = jest.spyOn(mockBackend!.auth, 'getUser');
    mockOnline = true;
    const { outcome, stop } = watch();
    await settle(30);
    expect(outcome).toEqual({ valid: 0, refused: 0 });
    // Nothing is written on the session until its check ends.
    expect(writesHeld()).toBe(true);
    arrive(answer);
    await settle(30);
    expect(outcome).toEqual(expected);
    expect(asked).not.toHaveBeenCalled();
    expect(writesHeld()).toBe(false);
    stop();
  });

  it('keeps asking while online and the backend does not answer', async () => {
    const getUser = mockBackend!.auth.getUser;
    let failures = 2;
    mockBackend!.auth.getUser = async () => (failures-- > 0 ? { data: { user: null }, error: networkDown } : getUser());
    mockOnline = true;
    const { outcome, stop } = watch(20);
    await settle(150);
    expect(outcome).toEqual({ valid: 1, refused: 0 });
    stop();
  });

  it.each([
    ['cut by the time limit, at once', { name: 'AuthRetryableFetchError', message: 'Request timed out after 15000 ms', status: 0 }, false],
    ['not reached, at the next answer the backend gives', networkDown, true],
  ])('a check %s is asked again, not after the long wait', async (_c, failure, waitsForAnswer) => {
    const getUser = mockBackend!.auth.getUser;
    let failures = 1;
    mockBackend!.auth.getUser = async () => (failures-- > 0 ? { data: { user: null }, error: failure as never } : getUser());
    mockOnline = true;
    // Nothing else would ask again within the test.
    const { outcome, stop } = watch(60000);
    await settle(30);
    expect(outcome).toEqual({ valid: waitsForAnswer ? 0 : 1, refused: 0 });
    expect(writesHeld()).toBe(waitsForAnswer);
    backendAnswers();
    await settle(30);
    expect(outcome).toEqual({ valid: 1, refused: 0 });
    expect(writesHeld()).toBe(false);
    stop();
  });

  it.each([
    ['the backend refuses the token', (b: FakeBackend) => {
      b.auth.getUser = async () => ({ data: { user: null }, error: { message: 'invalid JWT', code: 'bad_jwt', status: 403 } as never });
    }],
    ['the session is another employee’s', (b: FakeBackend) => {
      b.user = { id: 'u2' };
    }],
    ['a second factor is now due', (b: FakeBackend) => {
      b.tables.profiles[0] = { id: 'u1', two_factor_enabled: true, last_2fa_verification: new Date(Date.now() - 30 * HOUR).toISOString() };
      b.tables.system_settings = [];
    }],
  ])('is refused once when %s', async (_c, arrange) => {
    arrange(mockBackend!);
    const { outcome, stop } = watch();
    goOnline();
    await settle(50);
    goOnline();
    await settle(50);
    expect(outcome).toEqual({ valid: 0, refused: 1 });
    stop();
  });
});

describe('the tabs', () => {
  it('after a refused session: signed out, cache gone, the queue kept for the employee, moved to sign-in', async () => {
    fakeSecureStore.data.set('sb-127-auth-token', '{"access_token":"t"}');
    fakeSecureStore.data.set('offline_fichaje_queue', QUEUE);
    fakeSecureStore.data.set('offline_fichaje_refused', REFUSED);
    queryClient.setQueryData(['authUser'], { id: 'u1', email: 'ana@example.com' });
    queryClient.setQueryData(['profile', 'u1'], { id: 'u1' });
    mockBackend!.auth.getUser = async () => ({ data: { user: null }, error: { message: 'invalid JWT', code: 'bad_jwt', status: 403 } as never });
    const toLogin = jest.fn();

    const { unmount } = renderHook(() => useTabsSession(toLogin), { wrapper: QueryWrapper });
    await act(() => settle(20));
    expect(toLogin).not.toHaveBeenCalled();
    await act(async () => {
      goOnline();
      await settle(50);
    });
    expect(toLogin).toHaveBeenCalledTimes(1);
    expect(mockBackend!.signOuts).toBe(1);
    expect(queryClient.getQueryData(['profile', 'u1'])).toBeUndefined();
    expect(fakeCacheData.size).toBe(0);
    expect(fakeSecureStore.data.get('offline_fichaje_queue')).toBe(QUEUE);
    expect(fakeSecureStore.data.get('offline_fichaje_refused')).toBe(REFUSED);
    unmount();
  });

  it('a renewal the auth service refuses while they show: signed out once, the queue kept, moved to sign-in', async () => {
    // Signed in online: no check of an offline start is waiting.
    forgetOfflineStart();
    fakeSecureStore.data.set('sb-127-auth-token', '{"access_token":"old"}');
    fakeSecureStore.data.set('offline_fichaje_queue', QUEUE);
    queryClient.setQueryData(['authUser'], { id: 'u1', email: 'ana@example.com' });
    const toLogin = jest.fn();
    const { unmount } = renderHook(() => useTabsSession(toLogin), { wrapper: QueryWrapper });

    // Two requests of the data API, one after the other, meet the expired token; each renewal is refused.
    const expired = async () => new Response('{"code":"PGRST303","message":"JWT expired"}', { status: 401, headers: { 'content-type': 'application/json' } });
    const send = withSessionRenewal(expired, () => ({
      currentToken: async () => 'old',
      renew: async () => ({ failure: { name: 'AuthApiError', code: 'refresh_token_not_found', message: 'Invalid Refresh Token: Refresh Token Not Found', status: 400 } }),
    }));
    const headers = { apikey: 'key', Authorization: 'Bearer old' };
    await act(async () => {
      await send('https://b/rest/v1/time_entries', { headers });
      await send('https://b/rest/v1/profiles', { headers });
      await settle(20);
    });
    expect(toLogin).toHaveBeenCalledTimes(1);
    expect(mockBackend!.signOuts).toBe(1);
    expect(queryClient.getQueryData(['authUser'])).toBeUndefined();
    expect(fakeSecureStore.data.get('offline_fichaje_queue')).toBe(QUEUE);
    unmount();
  });

  it.each([
    ['a start without network: everything shown is read again', false, true],
    ['a start on the stored copy with the network there: the screens already read it', true, false],
  ])('after a confirmed session, %s', async (_c, readsLive, reread) => {
    markStartedOffline('u1', undefined, readsLive);
    queryClient.setQueryData(['authUser'], { id: 'u1', email: 'ana@example.com' });
    queryClient.setQueryData(['activeEntry', 'u1'], null);
    const toLogin = jest.fn();
    const { unmount } = renderHook(() => useTabsSession(toLogin), { wrapper: QueryWrapper });
    await act(async () => {
      goOnline();
      await settle(50);
    });
    expect(toLogin).not.toHaveBeenCalled();
    expect(queryClient.getQueryState(['activeEntry', 'u1'])?.isInvalidated).toBe(reread);
    unmount();
  });

  it('a session let in before its check while they already show is checked too: its writes are not left held', async () => {
    forgetOfflineStart();
    mockOnline = true;
    queryClient.setQueryData(['authUser'], { id: 'u1', email: 'ana@example.com' });
    const toLogin = jest.fn();
    const { unmount } = renderHook(() => useTabsSession(toLogin), { wrapper: QueryWrapper });
    await act(() => settle(20));
    // A start-up check run again while the tabs show lets the stored session in once more.
    await act(async () => {
      markStartedOffline('u1');
      await settle(50);
    });
    expect(writesHeld()).toBe(false);
    expect(sessionAwaitingCheck()).toBeNull();
    expect(toLogin).not.toHaveBeenCalled();
    unmount();
  });

  it('writes the signed-in employee’s state to the phone', async () => {
    mockOnline = true;
    // The session check reads the profile again and keeps what the backend holds.
    mockBackend = ana({ two_factor_enabled: false, full_name: 'Ana' });
    queryClient.setQueryData(['authUser'], { id: 'u1', email: 'ana@example.com' });
    queryClient.setQueryData(['profile', 'u1'], { id: 'u1', full_name: 'Ana' });
    const { unmount } = renderHook(() => useTabsSession(jest.fn()), { wrapper: QueryWrapper });
    await act(() => settle(1100));
    expect(fakeCacheData.get('query_cache')).toContain('"full_name":"Ana"');
    unmount();
  });
});

// The app's cache under the screens, as the root layout provides it.
function QueryWrapper({ children }: { children: React.ReactNode }) {
  const { QueryClientProvider } = jest.requireActual('@tanstack/react-query');
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}

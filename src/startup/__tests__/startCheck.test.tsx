import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { keepLastKnownStateFor, queryClient, stopKeepingLastKnownState } from '../../backend/queryClient';
import { admitToTabs, admittedUser, revokeAdmission } from '../../session/admission';
import { useAuthUser } from '../../session/sharedReads';
import { signOutAndForget } from '../../session/signOut';
import { createFakeBackend, type FakeBackend } from '../../testing/fakeBackend';
import { fakeCacheAnswersAtOnce } from '../../testing/fakeCacheStorage';
import { fakeSecureStore } from '../../testing/fakeStore';
import { HiddenWhileAhead } from '../HiddenWhileAhead';
import { decideAfterCheck, decideOnDraw, decideOnOpen, routeAfterCheck, runStartCheck, type OpenedRoute } from '../startCheck';
import { StartGuard } from '../StartGuard';
import { readPortalAddressAtStart } from '../startRead';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);
jest.mock('../../platform/cacheStorage', () => ({
  cacheStorage: require('../../testing/fakeCacheStorage').fakeCacheStorage,
}));
let mockBackend: FakeBackend | null = null;
jest.mock('../../backend/client', () => ({
  ...jest.requireActual('../../backend/client'),
  initSupabase: async () => mockBackend,
  getSupabase: () => mockBackend,
}));
const mockReplace = jest.fn();
// Whether the guarded route is the one on view: a route drawn ahead is not.
const mockShown = { value: true };
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: mockReplace }), useIsFocused: () => mockShown.value }));

const signedIn = () => createFakeBackend({ user: { id: 'u1' }, tables: { profiles: [{ id: 'u1', two_factor_enabled: false }] } });

beforeEach(() => {
  mockShown.value = true;
  fakeSecureStore.reset();
  mockReplace.mockClear();
  mockBackend = null;
  revokeAdmission();
});
afterAll(() => queryClient.clear());

describe('where a screen opened directly goes after the start-up check', () => {
  it.each<[OpenedRoute, '/setup' | '/login' | '/(tabs)', string | null]>([
    ['tabs', '/(tabs)', null],
    ['tabs', '/login', '/login'],
    ['tabs', '/setup', '/setup'],
    ['login', '/(tabs)', '/(tabs)'],
    ['login', '/login', null],
    ['login', '/setup', '/setup'],
    ['verify', '/(tabs)', '/(tabs)'],
    ['verify', '/login', null],
    ['verify', '/setup', '/setup'],
    ['setup', '/(tabs)', '/(tabs)'],
    ['setup', '/login', null],
    ['setup', '/setup', null],
    ['password', '/(tabs)', null],
    ['password', '/login', '/login'],
    ['settings', '/setup', '/setup'],
  ])('%s, checked to %s: %s', (opened, outcome, to) => {
    expect(routeAfterCheck(opened, outcome)).toBe(to);
  });
});

describe('the check of a screen opened directly', () => {
  it('the tabs run it unless someone was let in during this run; a sign-out ends that', async () => {
    fakeSecureStore.data.set('instance_url', 'https://portal.example.com');
    mockBackend = signedIn();
    expect(decideOnOpen('tabs')).toEqual({ kind: 'check' });
    await expect(decideAfterCheck('tabs')).resolves.toEqual({ kind: 'stay' });
    expect(admittedUser()).toBe('u1');
    expect(decideOnOpen('tabs')).toEqual({ kind: 'stay' });

    await signOutAndForget(mockBackend as never);
    // A link into the tabs after the sign-out: the check again, which finds nobody.
    expect(decideOnOpen('tabs')).toEqual({ kind: 'check' });
    await expect(decideAfterCheck('tabs')).resolves.toEqual({ kind: 'move', to: '/login' });
    // The signed-out screens reached by the app's own moves need no second check.
    expect(decideOnOpen('login')).toEqual({ kind: 'stay' });
  });

  it('without a portal the move is known before anything is drawn', () => {
    expect(readPortalAddressAtStart()).toBe(true);
    expect(decideOnOpen('tabs')).toEqual({ kind: 'move', to: '/setup' });
    expect(decideOnOpen('setup')).toEqual({ kind: 'stay' });
  });

  it('screens asking while one check runs share it', async () => {
    fakeSecureStore.data.set('instance_url', 'https://portal.example.com');
    mockBackend = signedIn();
    const asked = jest.spyOn(mockBackend.auth, 'getUser');
    const [a, b] = [runStartCheck(), runStartCheck()];
    expect(a).toBe(b);
    await a;
    expect(asked).toHaveBeenCalledTimes(1);
  });
});

describe('StartGuard', () => {
  it('shows the waiting page while the check runs, then the tabs for a signed-in employee', async () => {
    fakeSecureStore.data.set('instance_url', 'https://portal.example.com');
    mockBackend = signedIn();
    let answer: (() => void) | null = null;
    const getUser = mockBackend.auth.getUser;
    mockBackend.auth.getUser = () => new Promise((r) => (answer = () => r(getUser())));
    render(
      <StartGuard route="tabs">
        <Text>pestañas</Text>
      </StartGuard>,
    );
    await waitFor(() => expect(answer).not.toBeNull());
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(screen.queryByText('pestañas')).toBeNull();
    await act(async () => answer?.());
    expect(await screen.findByText('pestañas')).toBeTruthy();
    expect(mockReplace).not.toHaveBeenCalled();
  });

  it('a signed-out tab never draws: it goes to the sign-in', async () => {
    fakeSecureStore.data.set('instance_url', 'https://portal.example.com');
    mockBackend = createFakeBackend({ user: null });
    render(
      <StartGuard route="tabs">
        <Text>pestañas</Text>
      </StartGuard>,
    );
    await waitFor(() => expect(mockReplace.mock.calls).toEqual([['/login']]));
    expect(screen.queryByText('pestañas')).toBeNull();
  });

  /**
   * A returning employee's session and stored copy (the profile, and whatever `alsoKept`
   * puts in the cache), kept as the app keeps them; the current user then never answers.
   */
  async function keepReturningEmployee(alsoKept: () => void = () => undefined) {
    fakeSecureStore.data.set('instance_url', 'https://portal.example.com');
    mockBackend = signedIn();
    (mockBackend.auth as unknown as { storageKey: string }).storageKey = 'sb-127-auth-token';
    fakeSecureStore.data.set(
      'sb-127-auth-token',
      JSON.stringify({ access_token: 'a', refresh_token: 'r', user: { id: 'u1', email: 'ana@example.com' } }),
    );
    queryClient.setQueryData(['profile', 'u1'], { id: 'u1', two_factor_enabled: false });
    alsoKept();
    keepLastKnownStateFor('u1');
    await act(() => new Promise((r) => setTimeout(r, 1100)));
    stopKeepingLastKnownState();
    queryClient.clear();
    const asked = jest.fn(() => new Promise<never>(() => undefined));
    mockBackend.auth.getUser = asked as never;
    return asked;
  }

  it('a returning employee with a stored copy: the tabs draw on it while the current user is still unanswered', async () => {
    const asked = await keepReturningEmployee(() =>
      queryClient.setQueryData(['activeEntry', 'u1'], { id: 'e1', clock_in: new Date().toISOString(), clock_out: null }),
    );

    render(
      <StartGuard route="tabs">
        <Text>pestañas</Text>
      </StartGuard>,
    );
    expect(await screen.findByText('pestañas')).toBeTruthy();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(queryClient.getQueryData(['activeEntry', 'u1'])).toMatchObject({ id: 'e1' });
    expect(mockReplace).not.toHaveBeenCalled();
  });

  it.each([
    ['answer at once (the browser build): the tabs are drawn in the first render', true],
    ['answer only later (the phone): the waiting page first, then the tabs', false],
  ])('a returning employee with a stored copy, where the stores %s', async (_c, atOnce) => {
    // With the backend's address kept too, the connection can be read at once.
    fakeSecureStore.data.set('supabase_url', 'http://127.0.0.1:54321');
    fakeSecureStore.data.set('supabase_anon_key', 'anon');
    const asked = await keepReturningEmployee();
    fakeCacheAnswersAtOnce(atOnce);
    try {
      readPortalAddressAtStart();
      render(
        <StartGuard route="tabs">
          <Text>pestañas</Text>
        </StartGuard>,
      );
      if (atOnce) {
        expect(screen.getByText('pestañas')).toBeTruthy();
        expect(asked).not.toHaveBeenCalled();
      } else {
        expect(screen.getByLabelText('Cargando')).toBeTruthy();
        expect(await screen.findByText('pestañas')).toBeTruthy();
      }
      expect(mockReplace).not.toHaveBeenCalled();
    } finally {
      fakeCacheAnswersAtOnce(false);
    }
  });

  it('draws at once for the employee already let in', () => {
    admitToTabs('u1');
    render(
      <StartGuard route="tabs">
        <Text>pestañas</Text>
      </StartGuard>,
    );
    expect(screen.getByText('pestañas')).toBeTruthy();
  });
});

describe('the tabs drawn ahead by the sign-in', () => {
  // A screen's own part: the user it is drawn for, and whether its effects (watches, reads) ran.
  const mounted: string[] = [];
  function Probe() {
    const user = useAuthUser().data;
    useEffect(() => {
      mounted.push(user?.id ?? 'nobody');
    }, [user]);
    return <Text>{`para ${user?.id ?? 'nadie'}`}</Text>;
  }
  const tabs = () => (
    <QueryClientProvider client={queryClient}>
      <StartGuard route="tabs">
        <HiddenWhileAhead>
          <Probe />
        </HiddenWhileAhead>
      </StartGuard>
    </QueryClientProvider>
  );
  beforeEach(() => {
    mounted.length = 0;
    queryClient.clear();
  });

  it.each<[string, boolean, string | null, string]>([
    ['not on view, nobody let in: they wait', false, null, 'ahead'],
    ['not on view, someone let in: they draw', false, 'u1', 'stay'],
    ['on view, nobody let in: the check', true, null, 'check'],
    ['on view, someone let in: they draw', true, 'u1', 'stay'],
  ])('%s', (_, shown, admitted, kind) => {
    fakeSecureStore.data.set('instance_url', 'https://portal.example.com');
    if (admitted) admitToTabs(admitted);
    expect(readPortalAddressAtStart()).toBe(true);
    expect(decideOnDraw('tabs', shown).kind).toBe(kind);
    // The signed-out screens are never drawn ahead.
    expect(decideOnDraw('login', shown).kind).not.toBe('ahead');
  });

  it('are hidden and inert, and show nobody, even with a sign-in under way; shown to the employee let in, they run for them', async () => {
    fakeSecureStore.data.set('instance_url', 'https://portal.example.com');
    mockBackend = signedIn();
    const asked = jest.spyOn(mockBackend.auth, 'getUser');
    mockShown.value = false;
    const view = render(tabs());
    // The sign-in's answer names the user while the tabs wait.
    queryClient.setQueryData(['authUser'], { id: 'u1' });
    view.rerender(tabs());
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // Drawn again after the answer (hidden), still for nobody.
    expect(screen.getByText('para nadie', { includeHiddenElements: true })).toBeTruthy();
    expect(mounted).toEqual([]);
    expect(asked).not.toHaveBeenCalled();
    expect(mockReplace).not.toHaveBeenCalled();

    admitToTabs('u1');
    mockShown.value = true;
    view.rerender(tabs());
    expect(await screen.findByText('para u1')).toBeTruthy();
    expect(mounted).toEqual(['u1']);
    expect(asked).not.toHaveBeenCalled();
    expect(mockReplace).not.toHaveBeenCalled();
  });

  it('shown with nobody let in (a link while the sign-in shows), they run the check and go where it leads', async () => {
    fakeSecureStore.data.set('instance_url', 'https://portal.example.com');
    mockBackend = createFakeBackend({ user: null });
    mockShown.value = false;
    const view = render(tabs());
    mockShown.value = true;
    view.rerender(tabs());
    await waitFor(() => expect(mockReplace.mock.calls).toEqual([['/login']]));
    expect(mounted).toEqual([]);
  });
});

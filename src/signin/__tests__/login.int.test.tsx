import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import LoginScreen from '../LoginScreen';
import { getSupabase, resetSupabase } from '../../backend/client';
import { queryClient, stopKeepingLastKnownState } from '../../backend/queryClient';
import { queryKeys } from '../../backend/queryKeys';
import { localDateText } from '../../dates/dayKey';
import { checkStoredSession } from '../../session/offlineStart';
import { checkSetup } from '../../startup/checkSetup';
import { fakeSecureStore } from '../../testing/fakeStore';
import { localPortalForFile } from '../../testing/localPortal';
import { mockAlert } from '../../testing/alerts';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: mockReplace }), router: { prefetch: () => undefined } }));
jest.mock('../../platform/alerts', () => require('../../testing/alerts').alertsModule);

const ANA = 'ana@ribera.example';
const DAVID = 'david@ribera.example'; // second factor on
const HOUR = 3600000;

const portal = localPortalForFile({ storeConnection: true });

beforeEach(() => {
  mockReplace.mockClear();
  mockAlert.mockClear();
});
// A sign-in keeps its user and profile in the app's cache: nothing of it outlives the file.
afterAll(() => queryClient.clear());

async function lastVerifiedHoursAgo(hours: number | null) {
  const at = hours === null ? null : new Date(Date.now() - hours * HOUR).toISOString();
  const { error } = await portal.admin.from('profiles').update({ last_2fa_verification: at }).eq('email', DAVID);
  if (error) throw new Error(error.message);
}

function storedSession(): string | undefined {
  return [...fakeSecureStore.data.keys()].find((k) => k.startsWith('sb-') && k.endsWith('-auth-token'));
}

async function signIn(email: string, password: string) {
  render(<LoginScreen />);
  // The platform identity read finishes first, so the form is the settled screen.
  await screen.findByTestId('signin-title-logo');
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Contraseña'), password);
  fireEvent.press(screen.getByRole('button', { name: 'INICIAR SESIÓN' }));
}

async function reachCodeStep() {
  await lastVerifiedHoursAgo(null);
  await signIn(DAVID, portal.password);
  await screen.findByText('Verificación 2FA');
}

/**
 * The process ends and the next one starts without network: what the start-up
 * gate answers then. It waits first for the stored copy, written at most once a second.
 */
async function restartWithoutNetwork() {
  await new Promise((r) => setTimeout(r, 1100));
  stopKeepingLastKnownState();
  queryClient.clear();
  resetSupabase();
  const realFetch = globalThis.fetch;
  globalThis.fetch = async () => {
    throw new TypeError('Network request failed');
  };
  try {
    return await checkSetup();
  } finally {
    globalThis.fetch = realFetch;
  }
}

function otherCode(code: string): string {
  return String((Number(code) + 500000) % 1000000).padStart(6, '0');
}

describe('password sign-in against the local portal', () => {
  it('shows the portal name or logo while the form waits', async () => {
    render(<LoginScreen />);
    expect(screen.getByTestId('signin-title-loading')).toBeTruthy();
    const logo = await screen.findByTestId('signin-title-logo');
    expect(logo.props.source).toEqual({ uri: `${portal.backendUrl}/storage/v1/object/public/branding/logo.png` });
    expect(screen.getByText('Panel de control horario')).toBeTruthy();
  });

  it('goes to the tabs with the right password, without logging it', async () => {
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await signIn(ANA, portal.password);
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/(tabs)'));
    expect(mockAlert).not.toHaveBeenCalled();
    // The tabs find the user of the sign-in's answer and the whole profile row the freshness test read.
    const user = queryClient.getQueryData<{ id: string; email: string }>(queryKeys.authUser());
    expect(user?.email).toBe(ANA);
    expect(queryClient.getQueryData<{ email: string; full_name: string }>(queryKeys.profile(user?.id))).toMatchObject({ email: ANA });
    expect(queryClient.getQueryState(queryKeys.profile(user?.id))?.isInvalidated).toBe(false);
    const lines = JSON.stringify([...logged.mock.calls, ...errors.mock.calls]);
    expect(lines).not.toContain(portal.password);
    logged.mockRestore();
    errors.mockRestore();
  });

  it("starts the home's reads before the move to the tabs, under the home's keys, and moves once they are in", async () => {
    queryClient.clear();
    const homeKeys = () => {
      const userId = queryClient.getQueryData<{ id: string }>(queryKeys.authUser())?.id;
      const profile = queryClient.getQueryData<{ company_id: string }>(queryKeys.profile(userId));
      const dayKey = localDateText(new Date());
      return [
        queryKeys.activeEntry(userId),
        queryKeys.timeOffRequests(userId),
        queryKeys.todayEntries(userId, dayKey),
        queryKeys.company(profile?.company_id),
        queryKeys.schedules(userId),
        queryKeys.holiday(profile?.company_id, dayKey),
        queryKeys.reductions(userId, dayKey),
      ];
    };
    // What the reads were when the move came: the local portal answers well within the wait.
    let atMove: (string | undefined)[] = [];
    mockReplace.mockImplementationOnce(() => {
      atMove = homeKeys().map((key) => queryClient.getQueryState(key)?.status);
    });
    await signIn(ANA, portal.password);
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/(tabs)'));
    expect(atMove).toEqual(homeKeys().map(() => 'success'));
    const userId = queryClient.getQueryData<{ id: string }>(queryKeys.authUser())?.id;
    const profile = queryClient.getQueryData<{ company_id: string }>(queryKeys.profile(userId));
    const dayKey = localDateText(new Date());
    expect(queryClient.getQueryData<{ name: string }>(queryKeys.company(profile?.company_id))?.name).toBeTruthy();
    expect(Array.isArray(queryClient.getQueryData(queryKeys.todayEntries(userId, dayKey)))).toBe(true);
  });

  it("keeps none of the home's reads while the code step shows", async () => {
    queryClient.clear();
    await reachCodeStep();
    const userId = queryClient.getQueryData<{ id: string }>(queryKeys.authUser())?.id;
    const homeReads = () =>
      queryClient
        .getQueryCache()
        .findAll()
        .map((q) => q.queryKey[0])
        .filter((name) => ['activeEntry', 'timeOffRequests', 'todayEntries', 'company', 'schedules', 'holiday', 'reductions'].includes(String(name)));
    expect(userId).toBeDefined();
    expect(homeReads()).toEqual([]);
  });

  it('shows "Error de Acceso" with the backend message in Spanish for a wrong password, keeping the form', async () => {
    await signIn(ANA, `${portal.password}x`);
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Error de Acceso', 'Correo o contraseña incorrectos'));
    expect(mockReplace).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Email').props.value).toBe(ANA);
    expect(screen.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeTruthy();
  });

  it('sends the email as typed, untrimmed', async () => {
    await signIn(` ${ANA}`, portal.password);
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Error de Acceso', expect.any(String)));
    expect(mockReplace).not.toHaveBeenCalled();
  });

  it.each([
    [23, 'the tabs'],
    [24, 'the code step'],
  ])('with the second factor verified %i hours ago goes to %s', async (hours) => {
    await lastVerifiedHoursAgo(hours);
    await signIn(DAVID, portal.password);
    if (hours < 24) {
      await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/(tabs)'));
    } else {
      await screen.findByText('Verificación 2FA');
      expect(mockReplace).not.toHaveBeenCalled();
    }
  });

  it('rejects a wrong authenticator code with the backend text and keeps the code', async () => {
    await reachCodeStep();
    const wrong = otherCode(await portal.totpFor(DAVID));
    fireEvent.changeText(screen.getByPlaceholderText('000 000'), wrong);
    fireEvent.press(screen.getByRole('button', { name: 'VERIFICAR' }));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Código Incorrecto', 'Código incorrecto o expirado'));
    expect(screen.getByPlaceholderText('000 000').props.value).toBe(wrong);
    expect(mockReplace).not.toHaveBeenCalled();
  });

  it('accepts the right code; a restart without network finds the new verification on the phone, and one online does not ask again', async () => {
    await reachCodeStep();
    const before = Date.now();
    fireEvent.changeText(screen.getByPlaceholderText('000 000'), await portal.totpFor(DAVID));
    fireEvent.press(screen.getByRole('button', { name: 'VERIFICAR' }));
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/(tabs)'));
    const userId = queryClient.getQueryData<{ id: string }>(queryKeys.authUser())?.id;
    // The home's reads go with the accepted code.
    expect(queryClient.getQueryState(queryKeys.activeEntry(userId))).toBeDefined();
    const kept = queryClient.getQueryData<{ last_2fa_verification: string | null }>(queryKeys.profile(userId));
    expect(Date.parse(kept?.last_2fa_verification ?? '')).toBeGreaterThanOrEqual(before);

    await expect(restartWithoutNetwork()).resolves.toEqual({ configured: true, signedIn: true, offline: true });
    expect(storedSession()).toBeDefined();

    // A restart with the network: a new client over the stored session, through the start-up gate.
    resetSupabase();
    // Its stored copy lets the employee in before the backend's word, which the tabs then check.
    await expect(checkSetup()).resolves.toEqual({ configured: true, signedIn: true, offline: true });
    await expect(checkStoredSession(getSupabase(), userId ?? '', Date.now())).resolves.toBe('valid');
  });

  it('a restart without network while the code step shows does not let in, and deletes nothing', async () => {
    await reachCodeStep();
    await expect(restartWithoutNetwork()).resolves.toEqual({ configured: true, signedIn: false, offline: false });
    expect(storedSession()).toBeDefined();
    // With the network back, the gate signs that session out.
    resetSupabase();
    await expect(checkSetup()).resolves.toEqual({ configured: true, signedIn: false, offline: false });
    expect(storedSession()).toBeUndefined();
  });

  it('a restart while the code step shows asks again and drops the password session', async () => {
    await reachCodeStep();
    resetSupabase();
    await expect(checkSetup()).resolves.toEqual({ configured: true, signedIn: false, offline: false });
    expect(storedSession()).toBeUndefined();
  });

  it('"Volver al login" signs out, empties the code and keeps email and password', async () => {
    await reachCodeStep();
    expect(storedSession()).toBeDefined();
    fireEvent.changeText(screen.getByPlaceholderText('000 000'), '12');
    fireEvent.press(screen.getByText('Volver al login'));
    await screen.findByPlaceholderText('Contraseña');
    expect(storedSession()).toBeUndefined();
    // Nothing of the abandoned sign-in stays in the cache.
    expect(queryClient.getQueryData(queryKeys.authUser())).toBeUndefined();
    expect(screen.getByPlaceholderText('Email').props.value).toBe(DAVID);
    expect(screen.getByPlaceholderText('Contraseña').props.value).toBe(portal.password);

    fireEvent.press(screen.getByRole('button', { name: 'INICIAR SESIÓN' }));
    await screen.findByText('Verificación 2FA');
    expect(screen.getByPlaceholderText('000 000').props.value).toBe('');
  });

  it('keeps only the first six digits typed into the code field', async () => {
    await reachCodeStep();
    fireEvent.changeText(screen.getByPlaceholderText('000 000'), 'a12-34 b5678');
    expect(screen.getByPlaceholderText('000 000').props.value).toBe('123456');
  });
});

describe('sign-in with no portal stored', () => {
  it('shows "Error de Acceso" with the text of no portal connected', async () => {
    fakeSecureStore.reset();
    render(<LoginScreen />);
    expect(await screen.findByText('CONTROL HORARIO')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Email'), ANA);
    fireEvent.changeText(screen.getByPlaceholderText('Contraseña'), 'x');
    fireEvent.press(screen.getByRole('button', { name: 'INICIAR SESIÓN' }));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Error de Acceso', 'La aplicación no está conectada al portal de tu empresa. Ciérrala y vuelve a abrirla; si sigue igual, conéctala de nuevo con «Cambiar servidor de empresa».'));
  });
});

describe('the sign-in button', () => {
  it.each([
    ['', 'secret'],
    ['a@b.c', ''],
  ])('is dimmed, disabled and does nothing with email "%s" and password "%s"', async (email, password) => {
    fakeSecureStore.reset();
    render(<LoginScreen />);
    await screen.findByText('CONTROL HORARIO');
    fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
    fireEvent.changeText(screen.getByPlaceholderText('Contraseña'), password);
    const button = screen.getByRole('button', { name: 'INICIAR SESIÓN' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.5 });
    await act(async () => {
      fireEvent.press(button);
    });
    expect(mockAlert).not.toHaveBeenCalled();
  });
});

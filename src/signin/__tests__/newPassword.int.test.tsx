import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import ActivationScreen from '../ActivationScreen';
import { signInWithPassword } from '../passwordSignIn';
import ChangePasswordScreen from '../../settings/ChangePasswordScreen';
import { getSupabase, resetSupabase } from '../../backend/client';
import { queryClient } from '../../backend/queryClient';
import { mockAlert } from '../../testing/alerts';
import { localPortalForFile, signInAs, storeConnectionOf } from '../../testing/localPortal';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);
const mockRouter = { replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('../../platform/alerts', () => require('../../testing/alerts').alertsModule);

const portal = localPortalForFile({ storeConnection: true });
const nodeFetch = globalThis.fetch;
// Every body sent to the auth service's user endpoint, as it went over the wire.
let userCalls: { method: string; body: unknown }[] = [];
let offline = false;

beforeEach(() => {
  mockRouter.replace.mockClear();
  mockRouter.back.mockClear();
  mockAlert.mockClear();
  userCalls = [];
  offline = false;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.endsWith('/auth/v1/user') && init?.method === 'PUT') {
      userCalls.push({ method: init.method, body: JSON.parse(String(init.body)) });
      if (offline) throw new TypeError('Network request failed');
    }
    return nodeFetch(input, init);
  }) as typeof fetch;
});
afterEach(() => {
  globalThis.fetch = nodeFetch;
  queryClient.clear();
  resetSupabase();
});

const fill = (newPassword: string, repeated: string, current?: string) => {
  if (current !== undefined) fireEvent.changeText(screen.getByLabelText('Contraseña actual'), current);
  fireEvent.changeText(screen.getByLabelText('Nueva contraseña'), newPassword);
  fireEvent.changeText(screen.getByLabelText('Repite la contraseña'), repeated);
  fireEvent.press(screen.getByRole('button', { name: 'GUARDAR' }));
};

async function signInOutcome(email: string, password: string) {
  resetSupabase();
  storeConnectionOf(portal);
  return signInWithPassword(email, password);
}

describe('a password of her own after the activation, against the local portal', () => {
  it('refuses a mismatch and a short one before sending anything, then saves it; she signs in with it afterwards', async () => {
    const email = portal.invited.email;
    render(<ActivationScreen />);
    await screen.findByTestId('signin-title-logo');
    fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
    fireEvent.changeText(screen.getByPlaceholderText('000000'), await portal.emailCode(email, 'invite'));
    fireEvent.press(screen.getByRole('button', { name: 'CONFIRMAR IDENTIDAD' }));
    await screen.findByText('Crea tu contraseña', {}, { timeout: 8000 });

    fill('clave-de-elena', 'clave-de-elenA');
    expect(mockAlert).toHaveBeenLastCalledWith('Revisa la contraseña', 'Las dos contraseñas no coinciden. Escríbela igual en los dos campos.');
    fill('corta1', 'corta1');
    expect(mockAlert).toHaveBeenLastCalledWith('Revisa la contraseña', 'La contraseña debe tener al menos 8 caracteres.');
    expect(userCalls).toEqual([]);

    // Shown, the field is a plain text field; hidden again, a password field.
    const field = screen.getByLabelText('Nueva contraseña');
    expect(field.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Mostrar nueva contraseña' }));
    expect(screen.getByLabelText('Nueva contraseña').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Ocultar nueva contraseña' }));
    expect(screen.getByLabelText('Nueva contraseña').props.secureTextEntry).toBe(true);

    fill('clave-de-elena', 'clave-de-elena');
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)'));
    expect(mockAlert).toHaveBeenLastCalledWith('Contraseña guardada', 'A partir de ahora puedes entrar con tu email y esta contraseña.');
    expect(userCalls).toHaveLength(1);
    expect(userCalls[0].body).toMatchObject({ password: 'clave-de-elena' });
    // Activated by an emailed code, she has no password of her own yet to be asked for.
    expect(screen.queryByLabelText('Contraseña actual')).toBeNull();
    expect(userCalls[0].body).not.toHaveProperty('current_password');

    await getSupabase()!.auth.signOut();
    expect(await signInOutcome(email, 'clave-de-elena')).toEqual({ kind: 'signedIn' });
    expect(await signInOutcome(email, portal.password)).toEqual({ kind: 'failed', message: 'Correo o contraseña incorrectos' });
  });
});

describe('"Cambiar contraseña" from the settings, against the local portal', () => {
  it('the password she already has is refused by the portal, in Spanish, and nothing changes', async () => {
    await signInAs(portal, 'ana@ribera.example');
    render(<ChangePasswordScreen />);
    fill(portal.password, portal.password, portal.password);
    await waitFor(() =>
      expect(mockAlert).toHaveBeenCalledWith('Contraseña no guardada', 'La nueva contraseña debe ser distinta de la que ya tienes.'),
    );
    expect(userCalls).toHaveLength(1);
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(await signInOutcome('ana@ribera.example', portal.password)).toEqual({ kind: 'signedIn' });
  });

  it('a wrong current password is refused by the portal: it says so, and nothing changes', async () => {
    const elsewhere = await signInOutcomeClient('david@ribera.example');
    await signInAs(portal, 'david@ribera.example');
    render(<ChangePasswordScreen />);
    expect(screen.getByRole('button', { name: 'GUARDAR' })).toBeDisabled();
    fill('tomada-por-otro', 'tomada-por-otro');
    // Without the current password nothing can be sent.
    expect(screen.getByRole('button', { name: 'GUARDAR' })).toBeDisabled();
    expect(userCalls).toEqual([]);
    fill('tomada-por-otro', 'tomada-por-otro', 'no-es-la-suya');
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Contraseña no guardada', 'La contraseña actual no es correcta.'));
    expect(userCalls).toHaveLength(1);
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Nueva contraseña').props.value).toBe('tomada-por-otro');
    const other = await nodeFetch(`${portal.backendUrl}/auth/v1/user`, { headers: { apikey: portal.anonKey, Authorization: `Bearer ${elsewhere}` } });
    expect(other.status).toBe(200);
    expect(await signInOutcome('david@ribera.example', 'tomada-por-otro')).toMatchObject({ kind: 'failed' });
  });

  it('without a connection it says so and keeps what was typed', async () => {
    await signInAs(portal, 'carmen@ribera.example');
    render(<ChangePasswordScreen />);
    offline = true;
    // The client library reports the lost request on the console itself.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fill('nueva-de-carmen', 'nueva-de-carmen', portal.password);
    await waitFor(() =>
      expect(mockAlert).toHaveBeenCalledWith(
        'Contraseña no guardada',
        'No se ha podido conectar con el servidor. Comprueba tu conexión e inténtalo de nuevo.',
      ),
    );
    expect(screen.getByLabelText('Nueva contraseña').props.value).toBe('nueva-de-carmen');
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(await signInOutcome('carmen@ribera.example', portal.password)).toEqual({ kind: 'signedIn' });
  });

  it('a new password is saved, other sessions end, and she goes back to the settings', async () => {
    const elsewhere = await signInOutcomeClient('bruno@ribera.example');
    await signInAs(portal, 'bruno@ribera.example');
    render(<ChangePasswordScreen />);
    fill('nueva-de-bruno', 'nueva-de-bruno', portal.password);
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    expect(userCalls.map((c) => c.body)).toEqual([expect.objectContaining({ password: 'nueva-de-bruno', current_password: portal.password })]);
    expect(mockAlert).toHaveBeenLastCalledWith('Contraseña guardada', 'A partir de ahora puedes entrar con tu email y esta contraseña.');
    // This phone's session goes on; the one on another device has ended.
    expect((await getSupabase()!.auth.getUser()).data.user?.email).toBe('bruno@ribera.example');
    const res = await nodeFetch(`${portal.backendUrl}/auth/v1/user`, { headers: { apikey: portal.anonKey, Authorization: `Bearer ${elsewhere}` } });
    expect(res.status).toBe(403);
    expect(await signInOutcome('bruno@ribera.example', 'nueva-de-bruno')).toEqual({ kind: 'signedIn' });
  });
});

/** An access token of a session of the account on another device. */
async function signInOutcomeClient(email: string): Promise<string> {
  const res = await nodeFetch(`${portal.backendUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: portal.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: portal.password }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

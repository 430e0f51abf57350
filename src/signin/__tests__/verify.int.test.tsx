import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import ActivationScreen from '../ActivationScreen';
import { getSupabase, resetSupabase } from '../../backend/client';
import { fakeSecureStore } from '../../testing/fakeStore';
import { localPortalForFile } from '../../testing/localPortal';
import { mockAlert } from '../../testing/alerts';
import { queryClient } from '../../backend/queryClient';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: mockReplace }), router: { prefetch: () => undefined } }));
jest.mock('../../platform/alerts', () => require('../../testing/alerts').alertsModule);

const portal = localPortalForFile({ storeConnection: true });
const nodeFetch = globalThis.fetch;
// The email-code attempts as they go over the wire.
let attempts: { email: string; token: string; type: string }[] = [];
// When set, attempts of this type fail as if the network were down.
let offlineType: string | null = null;

beforeEach(() => {
  mockReplace.mockClear();
  mockAlert.mockClear();
  attempts = [];
  offlineType = null;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.endsWith('/auth/v1/verify') && typeof init?.body === 'string') {
      const body = JSON.parse(init.body) as { email: string; token: string; type: string };
      attempts.push({ email: body.email, token: body.token, type: body.type });
      if (body.type === offlineType) throw new TypeError('Network request failed');
    }
    return nodeFetch(input, init);
  }) as typeof fetch;
});
afterEach(() => {
  globalThis.fetch = nodeFetch;
  resetSupabase();
});

async function confirm(email: string, code: string) {
  render(<ActivationScreen />);
  await screen.findByTestId('signin-title-logo');
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('000000'), code);
  fireEvent.press(screen.getByRole('button', { name: 'CONFIRMAR IDENTIDAD' }));
}

describe('activation by emailed code against the local portal', () => {
  it('an invitation code fails as "signup", signs in as "invite", never tries "recovery", then offers a password after 2 s', async () => {
    const email = 'elena@ribera.example';
    const code = await portal.emailCode(email, 'invite');
    await confirm(`  ${email} `, code);
    await screen.findByText('¡CORREO VERIFICADO!');
    const shownAt = Date.now();
    expect(screen.getByText('Tu identidad ha sido confirmada correctamente. Redirigiendo...')).toBeTruthy();
    expect(attempts).toEqual([
      { email, token: code, type: 'signup' },
      { email, token: code, type: 'invite' },
    ]);
    expect(mockReplace).not.toHaveBeenCalled();
    await screen.findByText('Crea tu contraseña', {}, { timeout: 4000 });
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(1900);
    const { data } = await getSupabase()!.auth.getUser();
    expect(data.user?.email).toBe(email);
    expect(mockAlert).not.toHaveBeenCalled();
    // "Ahora no": the tabs, signed in, without a password.
    expect(mockReplace).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('link', { name: 'Ahora no' }));
    expect(mockReplace).toHaveBeenCalledWith('/(tabs)');
  });

  it('a wrong code tries all three kinds and shows the "recovery" attempt\'s message in Spanish, keeping the form', async () => {
    await confirm('ana@ribera.example', '000001');
    await waitFor(() =>
      expect(mockAlert).toHaveBeenCalledWith(
        'Error de Verificación',
        'El código no es válido o ha caducado. Pide uno nuevo a tu empresa.',
      ),
    );
    expect(attempts.map((a) => a.type)).toEqual(['signup', 'invite', 'recovery']);
    expect(screen.getByPlaceholderText('Email').props.value).toBe('ana@ribera.example');
    expect(screen.getByPlaceholderText('000000').props.value).toBe('000001');
    expect(mockReplace).not.toHaveBeenCalled();
  });

  it('a "signup" attempt lost to the network does not stop the other kinds', async () => {
    offlineType = 'signup';
    // The client library reports the lost request on the console itself.
    jest.spyOn(console, 'error').mockImplementationOnce(() => undefined);
    const email = 'ana@ribera.example';
    const code = await portal.emailCode(email, 'recovery');
    await confirm(email, code);
    await screen.findByText('¡CORREO VERIFICADO!');
    expect(attempts.map((a) => a.type)).toEqual(['signup', 'invite', 'recovery']);
  });

  it('with no portal stored shows the text of no portal connected', async () => {
    fakeSecureStore.reset();
    render(<ActivationScreen />);
    await screen.findByText('CONTROL HORARIO');
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'ana@ribera.example');
    fireEvent.changeText(screen.getByPlaceholderText('000000'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'CONFIRMAR IDENTIDAD' }));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Error de Verificación', 'La aplicación no está conectada al portal de tu empresa. Ciérrala y vuelve a abrirla; si sigue igual, conéctala de nuevo con «Cambiar servidor de empresa».'));
    expect(attempts).toEqual([]);
  });

  it.each([
    ['a@b.c', '12345'],
    ['', '123456'],
  ])('keeps the button disabled with email "%s" and code "%s"', async (email, code) => {
    render(<ActivationScreen />);
    await screen.findByTestId('signin-title-logo');
    fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
    fireEvent.changeText(screen.getByPlaceholderText('000000'), code);
    expect(screen.getByRole('button', { name: 'CONFIRMAR IDENTIDAD' })).toBeDisabled();
  });

  it('"Volver al login" goes back without asking the backend', async () => {
    render(<ActivationScreen />);
    await screen.findByTestId('signin-title-logo');
    fireEvent.press(screen.getByText('Volver al login'));
    expect(mockReplace).toHaveBeenCalledWith('/login');
    expect(attempts).toEqual([]);
  });
});

// What a sign-in or a freshness test keeps in the app's cache must not outlive the file.
afterAll(() => queryClient.clear());

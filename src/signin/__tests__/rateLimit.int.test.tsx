import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import LoginScreen from '../LoginScreen';
import ActivationScreen from '../ActivationScreen';
import { resetSupabase } from '../../backend/client';
import { SPANISH } from '../../backend/messages';
import { startLocalPortal, storeConnectionOf, type LocalPortal } from '../../testing/localPortal';
import { queryClient } from '../../backend/queryClient';

// The local portal limits wrong codes as a hosted one does (5 a minute per
// account, then 429): the employee reads the Spanish rate-limit text.
jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: jest.fn() }), router: { prefetch: () => undefined } }));
const mockAlert = jest.fn();
jest.mock('../../platform/alerts', () => ({ showAlert: (...args: unknown[]) => mockAlert(...args) }));

let portal: LocalPortal;

beforeAll(async () => {
  // A portal of its own, so that these wrong codes count against no other test.
  portal = await startLocalPortal();
}, 90000);
afterAll(() => portal?.stop());

beforeEach(() => {
  storeConnectionOf(portal);
  mockAlert.mockClear();
});
afterEach(() => resetSupabase());

const otherCode = (code: string, n: number) => String((Number(code) + 500000 + n) % 1000000).padStart(6, '0');

/** Types a code, presses the button and gives back the alert it brought. */
async function tryCode(placeholder: string, button: string, code: string): Promise<unknown[]> {
  mockAlert.mockClear();
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), code);
  fireEvent.press(screen.getByRole('button', { name: button }));
  await waitFor(() => expect(mockAlert).toHaveBeenCalled());
  return mockAlert.mock.calls[0];
}

it('the second-factor step shows the rate-limit text at the sixth wrong code in a minute', async () => {
  const DAVID = 'david@ribera.example';
  await portal.admin.from('profiles').update({ last_2fa_verification: null }).eq('email', DAVID);
  render(<LoginScreen />);
  await screen.findByTestId('signin-title-logo');
  fireEvent.changeText(screen.getByPlaceholderText('Email'), DAVID);
  fireEvent.changeText(screen.getByPlaceholderText('Contraseña'), portal.password);
  fireEvent.press(screen.getByRole('button', { name: 'INICIAR SESIÓN' }));
  await screen.findByText('Verificación 2FA');

  const right = await portal.totpFor(DAVID);
  for (let n = 0; n < 5; n++) {
    expect(await tryCode('000 000', 'VERIFICAR', otherCode(right, n))).toEqual(['Código Incorrecto', 'Código incorrecto o expirado']);
  }
  expect(await tryCode('000 000', 'VERIFICAR', otherCode(right, 5))).toEqual([
    'Error',
    `No se pudo verificar el código: ${SPANISH.rateLimited}`,
  ]);
  expect(screen.getByPlaceholderText('000 000').props.value).toBe(otherCode(right, 5));
});

it('the activation screen shows the rate-limit text at the sixth wrong code in a minute', async () => {
  const email = 'elena@ribera.example';
  render(<ActivationScreen />);
  await screen.findByTestId('signin-title-logo');
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  const code = await portal.emailCode(email, 'invite');
  // Each code is tried as every kind of code, and counts once.
  for (let n = 0; n < 5; n++) {
    expect(await tryCode('000000', 'CONFIRMAR IDENTIDAD', otherCode(code, n))).toEqual(['Error de Verificación', SPANISH.badCode]);
  }
  expect(await tryCode('000000', 'CONFIRMAR IDENTIDAD', code)).toEqual(['Error de Verificación', SPANISH.rateLimited]);
});

// What a sign-in or a freshness test keeps in the app's cache must not outlive the file.
afterAll(() => queryClient.clear());

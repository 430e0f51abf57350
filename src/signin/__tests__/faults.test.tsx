// Answers the local portal never gives: empty messages, absent results, slow
// calls. The backend client is replaced by a stub for these alone.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import LoginScreen from '../LoginScreen';
import { verifyEmailCode } from '../emailCode';
import { HOME_READS_WAIT_MS, signInWithPassword, verifySecondFactor } from '../passwordSignIn';
import { mockAlert } from '../../testing/alerts';
import { queryClient } from '../../backend/queryClient';

type Answer = { data: unknown; error: unknown; status?: number };

/** A read of any table with any filters, answered with no rows. */
function mockEmptyRead(): unknown {
  const read: Record<string, unknown> = {};
  for (const step of ['select', 'eq', 'in', 'is', 'gte', 'lte', 'order', 'limit']) read[step] = () => read;
  read.maybeSingle = async () => ({ data: null, error: null, status: 200 });
  read.then = (done: (a: Answer) => unknown, failed: (e: unknown) => unknown) =>
    Promise.resolve({ data: [], error: null, status: 200 }).then(done, failed);
  return read;
}

const mockClient = {
  auth: {
    signInWithPassword: jest.fn<Promise<Answer>, [unknown]>(),
    verifyOtp: jest.fn<Promise<Answer>, [{ type: string }]>(),
    signOut: jest.fn(async () => ({ error: null })),
  },
  rpc: jest.fn<Promise<Answer>, [string, unknown]>(),
  from: jest.fn((_table: string) => mockEmptyRead()),
};
let mockHasClient = true;
jest.mock('../../backend/client', () => ({
  getSupabase: () => (mockHasClient ? mockClient : null),
  initSupabase: async () => (mockHasClient ? mockClient : null),
}));
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: mockReplace }), router: { prefetch: () => undefined } }));
jest.mock('../../platform/alerts', () => require('../../testing/alerts').alertsModule);

beforeEach(() => {
  jest.clearAllMocks();
  mockHasClient = true;
});

describe('password sign-in failures', () => {
  it.each([
    ['an error without a message', { data: { user: null }, error: { message: '' } }, 'Credenciales incorrectas'],
    ['an answer without a user', { data: { user: null }, error: null }, 'Usuario no encontrado'],
  ])('%s', async (_case, answer, message) => {
    mockClient.auth.signInWithPassword.mockResolvedValueOnce(answer);
    await expect(signInWithPassword('a@b.c', 'pw')).resolves.toEqual({ kind: 'failed', message });
  });

  it('a freshness read that fails without a message gives the default text too', async () => {
    mockClient.auth.signInWithPassword.mockResolvedValueOnce({ data: { user: { id: 'u1' } }, error: null });
    const failing = { data: null, error: { message: '' }, status: 500 };
    // The profile's read fails; the home's reads that go beside it find nothing.
    mockClient.from.mockImplementation((table: string) =>
      table === 'profiles' ? { select: () => ({ eq: () => ({ maybeSingle: async () => failing }) }) } : mockEmptyRead(),
    );
    try {
      await expect(signInWithPassword('a@b.c', 'pw')).resolves.toEqual({ kind: 'failed', message: 'Credenciales incorrectas' });
    } finally {
      mockClient.from.mockImplementation(() => mockEmptyRead());
    }
  });

  it("a home read that never answers holds the way in no longer than the short wait", async () => {
    queryClient.clear();
    mockClient.auth.signInWithPassword.mockResolvedValueOnce({ data: { user: { id: 'u1' } }, error: null });
    const profile = { data: { id: 'u1', company_id: 'c1', two_factor_enabled: false }, error: null, status: 200 };
    const hanging: Record<string, unknown> = {};
    for (const step of ['select', 'eq', 'in', 'is', 'gte', 'lte', 'order', 'limit']) hanging[step] = () => hanging;
    hanging.maybeSingle = () => new Promise(() => undefined);
    hanging.then = () => new Promise(() => undefined);
    mockClient.from.mockImplementation((table: string) =>
      table === 'profiles' ? { select: () => ({ eq: () => ({ maybeSingle: async () => profile }) }) } : hanging,
    );
    jest.useFakeTimers();
    try {
      let outcome: unknown = null;
      void signInWithPassword('a@b.c', 'pw').then((o) => (outcome = o));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(HOME_READS_WAIT_MS - 20);
      });
      expect(outcome).toBeNull();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(40);
      });
      expect(outcome).toEqual({ kind: 'signedIn' });
    } finally {
      jest.useRealTimers();
      mockClient.from.mockImplementation(() => mockEmptyRead());
      queryClient.clear();
    }
  });

  it('passes email and password exactly as typed', async () => {
    mockClient.auth.signInWithPassword.mockResolvedValueOnce({ data: { user: null }, error: { message: 'x' } });
    await signInWithPassword(' a@b.c ', ' pw ');
    expect(mockClient.auth.signInWithPassword).toHaveBeenCalledWith({ email: ' a@b.c ', password: ' pw ' });
  });
});

describe('authenticator code results', () => {
  it.each([
    ['rejected with a text', { data: { success: false, error: 'Caducado' }, error: null }, { kind: 'rejected', message: 'Caducado' }],
    [
      'rejected without a text',
      { data: { success: false, error: '' }, error: null },
      { kind: 'rejected', message: 'El código introducido no es válido.' },
    ],
    [
      'no result at all',
      { data: null, error: null },
      { kind: 'failed', message: 'No se pudo verificar el código: El servidor no devolvió ninguna respuesta' },
    ],
    [
      'a backend error',
      { data: null, error: { message: 'Could not find the function', code: 'PGRST202' }, status: 404 },
      { kind: 'failed', message: 'No se pudo verificar el código: Tu portal no ofrece esta función. Consulta con tu empresa.' },
    ],
  ])('%s', async (_case, answer, outcome) => {
    mockClient.rpc.mockResolvedValueOnce(answer);
    await expect(verifySecondFactor('123456')).resolves.toEqual(outcome);
    expect(mockClient.rpc).toHaveBeenCalledWith('verify_2fa_token', { token: '123456' });
  });

  it('fails with the text of no portal connected when there is no client', async () => {
    mockHasClient = false;
    await expect(verifySecondFactor('123456')).resolves.toEqual({
      kind: 'failed',
      message: 'No se pudo verificar el código: La aplicación no está conectada al portal de tu empresa. Ciérrala y vuelve a abrirla; si sigue igual, conéctala de nuevo con «Cambiar servidor de empresa».',
    });
  });
});

describe('emailed code attempts', () => {
  it('goes on past an answer without a session, and falls back when the last error has no message', async () => {
    mockClient.auth.verifyOtp
      .mockResolvedValueOnce({ data: { session: null }, error: null })
      .mockResolvedValueOnce({ data: { session: null }, error: { message: 'invite no' } })
      .mockResolvedValueOnce({ data: { session: null }, error: { message: '' } });
    await expect(verifyEmailCode('a@b.c', '123456')).resolves.toEqual({
      kind: 'failed',
      message: 'El código no es válido o ha caducado.',
    });
    expect(mockClient.auth.verifyOtp.mock.calls.map(([args]) => args.type)).toEqual(['signup', 'invite', 'recovery']);
  });

  it('stops at the first kind that gives a session', async () => {
    mockClient.auth.verifyOtp.mockResolvedValueOnce({ data: { session: { access_token: 't' } }, error: null });
    await expect(verifyEmailCode('a@b.c', ' 123456 ')).resolves.toEqual({ kind: 'verified' });
    expect(mockClient.auth.verifyOtp).toHaveBeenCalledTimes(1);
    expect(mockClient.auth.verifyOtp).toHaveBeenCalledWith({ email: 'a@b.c', token: '123456', type: 'signup' });
  });
});

describe('busy sign-in button', () => {
  it('shows a spinner, is not dimmed and takes no second press while signing in', async () => {
    let finish: (a: Answer) => void = () => undefined;
    mockClient.auth.signInWithPassword.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    render(<LoginScreen />);
    await screen.findByText('CONTROL HORARIO');
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'a@b.c');
    fireEvent.changeText(screen.getByPlaceholderText('Contraseña'), 'pw');
    const button = screen.getByRole('button', { name: 'INICIAR SESIÓN' });
    expect(button).not.toHaveStyle({ opacity: 0.5 });
    fireEvent.press(button);
    expect(await screen.findByTestId('login-busy')).toBeTruthy();
    expect(button).toBeDisabled();
    expect(button).not.toHaveStyle({ opacity: 0.5 });
    fireEvent.press(button);
    expect(mockClient.auth.signInWithPassword).toHaveBeenCalledTimes(1);
    await act(async () => finish({ data: { user: null }, error: { message: 'Invalid login credentials' } }));
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Error de Acceso', 'Correo o contraseña incorrectos'));
    expect(screen.queryByTestId('login-busy')).toBeNull();
  });

  it('drops an answer that arrives after the screen has gone', async () => {
    let finish: (a: Answer) => void = () => undefined;
    mockClient.auth.signInWithPassword.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    const view = render(<LoginScreen />);
    await screen.findByText('CONTROL HORARIO');
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'a@b.c');
    fireEvent.changeText(screen.getByPlaceholderText('Contraseña'), 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'INICIAR SESIÓN' }));
    view.unmount();
    await act(async () => finish({ data: { user: null }, error: { message: 'late' } }));
    expect(mockAlert).not.toHaveBeenCalled();
    expect(mockReplace).not.toHaveBeenCalled();
  });
});

// What a sign-in or a freshness test keeps in the app's cache must not outlive the file.
afterAll(() => queryClient.clear());

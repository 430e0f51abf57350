import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import http from 'http';
import type { AddressInfo } from 'net';

import { fakeSecureStore } from '../../testing/fakeStore';
import SetupScreen from '../SetupScreen';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: mockReplace }) }));
const mockAlert = jest.fn();
jest.mock('../../platform/alerts', () => ({ showAlert: (...args: unknown[]) => mockAlert(...args) }));
jest.mock('../../config/build', () => ({
  buildSettings: {
    defaultPortalUrl: '',
    examplePortalUrl: 'miempresa.example.com',
    tunnelDomains: ['ngrok-free.app'],
    defaultAnonKey: 'sb_publishable_default',
  },
}));

// A portal on loopback whose answer each test chooses.
let answer: { status: number; body: string } = { status: 200, body: '{}' };
const requests: { url?: string; header?: string | string[] }[] = [];
const server = http.createServer((req, res) => {
  requests.push({ url: req.url, header: req.headers['ngrok-skip-browser-warning'] });
  res.writeHead(answer.status, { 'Content-Type': 'application/json' });
  res.end(answer.body);
});
let port = 0;

beforeAll(async () => {
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((ok) => server.close(() => ok())));
beforeEach(() => {
  fakeSecureStore.reset();
  requests.length = 0;
  mockReplace.mockClear();
  mockAlert.mockClear();
});

const FAILURE = [
  'Error de Configuración',
  'No se ha podido obtener la configuración del portal. Asegúrate de que la URL es correcta y el servidor está activo.',
];

function connectWith(typed: string) {
  render(<SetupScreen />);
  fireEvent.changeText(screen.getByPlaceholderText('ej: miempresa.example.com'), typed);
  fireEvent.press(screen.getByText('CONECTAR INSTANCIA'));
}

describe('SetupScreen', () => {
  it('stores the normalised portal, the reachable backend and the key, then goes to login', async () => {
    answer = { status: 200, body: JSON.stringify({ supabaseUrl: 'http://localhost:54321', supabaseAnonKey: 'sb_publishable_portal' }) };
    connectWith(`  HTTP://127.0.0.1:${port}  `);
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/login'));
    expect(requests).toEqual([{ url: '/api/mobile/config', header: 'true' }]);
    expect(Object.fromEntries(fakeSecureStore.data)).toMatchObject({
      instance_url: `http://127.0.0.1:${port}`,
      supabase_url: 'http://127.0.0.1:54321',
      supabase_anon_key: 'sb_publishable_portal',
    });
    expect(mockAlert).not.toHaveBeenCalled();
  });

  it('keeps an earlier key when the document brings none', async () => {
    fakeSecureStore.data.set('supabase_anon_key', 'sb_publishable_earlier');
    answer = { status: 200, body: JSON.stringify({ supabaseUrl: 'https://backend.example.co' }) };
    connectWith(`http://127.0.0.1:${port}`);
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/login'));
    expect(fakeSecureStore.data.get('supabase_url')).toBe('https://backend.example.co');
    expect(fakeSecureStore.data.get('supabase_anon_key')).toBe('sb_publishable_earlier');
  });

  it.each([
    ['a failure status', { status: 500, body: '{"error":"boom"}' }],
    ['a document without supabaseUrl', { status: 200, body: '{"supabaseAnonKey":"k"}' }],
    ['a supabaseUrl that is not an address', { status: 200, body: '{"supabaseUrl":"javascript:alert(1)"}' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('alerts and stores nothing on %s', async (_c, reply) => {
    answer = reply;
    connectWith(`http://127.0.0.1:${port}`);
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith(...FAILURE));
    expect(fakeSecureStore.data.size).toBe(0);
    expect(mockReplace).not.toHaveBeenCalled();
    // the button is usable again
    expect(screen.getByText('CONECTAR INSTANCIA')).toBeTruthy();
  });

  it('alerts when the portal cannot be reached', async () => {
    connectWith('http://127.0.0.1:9');
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith(...FAILURE));
  });

  it('starts no second attempt from the keyboard while one runs', async () => {
    answer = { status: 200, body: JSON.stringify({ supabaseUrl: 'https://backend.example.co' }) };
    connectWith(`http://127.0.0.1:${port}`);
    expect(screen.getByTestId('setup-busy')).toBeTruthy();
    fireEvent(screen.getByPlaceholderText('ej: miempresa.example.com'), 'submitEditing');
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/login'));
    await new Promise((r) => setTimeout(r, 50));
    expect(requests).toHaveLength(1);
    expect(mockReplace).toHaveBeenCalledTimes(1);
  });

  it('does nothing with an empty address', async () => {
    render(<SetupScreen />);
    fireEvent.press(screen.getByText('CONECTAR INSTANCIA'));
    await new Promise((r) => setTimeout(r, 20));
    expect(requests).toHaveLength(0);
  });
});

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import http from 'http';

import { listenOn } from '../../../devportal/ports';
import { getSupabase, type Backend } from '../../backend/client';
import { fakeSecureStore } from '../../testing/fakeStore';
import { connectPortal, fetchPortalConfig } from '../connect';
import { configFailureText } from '../texts';
import SetupScreen from '../SetupScreen';
import { mockAlert } from '../../testing/alerts';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: mockReplace }) }));
jest.mock('../../platform/alerts', () => require('../../testing/alerts').alertsModule);
jest.mock('../../config/build', () => ({
  buildSettings: {
    defaultPortalUrl: '',
    examplePortalUrl: 'miempresa.example.com',
    tunnelDomains: ['ngrok-free.app'],
    defaultAnonKey: 'sb_publishable_default',
  },
}));

// A portal on loopback whose answer each test chooses; `hang` keeps it from answering.
let answer: { status: number; body: string; hang?: boolean } = { status: 200, body: '{}' };
const requests: { url?: string; header?: string | string[] }[] = [];
const held: http.ServerResponse[] = [];
const server = http.createServer((req, res) => {
  requests.push({ url: req.url, header: req.headers['ngrok-skip-browser-warning'] });
  if (answer.hang) {
    held.push(res);
    return;
  }
  res.writeHead(answer.status, { 'Content-Type': 'application/json' });
  res.end(answer.body);
});
let port = 0;

beforeAll(async () => {
  port = await listenOn(server, 0, '127.0.0.1');
});
afterAll(() => new Promise<void>((ok) => server.close(() => ok())));
afterEach(() => {
  for (const res of held.splice(0)) res.destroy();
});
beforeEach(() => {
  fakeSecureStore.reset();
  requests.length = 0;
  mockReplace.mockClear();
  mockAlert.mockClear();
});

const GENERAL =
  'No se ha podido obtener la configuración del portal. Asegúrate de que la URL es correcta y el servidor está activo.';
const NOT_A_PORTAL = ['Error de Configuración', `${GENERAL}\n\nNo se encontró un portal en esta dirección`];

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

  it('writes the portal first, then the backend, then the key', async () => {
    answer = { status: 200, body: JSON.stringify({ supabaseUrl: 'https://backend.example.co', supabaseAnonKey: 'sb_publishable_portal' }) };
    connectWith(`http://127.0.0.1:${port}`);
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/login'));
    expect(fakeSecureStore.writes.filter((k) => !k.startsWith('sb-'))).toEqual(['instance_url', 'supabase_url', 'supabase_anon_key']);
  });

  it('a connection to another portal replaces the client built for the first', async () => {
    const backendOf = (client: Backend | null) => (client as unknown as { supabaseUrl: string } | null)?.supabaseUrl;
    for (const backend of ['https://one.example.co', 'https://two.example.co']) {
      answer = { status: 200, body: JSON.stringify({ supabaseUrl: backend, supabaseAnonKey: 'k' }) };
      expect(await connectPortal(`http://127.0.0.1:${port}`)).toMatchObject({ ok: true });
      expect(backendOf(getSupabase())).toBe(backend);
    }
  });

  it('asks for the document once, with one "/" before "api", when the address ends with "/"', async () => {
    answer = { status: 200, body: JSON.stringify({ supabaseUrl: 'https://backend.example.co', supabaseAnonKey: 'k' }) };
    connectWith(`http://127.0.0.1:${port}//`);
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/login'));
    expect(requests).toEqual([{ url: '/api/mobile/config', header: 'true' }]);
    expect(fakeSecureStore.data.get('instance_url')).toBe(`http://127.0.0.1:${port}`);
  });

  describe('without a default anonymous key in the build', () => {
    const settings = jest.requireMock('../../config/build').buildSettings as { defaultAnonKey: string };
    beforeEach(() => {
      settings.defaultAnonKey = '';
    });
    afterEach(() => {
      settings.defaultAnonKey = 'sb_publishable_default';
    });

    it('refuses a document without a key, storing nothing', async () => {
      answer = { status: 200, body: JSON.stringify({ supabaseUrl: 'https://backend.example.co' }) };
      connectWith(`http://127.0.0.1:${port}`);
      await waitFor(() =>
        expect(mockAlert).toHaveBeenCalledWith(
          'Error de Configuración',
          `${GENERAL}\n\nEl portal no indica la clave de acceso de su servidor`,
        ),
      );
      expect(fakeSecureStore.data.size).toBe(0);
      expect(mockReplace).not.toHaveBeenCalled();
    });

    it.each([
      ['the document brings one', JSON.stringify({ supabaseUrl: 'https://backend.example.co', supabaseAnonKey: 'sb_publishable_portal' }), null],
      ['an earlier one is stored', JSON.stringify({ supabaseUrl: 'https://backend.example.co' }), 'sb_publishable_earlier'],
    ])('connects when %s', async (_case, body, earlier) => {
      if (earlier) fakeSecureStore.data.set('supabase_anon_key', earlier);
      answer = { status: 200, body };
      connectWith(`http://127.0.0.1:${port}`);
      await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/login'));
      expect(mockAlert).not.toHaveBeenCalled();
      expect(fakeSecureStore.data.get('supabase_url')).toBe('https://backend.example.co');
    });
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
  ])('says no portal was found and stores nothing on %s', async (_c, reply) => {
    answer = reply;
    connectWith(`http://127.0.0.1:${port}`);
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith(...NOT_A_PORTAL));
    expect(fakeSecureStore.data.size).toBe(0);
    expect(mockReplace).not.toHaveBeenCalled();
    // the button is usable again
    expect(screen.getByText('CONECTAR INSTANCIA')).toBeTruthy();
  });

  it('says the server could not be reached when nothing listens there', async () => {
    connectWith('http://127.0.0.1:9');
    await waitFor(() =>
      expect(mockAlert).toHaveBeenCalledWith('Error de Configuración', `${GENERAL}\n\nNo se pudo conectar con el servidor`),
    );
  });

  it('shows the general text alone when the phone cannot store the connection', async () => {
    answer = { status: 200, body: JSON.stringify({ supabaseUrl: 'https://backend.example.co' }) };
    fakeSecureStore.failNextWrite();
    connectWith(`http://127.0.0.1:${port}`);
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('Error de Configuración', GENERAL));
    expect(mockReplace).not.toHaveBeenCalled();
  });

  it('shows the busy state until the document arrives', async () => {
    answer = { status: 200, body: JSON.stringify({ supabaseUrl: 'https://backend.example.co' }), hang: true };
    connectWith(`http://127.0.0.1:${port}`);
    await waitFor(() => expect(held).toHaveLength(1));
    expect(screen.getByTestId('setup-busy')).toBeTruthy();
    expect(screen.queryByText('CONECTAR INSTANCIA')).toBeNull();
    const res = held.shift() as http.ServerResponse;
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(answer.body);
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/login'));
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

describe('fetchPortalConfig', () => {
  it('gives up at its time limit and says the server did not answer in time', async () => {
    answer = { status: 200, body: '{}', hang: true };
    const result = await fetchPortalConfig(`http://127.0.0.1:${port}`, 200);
    expect(result).toMatchObject({ ok: false, cause: 'timeout' });
    expect(configFailureText(result.ok ? undefined : result.cause)).toBe(`${GENERAL}\n\nEl servidor no respondió a tiempo`);
  });
});

import { hostOf, normalizePortalUrl, readPortalConfig, resolveBackendUrl } from '../connect';

const TUNNELS = ['ngrok-free.app', 'loca.lt'];

describe('normalizePortalUrl', () => {
  it.each([
    ['  Empresa.Example.COM  ', 'https://empresa.example.com'],
    ['http://192.168.1.20:3000', 'http://192.168.1.20:3000'],
    ['HTTP://192.168.1.20:3000', 'http://192.168.1.20:3000'],
    ['https://portal.example.com', 'https://portal.example.com'],
    // host names that begin with the letters "http" still get the scheme
    ['httpbin.example.com', 'https://httpbin.example.com'],
    ['HttpServer.MiEmpresa.es', 'https://httpserver.miempresa.es'],
    ['http.example.com', 'https://http.example.com'],
    ['https-portal.example.com:8443', 'https://https-portal.example.com:8443'],
    // trailing slashes go
    ['HTTPS://Portal.Example.com/', 'https://portal.example.com'],
    ['portal.example.com/', 'https://portal.example.com'],
    ['http://192.168.1.20:3000// ', 'http://192.168.1.20:3000'],
    ['portal.example.com/empresa/', 'https://portal.example.com/empresa'],
  ])('%p becomes %p', (typed, expected) => {
    expect(normalizePortalUrl(typed)).toBe(expected);
  });
});

describe('resolveBackendUrl', () => {
  it.each([
    ['loopback IP, portal by host name on another port', 'http://127.0.0.1:54321', 'http://miportal.local:3000', 'http://miportal.local:54321'],
    ['localhost form', 'http://localhost:54321/base', 'https://portal.example.com', 'http://portal.example.com:54321/base'],
    ['portal by LAN address', 'http://127.0.0.1:54321', 'http://192.168.1.20:3000', 'http://192.168.1.20:54321'],
    ['tunnel domain', 'http://127.0.0.1:54321', 'https://abc.ngrok-free.app', 'https://abc.ngrok-free.app/supabase-proxy'],
    ['hosted backend used as it came', 'https://xyz.backend.example.co', 'https://abc.ngrok-free.app', 'https://xyz.backend.example.co'],
    ['portal with no path at all', 'http://127.0.0.1:54321', 'https://empresa.example.com', 'http://empresa.example.com:54321'],
    ['tunnel typed with a trailing slash', 'http://127.0.0.1:54321', normalizePortalUrl('abc.ngrok-free.app/'), 'https://abc.ngrok-free.app/supabase-proxy'],
    ['host beginning with "http"', 'http://127.0.0.1:54321', normalizePortalUrl('httpserver.miempresa.es:3000'), 'http://httpserver.miempresa.es:54321'],
  ])('%s', (_case, supabaseUrl, portal, expected) => {
    expect(resolveBackendUrl(supabaseUrl, portal, TUNNELS)).toBe(expected);
  });

  it('takes the host between the second and third slash, without port', () => {
    expect(hostOf('http://a.b:9/x/y')).toBe('a.b');
    expect(hostOf('https://a.b')).toBe('a.b');
  });
});

describe('readPortalConfig', () => {
  it.each([
    [{ supabaseUrl: 'http://127.0.0.1:54321', supabaseAnonKey: 'k' }, { supabaseUrl: 'http://127.0.0.1:54321', supabaseAnonKey: 'k' }],
    [{ supabaseUrl: 'https://x.example.co', supabaseAnonKey: '' }, { supabaseUrl: 'https://x.example.co', supabaseAnonKey: undefined }],
    [{ supabaseUrl: 'https://x.example.co', other: 1 }, { supabaseUrl: 'https://x.example.co', supabaseAnonKey: undefined }],
  ])('accepts %j', (body, expected) => {
    expect(readPortalConfig(body)).toEqual(expected);
  });

  it.each([[null], [[]], [{}], [{ supabaseUrl: 42 }], [{ supabaseUrl: 'javascript:alert(1)' }], [{ supabaseUrl: 'ftp://x' }], ['text']])(
    'refuses %j',
    (body) => {
      expect(readPortalConfig(body)).toBeNull();
    },
  );
});

import { createHash } from 'crypto';

import { sha256Hex as webDigest } from '../digest.web';

// The phone's native digest hashes the text's UTF-8 bytes (and may answer in
// capitals): stood in for by Node's own over the same bytes.
const mockAsked: unknown[][] = [];
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  digestStringAsync: async (algorithm: string, data: string, options: unknown) => {
    mockAsked.push([algorithm, options]);
    return jest.requireActual('crypto').createHash(algorithm.replace('-', '').toLowerCase()).update(data, 'utf8').digest('hex').toUpperCase();
  },
}));

// The phone's side by its file name: the linter resolves the bare name to the web side.
const { sha256Hex: phoneDigest } = jest.requireActual<typeof import('../digest')>('../digest.ts');

const texts = ['', 'abc', '\uFEFFTrabajador;Empresa\r\n"María José Ibáñez ""Pepa""";Ñandú 🐦\r\n'];

describe.each([
  ['phone', phoneDigest],
  ['web', webDigest],
])('the SHA-256 on the %s', (_name, digest) => {
  it.each(texts)('of %j is that of its UTF-8 bytes, in lower-case hex', async (text) => {
    expect(await digest(text)).toBe(createHash('sha256').update(Buffer.from(text, 'utf8')).digest('hex'));
  });
});

it('the phone asks for SHA-256 in hex; a page without crypto.subtle refuses rather than make one up', async () => {
  expect(mockAsked[0]).toEqual(['SHA-256', { encoding: 'hex' }]);
  const own = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  Object.defineProperty(globalThis, 'crypto', { value: { getRandomValues: () => undefined }, configurable: true });
  try {
    await expect(webDigest('abc')).rejects.toThrow('crypto.subtle is not available');
  } finally {
    if (own) Object.defineProperty(globalThis, 'crypto', own);
  }
});

import { randomUUID as webUUID } from '../random.web';

// The phone's side by its file name: the linter resolves the bare name to the web side.
const { randomUUID: phoneUUID } = jest.requireActual<typeof import('../random')>('../random.ts');

const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe.each([
  ['phone', phoneUUID],
  ['web', webUUID],
  [
    'web without crypto.randomUUID (a page served over plain http)',
    () => {
      const own = Object.getOwnPropertyDescriptor(crypto, 'randomUUID');
      Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
      try {
        return webUUID();
      } finally {
        if (own) Object.defineProperty(crypto, 'randomUUID', own);
        else delete (crypto as { randomUUID?: unknown }).randomUUID;
      }
    },
  ],
])('randomUUID on the %s', (_name, make) => {
  it('gives distinct version 4 UUIDs whose digits cover every value', () => {
    const ids = Array.from({ length: 300 }, () => make());
    for (const id of ids) expect(id).toMatch(UUID_FORM);
    expect(new Set(ids).size).toBe(ids.length);
    const digits = new Set(ids.join('').replace(/-/g, ''));
    expect(digits.size).toBe(16);
    expect(new Set(ids.map((id) => id[19])).size).toBe(4);
  });
});

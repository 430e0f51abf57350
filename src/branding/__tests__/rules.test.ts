// Checks the branding rules with plain values, without rendering a screen or calling a backend. A
// logo address saved under a loopback host is pointed at the backend address held in the secure
// store, so the fake store is filled before each test and the address rules read it from there.
// The other groups feed rows or identities to the choosing functions and compare the result:
// company logo, then name, then the app's own brand for the tabs, and the settings rows or their
// defaults for the sign-in screens.
jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);

import { fakeSecureStore } from '../../testing/fakeStore';
import type { CompanyBranding } from '../company';
import { pickCompanyLogo } from '../company';
import { signInTitleDisplay, tabHeaderDisplay } from '../display';
import { replaceLoopback, rewriteLoopback } from '../loopback';
import { identityFromSettings, settingsMap } from '../platformIdentity';

const BACKEND = 'http://192.168.1.20:54321';

beforeEach(() => {
  fakeSecureStore.reset();
  // Put back before each test, because rewriteLoopback reads the backend address from the store
  // and later cases delete it or make the read fail.
  fakeSecureStore.data.set('supabase_url', BACKEND);
});

describe('loopback rewrite', () => {
  it.each([
    ['loopback IP with a path', 'http://127.0.0.1:54321/storage/v1/logo.png', `${BACKEND}/storage/v1/logo.png`],
    ['localhost with a path', 'http://localhost:54321/a.png', `${BACKEND}/a.png`],
    [
      'both forms in one address',
      'http://127.0.0.1:54321/x?fallback=http://localhost:54321/y',
      `${BACKEND}/x?fallback=${BACKEND}/y`,
    ],
    ['https on loopback', 'https://127.0.0.1:54321/a.png', 'https://127.0.0.1:54321/a.png'],
    ['loopback on another port', 'http://localhost:8080/a.png', 'http://localhost:8080/a.png'],
    ['upper-case host', 'http://LOCALHOST:54321/a.png', 'http://LOCALHOST:54321/a.png'],
    ['a public address', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ])('%s', async (_case, address, expected) => {
    await expect(rewriteLoopback(address)).resolves.toBe(expected);
  });

  // An empty stored address counts like an absent one. Used as it is, it would cut the host off
  // and leave "/a.png".
  it.each([
    ['absent', null],
    ['empty', ''],
  ])('leaves the address alone when the stored backend is %s', async (_case, stored) => {
    fakeSecureStore.data.delete('supabase_url');
    if (stored !== null) fakeSecureStore.data.set('supabase_url', stored);
    await expect(rewriteLoopback('http://127.0.0.1:54321/a.png')).resolves.toBe('http://127.0.0.1:54321/a.png');
  });

  it('leaves the address alone when the store cannot be read', async () => {
    fakeSecureStore.failReadsOf('supabase_url');
    await expect(rewriteLoopback('http://127.0.0.1:54321/a.png')).resolves.toBe('http://127.0.0.1:54321/a.png');
  });

  it('rewrites each occurrence once, even when the backend address is itself on loopback', () => {
    // This backend address matches the pattern itself. A second pass over the result would put
    // "/supabase-proxy" in twice, so the single pass is what this case holds.
    const proxied = 'http://localhost:54321/supabase-proxy';
    expect(replaceLoopback('http://127.0.0.1:54321/a.png', proxied)).toBe(`${proxied}/a.png`);
    // In a plain replacement string "$&" stands for the matched text, which would bring the
    // loopback address back into the result.
    expect(replaceLoopback('http://localhost:54321/a.png', 'https://h/$&')).toBe('https://h/$&/a.png');
  });
});

describe('company logo choice', () => {
  // Only the app logo is tested for being empty. The web logo is handed on as stored, which is why
  // two empty choices give '' in one case and null in another.
  it.each([
    ['app logo set', { logo_app_url: 'app.png', logo_web_url: 'web.png' }, 'app.png'],
    ['app logo empty', { logo_app_url: '', logo_web_url: 'web.png' }, 'web.png'],
    ['app logo absent', { logo_app_url: null, logo_web_url: 'web.png' }, 'web.png'],
    ['web logo empty too', { logo_app_url: null, logo_web_url: '' }, ''],
    ['neither', { logo_app_url: null, logo_web_url: null }, null],
  ])('%s', (_case, logos, expected) => {
    expect(pickCompanyLogo({ name: 'Acme', ...logos })).toBe(expected);
  });
});

describe('tab header', () => {
  const company = (c: Partial<CompanyBranding>): CompanyBranding => ({
    name: null,
    logo_app_url: null,
    logo_web_url: null,
    logo_url: null,
    ...c,
  });
  it.each([
    ['logo', company({ name: 'Acme', logo_url: 'https://x/logo.png' }), { kind: 'logo', uri: 'https://x/logo.png' }],
    ['empty logo, name', company({ name: 'Acme', logo_url: '' }), { kind: 'name', text: 'Acme' }],
    ['empty name', company({ name: '' }), { kind: 'name', text: 'VELTRANO' }],
    ['no company', null, { kind: 'name', text: 'VELTRANO' }],
    ['not read yet', undefined, { kind: 'name', text: 'VELTRANO' }],
  ])('%s', (_case, value, expected) => {
    expect(tabHeaderDisplay(value)).toEqual(expected);
  });

  it('gives way to the name when the logo could not be loaded, and only for that logo', () => {
    const company = { name: 'Acme', logo_url: 'https://x/l.png', logo_app_url: 'https://x/l.png', logo_web_url: null };
    expect(tabHeaderDisplay(company, 'https://x/l.png')).toEqual({ kind: 'name', text: 'Acme' });
    // The failed address is compared with the current one, so a company that has since changed its
    // logo gets the new one tried.
    expect(tabHeaderDisplay(company, 'https://x/old.png')).toEqual({ kind: 'logo', uri: 'https://x/l.png' });
  });
});

describe('sign-in title', () => {
  it.each([
    ['loading', { name: 'Acme', logo_url: 'https://x/l.png' }, true, { kind: 'spinner' }],
    ['logo', { name: 'Acme', logo_url: 'https://x/l.png' }, false, { kind: 'logo', uri: 'https://x/l.png' }],
    ['name in capitals', { name: 'Fichaje Ágil', logo_url: null }, false, { kind: 'name', text: 'FICHAJE ÁGIL' }],
  ])('%s', (_case, identity, loading, expected) => {
    expect(signInTitleDisplay(identity, loading)).toEqual(expected);
  });
});

describe('platform identity from settings', () => {
  const row = (key: string, value: string | null) => ({ key, value });

  // Blankness is judged on trimmed text but the value is kept untrimmed: three spaces give null,
  // while an address with a space at each end keeps both. A missing or empty name falls back to
  // the default without touching the logo.
  it.each([
    ['name and logo', [row('app_name', 'Acme'), row('saas_logo_app', 'https://x/l.png')], 'Acme', 'https://x/l.png'],
    ['logo of spaces only', [row('app_name', 'Acme'), row('saas_logo_app', '   ')], 'Acme', null],
    ['empty name', [row('app_name', ''), row('saas_logo_app', 'https://x/l.png')], 'CONTROL HORARIO', 'https://x/l.png'],
    ['no name row', [row('saas_logo_app', null)], 'CONTROL HORARIO', null],
    ['logo kept untrimmed', [row('saas_logo_app', ' https://x/l.png ')], 'CONTROL HORARIO', ' https://x/l.png '],
    [
      'loopback logo rewritten',
      [row('saas_logo_app', 'http://127.0.0.1:54321/l.png')],
      'CONTROL HORARIO',
      `${BACKEND}/l.png`,
    ],
  ])('%s', async (_case, rows, name, logo) => {
    await expect(identityFromSettings(rows)).resolves.toEqual({ name, logo_url: logo });
  });

  it('changes nothing when there are no rows', async () => {
    // Null differs from the default identity: it tells the screen to keep what it already shows.
    await expect(identityFromSettings([])).resolves.toBeNull();
  });

  it('lets the later of two rows with the same key count', () => {
    expect(settingsMap([row('app_name', 'Old'), row('app_name', 'New')]).get('app_name')).toBe('New');
  });
});

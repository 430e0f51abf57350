/*
 * Runs beginAtSetupWithoutPortal against a fake secure store and a mocked page address, and checks
 * which replacements it asks for. Each row seeds the opened path and the stored portal, makes the
 * single synchronous call and compares the recorded paths, so an empty list means the address was
 * left alone.
 */
import { fakeSecureStore } from '../../testing/fakeStore';
import { beginAtSetupWithoutPortal } from '../startAddress';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);
let mockOpened: string | null = '/';
const mockReplaced: string[] = [];
// The functions read mockOpened and mockReplaced when called, not when the factory runs, because
// Jest hoists this call above both declarations.
jest.mock('../../platform/pageAddress', () => ({
  openedPath: () => mockOpened,
  replaceOpenedPath: (path: string) => mockReplaced.push(path),
}));

beforeEach(() => {
  fakeSecureStore.reset();
  mockReplaced.length = 0;
});

describe("the start's address, settled before the router reads it", () => {
  it.each<[string, string | null, string | null | 'unreadable', string[]]>([
    ['the home tab without a portal begins at the setup', '/', null, ['/setup']],
    ['an empty portal address is no portal', '/', '', ['/setup']],
    ['the home tab with a portal stays', '/', 'https://portal.example.com', []],
    ['another address is left to its guard', '/history', null, []],
    ['the setup itself stays', '/setup', null, []],
    ['no page address (the phone)', null, null, []],
    ['a store that cannot answer at once leaves it to the guard', '/', 'unreadable', []],
  ])('%s', (_c, opened, portal, replaced) => {
    mockOpened = opened;
    if (portal === 'unreadable') fakeSecureStore.failReadsOf('instance_url');
    else if (portal !== null) fakeSecureStore.data.set('instance_url', portal);
    beginAtSetupWithoutPortal();
    expect(mockReplaced).toEqual(replaced);
  });
});

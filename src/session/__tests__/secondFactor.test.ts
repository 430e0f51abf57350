import type { Backend } from '../../backend/client';
import { createFakeBackend, type FakeBackendOptions } from '../../testing/fakeBackend';
import { isDueAt, isSecondFactorDue, parseWindowHours } from '../secondFactor';
import { queryClient } from '../../backend/queryClient';

describe('parseWindowHours', () => {
  it.each([
    ['24', 24],
    ['12.5', 12],
    ['  48', 48],
    ['+6', 6],
    ['-2', -2],
    ['8h', 8],
    ['h8', null],
    ['', null],
    ['doce', null],
  ])('%p gives %p', (text, expected) => {
    expect(parseWindowHours(text)).toBe(expected);
  });
});

describe('isDueAt', () => {
  const now = Date.parse('2026-12-23T12:00:00.000Z');
  const hoursAgo = (h: number) => new Date(now - h * 3600000).toISOString();
  it.each([
    ['never verified', null, 24, true],
    ['23 h ago with a 24 h window', hoursAgo(23), 24, false],
    ['exactly 24 h ago', hoursAgo(24), 24, true],
    ['30 h ago with a 48 h window', hoursAgo(30), 48, false],
    ['no window', hoursAgo(1), null, true],
    ['unreadable instant', 'ayer', 24, true],
  ])('%s', (_c, last, windowHours, due) => {
    expect(isDueAt(last, windowHours, now)).toBe(due);
  });
});

describe('isSecondFactorDue', () => {
  const now = Date.parse('2026-12-23T12:00:00.000Z');
  const hoursAgo = (h: number) => new Date(now - h * 3600000).toISOString();
  const backend = (lastVerification: string, settings: Partial<FakeBackendOptions> = {}) =>
    createFakeBackend({
      tables: {
        profiles: [{ id: 'u1', two_factor_enabled: true, last_2fa_verification: lastVerification }],
        system_settings: [{ key: '2fa_session_duration_hours', value: '48' }],
      },
      ...settings,
    }) as unknown as Backend;

  it('reads the window from the settings', async () => {
    expect(await isSecondFactorDue(backend(hoursAgo(30)), 'u1', now)).toBe(false);
    expect(await isSecondFactorDue(backend(hoursAgo(50)), 'u1', now)).toBe(true);
  });

  it('counts a failing settings read as no row: the 24 h default window', async () => {
    const failing = { failTables: { system_settings: { message: 'permission denied for table system_settings', code: '42501' } } };
    expect(await isSecondFactorDue(backend(hoursAgo(23), failing), 'u1', now)).toBe(false);
    expect(await isSecondFactorDue(backend(hoursAgo(25), failing), 'u1', now)).toBe(true);
  });
});

// What a sign-in or a freshness test keeps in the app's cache must not outlive the file.
afterAll(() => queryClient.clear());

import { watchedFixExpiry, watchedFixUse, type WatchCondition, type WatchedFixUse } from '../watchedFix';
import type { WatchReports } from '../../platform/locationTypes';

const platformOf = { web: 'onChange', phone: 'periodically' } as const satisfies Record<string, WatchReports>;

describe('when a press takes the watched fix', () => {
  it.each<[keyof typeof platformOf, number, WatchCondition, number | null | undefined, WatchedFixUse]>([
    // The browser's watch is silent while the position is still: its last fix stands, however old.
    ['web', 0, 'live', 20, 'precise'],
    ['web', 30000, 'live', 20, 'precise'],
    ['web', 8 * 3600000, 'live', 100, 'precise'],
    ['web', 30000, 'live', 150, 'coarse'],
    ['web', 30000, 'live', 100.5, 'coarse'],
    ['web', 30000, 'live', null, 'precise'],
    ['web', -5000, 'live', 20, 'precise'],
    // A failure since the fix, or a fix from a watch that no longer runs, vouches for nothing.
    ['web', 0, 'failed', 20, 'fresh'],
    ['web', 30000, 'failed', 150, 'fresh'],
    ['web', 0, 'stopped', 20, 'fresh'],
    // The phone's watch reports every 2 s: a fix stands while it is at most 10 s old.
    ['phone', 0, 'live', 12, 'precise'],
    ['phone', 10000, 'live', 100, 'precise'],
    ['phone', 10000, 'live', 150, 'coarse'],
    ['phone', 10001, 'live', 12, 'fresh'],
    ['phone', 10001, 'live', 150, 'fresh'],
    ['phone', 30000, 'live', 12, 'fresh'],
    ['phone', 5000, 'live', undefined, 'precise'],
    ['phone', -1, 'live', 12, 'fresh'],
    ['phone', 5000, 'stopped', 12, 'precise'],
    ['phone', 10001, 'stopped', 12, 'fresh'],
    ['phone', 0, 'failed', 12, 'fresh'],
    ['phone', 0, 'failed', 150, 'fresh'],
  ])('%s, %i ms old, watch %s, ±%s m: %s', (platform, ageMs, watch, accuracy, use) => {
    expect(watchedFixUse({ reports: platformOf[platform], ageMs, watch, accuracy })).toBe(use);
  });

  it('a fix stops standing on the phone one past its tenth second, and never on its own on the web', () => {
    expect(watchedFixExpiry('periodically', 1_000_000)).toBe(1_010_000);
    expect(watchedFixExpiry('onChange', 1_000_000)).toBeNull();
  });
});

import * as fc from 'fast-check';

import { checkFixForClock, type LocationCheckResult } from '../checks';
import { fixWatchState, latestWatchedFix, resetFixWatch, startFixWatch, type FixWatchState } from '../watch';
import type { PositionFix, WatchReports } from '../../platform/locationTypes';

// The platform's location service: a watch the test reports through, and a
// one-shot request that answers at once with a fix of its own (latitude 0).
const mockPlatform = {
  reports: 'onChange' as WatchReports,
  watch: null as null | { onFix: (fix: PositionFix) => void; onError: (error: Error) => void },
  positions: 0,
};
jest.mock('../../platform/location', () => ({
  __esModule: true,
  get watchReports() {
    return mockPlatform.reports;
  },
  hasServicesEnabled: async () => true,
  requestForegroundPermission: async () => 'granted',
  getForegroundPermission: async () => 'granted',
  getCurrentPositionHighAccuracy: async () => {
    mockPlatform.positions += 1;
    return { latitude: 0, longitude: 0, accuracy: 5 };
  },
  watchPositionHighAccuracy: (onFix: (fix: PositionFix) => void, onError: (error: Error) => void) => {
    mockPlatform.watch = { onFix, onError };
    return () => {
      mockPlatform.watch = null;
    };
  },
}));
jest.spyOn(console, 'warn').mockImplementation(() => undefined);

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let stop: (() => void) | null = null;
async function show(): Promise<void> {
  stop ??= startFixWatch();
  await settle();
}
function hide(): void {
  stop?.();
  stop = null;
}
let reported = 0;
function report(accuracy: number | null, takenMsAgo = 0): void {
  reported += 1;
  mockPlatform.watch?.onFix({ latitude: reported, longitude: 1, accuracy, timestamp: Date.now() - takenMsAgo });
}

/** What a press does now: the fix it clocks with, the refusal it gives, or whether it asked the platform. */
async function pressNow(): Promise<{ asked: boolean; result: LocationCheckResult }> {
  const before = mockPlatform.positions;
  const result = await checkFixForClock('clockIn');
  return { asked: mockPlatform.positions > before, result };
}

/** The line's promise, and what a press does: "listo" clocks with the watched fix, "poco preciso" is refused, "buscando" asks. */
async function expectLineKeepsItsWord(): Promise<void> {
  const line: FixWatchState = fixWatchState();
  const watched = latestWatchedFix();
  const { asked, result } = await pressNow();
  switch (line.kind) {
    case 'ready':
      expect({ asked, ok: result.ok, latitude: result.ok && result.fix.latitude }).toEqual({
        asked: false,
        ok: true,
        latitude: watched?.latitude,
      });
      expect(result.ok && result.fix.accuracy).toBe(line.accuracy);
      break;
    case 'coarse':
      expect({ asked, refusal: !result.ok && result.alert.title }).toEqual({ asked: false, refusal: 'Baja Precisión' });
      break;
    case 'searching':
      expect(asked).toBe(true);
      break;
    default:
      throw new Error(`a shown watch with a granted permission says ${line.kind}`);
  }
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2024, 2, 11, 10, 0, 0) });
  resetFixWatch();
  stop = null;
  mockPlatform.watch = null;
  mockPlatform.positions = 0;
});
afterEach(() => {
  hide();
  jest.useRealTimers();
});

describe('the watch, the line and the press agree', () => {
  it('on the web a still position keeps its fix: after 30 min the press clocks with it, or is refused for its accuracy, at once', async () => {
    mockPlatform.reports = 'onChange';
    await show();
    report(20);
    jest.advanceTimersByTime(30 * 60000);
    expect(fixWatchState()).toEqual({ kind: 'ready', accuracy: 20 });
    await expectLineKeepsItsWord();
    report(150);
    jest.advanceTimersByTime(30000);
    expect(fixWatchState()).toEqual({ kind: 'coarse', accuracy: 150 });
    await expectLineKeepsItsWord();
  });

  it('on the web a failure of the watch, or a new watch, leaves no fix standing until the next report', async () => {
    mockPlatform.reports = 'onChange';
    await show();
    report(20);
    mockPlatform.watch?.onError(new Error('Position unavailable'));
    expect(fixWatchState()).toEqual({ kind: 'searching' });
    await expectLineKeepsItsWord();
    report(30);
    expect(fixWatchState()).toEqual({ kind: 'ready', accuracy: 30 });
    hide();
    await show();
    expect(fixWatchState()).toEqual({ kind: 'searching' });
    await expectLineKeepsItsWord();
  });

  it('on the phone the line leaves "listo" when the fix passes 10 s, with no report to say so', async () => {
    mockPlatform.reports = 'periodically';
    await show();
    report(12, 3000);
    jest.advanceTimersByTime(7000);
    expect(fixWatchState()).toEqual({ kind: 'ready', accuracy: 12 });
    await expectLineKeepsItsWord();
    jest.advanceTimersByTime(1);
    expect(fixWatchState()).toEqual({ kind: 'searching' });
    await expectLineKeepsItsWord();
    report(12);
    expect(fixWatchState()).toEqual({ kind: 'ready', accuracy: 12 });
  });

  it('holds over any run of reports, failures, waits and tab changes, on both platforms', async () => {
    const step = fc.oneof(
      fc.record({ kind: fc.constant('report' as const), accuracy: fc.constantFrom(null, 4, 100, 100.5, 150), ago: fc.constantFrom(0, 1500, 9000, 12000, -2000) }),
      fc.record({ kind: fc.constant('wait' as const), ms: fc.constantFrom(1, 999, 5000, 9999, 10001, 30000) }),
      fc.constant({ kind: 'fail' as const }),
      fc.constant({ kind: 'hide' as const }),
      fc.constant({ kind: 'show' as const }),
    );
    await fc.assert(
      fc.asyncProperty(fc.constantFrom<WatchReports>('onChange', 'periodically'), fc.array(step, { maxLength: 25 }), async (reports, steps) => {
        hide();
        resetFixWatch();
        mockPlatform.reports = reports;
        await show();
        for (const s of steps) {
          if (s.kind === 'report') report(s.accuracy, s.ago);
          else if (s.kind === 'wait') jest.advanceTimersByTime(s.ms);
          else if (s.kind === 'fail') mockPlatform.watch?.onError(new Error('Position unavailable'));
          else if (s.kind === 'hide') hide();
          else await show();
          if (stop) await expectLineKeepsItsWord();
        }
      }),
      { numRuns: 150 },
    );
  });
});

/*
 * Mounts the home's balance line over seeded queries and checks the figure and the weekly notice.
 * The week a notice was last shown lives in the fake cache storage, which outlasts an unmount, so
 * one test can play several visits by mounting again and moving the clock. Both stores are emptied
 * before each test, or a week marked in one would silence the notice in the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { queryClient } from '../../backend/queryClient';
import { queryKeys } from '../../backend/queryKeys';
import { fakeCacheData } from '../../testing/fakeCacheStorage';
import { fontScaleProblems, smallControls, unnamedControls } from '../../testing/fontScale';
import { inApp } from '../../testing/render';
import { BalanceLine } from '../BalanceLine';
import type { BalanceRows } from '../balanceReads';
import { noticeWeekKey } from '../weeklyNotice';

jest.mock('../../backend/client', () => require('../../testing/fakeBackend').clientModuleWith(() => null));
jest.mock('../../platform/cacheStorage', () => ({ cacheStorage: require('../../testing/fakeCacheStorage').fakeCacheStorage }));
jest.mock('../../log');

// Wednesday 17 June 2026 at noon; that week's Monday is the 15th.
const NOW = new Date(2026, 5, 17, 12, 0);
const USER = 'u1';
const DAY_KEY = '2026-06-17';

/** A flexible employee without a schedule (nothing owed), with `hours` worked on 1 June and nothing since. */
function keptRows(hours: number): BalanceRows {
  // The end is written as minutes past midnight and Date carries the overflow: 72 h is minute
  // 4320, which lands on 4 June at 00:00. With no schedule nothing is owed, so `hours` is both the
  // balance and the year's excess.
  return {
    entries: [{ id: 'e1', clock_in: new Date(2026, 5, 1, 0, 0).toISOString(), clock_out: new Date(2026, 5, 1, 0, 0 + hours * 60).toISOString() }],
    schedules: [],
    planner: [],
    reductions: [],
    holidays: [],
    requests: [],
    readAt: NOW.toISOString(),
    readFrom: null,
  };
}

/**
 * The profile, today's entries and the kept rows are all in the cache before the render, so the
 * first drawing can already use them. DAY_KEY must be the same in the seeded key and in the prop,
 * or today's entries would not be found.
 */
function showHome(hours: number) {
  queryClient.setQueryData(queryKeys.profile(USER), { id: USER, company_id: 'c1', schedule_type: 'flexible', weekly_target_hours: null });
  queryClient.setQueryData(queryKeys.todayEntries(USER, DAY_KEY), []);
  queryClient.setQueryData(queryKeys.balanceRows(USER), keptRows(hours));
  return render(inApp(<BalanceLine userId={USER} dayKey={DAY_KEY} />));
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  queryClient.clear();
  fakeCacheData.clear();
});
afterEach(() => {
  queryClient.clear();
  jest.useRealTimers();
});

/**
 * The 72 h in this text belongs to showHome(72) and changes with it.
 */
const NOTICE = 'Llevas 72 h por encima del objetivo este año. El límite legal de horas extra es de 80 h al año.';

describe('the home balance line', () => {
  it('shows the kept balance at once, and past 70 h a notice once a week', async () => {
    const first = showHome(72);
    await act(async () => undefined);
    expect(screen.getByTestId('home-balance-figure').props.children).toBe('+72 h');
    expect(screen.getByText(NOTICE)).toBeTruthy();
    // The week is marked by its Monday as soon as the notice is shown, without waiting for it to
    // be closed.
    expect(fakeCacheData.get(noticeWeekKey(USER))).toBe('2026-06-15');
    expect(fontScaleProblems(screen.root, 1.3)).toEqual([]);
    expect(unnamedControls(screen.root)).toEqual([]);
    expect(smallControls(screen.root)).toEqual([]);
    fireEvent.press(screen.getByTestId('home-balance-notice-close'));
    expect(screen.queryByText(NOTICE)).toBeNull();
    // Unmounting drops the component's own closed state, so what keeps the notice away on the next
    // mount is the stored week.
    first.unmount();

    // Shown again the same week: not again.
    const again = showHome(72);
    await act(async () => undefined);
    // The line itself must be drawn, or the missing notice below would prove nothing.
    expect(screen.getByTestId('home-balance-figure')).toBeTruthy();
    expect(screen.queryByTestId('home-balance-notice')).toBeNull();
    again.unmount();

    // The next Monday: again.
    jest.setSystemTime(new Date(2026, 5, 22, 9, 0));
    // 22 June begins a new week, which no longer matches the stored 2026-06-15.
    showHome(72);
    await act(async () => undefined);
    expect(screen.getByTestId('home-balance-notice')).toBeTruthy();
  });

  // The limit itself is still quiet: exactly 70 h draws the figure without the notice.
  it('shows no notice at 70 h or under', async () => {
    showHome(70);
    await act(async () => undefined);
    expect(screen.getByTestId('home-balance-figure').props.children).toBe('+70 h');
    expect(screen.queryByTestId('home-balance-notice')).toBeNull();
  });
});

/*
 * Runs the card against a seeded query cache, with the backend client, the cache storage and the
 * router replaced. The first test follows a balance from negative to positive and then through the
 * rest button to the stored prefill; the second starts from an empty cache. The clock, the query
 * client and the prefill outlive a single test, so the hooks around each one reset them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { queryClient } from '../../backend/queryClient';
import { queryKeys } from '../../backend/queryKeys';
import { fontScaleProblems, smallControls, unnamedControls } from '../../testing/fontScale';
import { timeOffRequestOf } from '../../testing/records';
import { inApp } from '../../testing/render';
import { BalanceCard, TIME_OFF_ROUTE } from '../BalanceCard';
import type { BalanceRows } from '../balanceReads';
import { takeRequestPrefill } from '../requestPrefill';

const mockNavigate = jest.fn();
// Jest lifts this call above the imports, so the factory may run before mockNavigate has its
// value. The inner arrow looks it up only when navigate is called.
jest.mock('expo-router', () => ({ router: { navigate: (to: string) => mockNavigate(to) } }));
jest.mock('../../backend/client', () => require('../../testing/fakeBackend').clientModuleWith(() => null));
jest.mock('../../platform/cacheStorage', () => ({ cacheStorage: require('../../testing/fakeCacheStorage').fakeCacheStorage }));
jest.mock('../../log');

// Thursday 17 December 2026; a flexible employee of 8 h a day who worked 10 h on each of the last three days.
const NOW = new Date(2026, 11, 17, 10, 0);
const USER = 'u1';
const PROFILE = { id: USER, company_id: 'c1', schedule_type: 'flexible', weekly_target_hours: null };
/**
 * Built anew on each call, so a test can extend one copy without changing another. The schedules
 * cover Monday to Friday; the cast lets them carry only the fields needed here.
 */
const rows = (): BalanceRows => ({
  entries: [14, 15, 16].map((d) => ({
    id: `e${d}`,
    clock_in: new Date(2026, 11, d, 8).toISOString(),
    clock_out: new Date(2026, 11, d, 18).toISOString(),
  })),
  schedules: [1, 2, 3, 4, 5].map((d) => ({ id: `s${d}`, profile_id: USER, day_of_week: d, target_total_hours: 8 }) as never),
  planner: [],
  reductions: [],
  holidays: [],
  requests: [],
  readAt: NOW.toISOString(),
  readFrom: null,
});

// The clock is set first, so everything the test starts sees NOW as today. Taking the prefill
// discards one left by an earlier test.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  queryClient.clear();
  mockNavigate.mockClear();
  takeRequestPrefill();
});
// The cache is emptied while the fake clock is still in place, so its pending timers are cancelled
// by the clock that made them.
afterEach(() => {
  queryClient.clear();
  jest.useRealTimers();
});

describe('the balance card', () => {
  it('asks for the days a positive balance covers, as compensatory rest, on the time-off tab', async () => {
    queryClient.setQueryData(queryKeys.balanceRows(USER), rows());
    // Friday is asked for already: the first free working day is Monday.
    queryClient.setQueryData(queryKeys.timeOffRequests(USER), [
      timeOffRequestOf({ status: 'pending', start_date: '2026-12-18', end_date: '2026-12-18' }),
    ]);
    render(inApp(<BalanceCard userId={USER} profile={PROFILE} now={NOW} />));
    await act(async () => undefined);
    // +2 h on each of three days; today has no entry yet and owes its 8 h.
    expect(screen.getByTestId('balance-figure').props.children).toBe('\u22122 h');
    // Today gains a closed entry of 10 h against 8 h owed: the earlier 6 h plus 2 h makes 8 h.
    // Replacing the cached rows is enough to redraw the card.
    queryClient.setQueryData(queryKeys.balanceRows(USER), { ...rows(), entries: [...rows().entries, { id: 'e17', clock_in: new Date(2026, 11, 17, 0).toISOString(), clock_out: new Date(2026, 11, 17, 10).toISOString() }] });
    await act(async () => undefined);
    expect(screen.getByTestId('balance-figure').props.children).toBe('+8 h');
    expect(fontScaleProblems(screen.root, 1.3)).toEqual([]);
    expect(unnamedControls(screen.root)).toEqual([]);
    expect(smallControls(screen.root)).toEqual([]);
    fireEvent.press(screen.getByTestId('balance-request-rest'));
    expect(mockNavigate).toHaveBeenCalledWith(TIME_OFF_ROUTE);
    // 8 h pays for one day. Friday is taken and the weekend asks for no work, so the rest starts
    // and ends on Monday 21.
    const prefill = takeRequestPrefill();
    expect(prefill?.type).toBe('compensatory');
    expect([prefill?.start?.toDateString(), prefill?.end?.toDateString()]).toEqual([new Date(2026, 11, 21).toDateString(), new Date(2026, 11, 21).toDateString()]);
  });

  // Nothing is seeded here, so once the pending promises settle the card must have left its
  // loading view.
  it('says so when there is nothing to show rather than spinning', async () => {
    render(inApp(<BalanceCard userId={USER} profile={PROFILE} now={NOW} />));
    await act(async () => undefined);
    expect(screen.getByTestId('balance-unavailable')).toBeTruthy();
  });
});

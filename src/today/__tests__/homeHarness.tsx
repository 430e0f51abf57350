// Shared set-up of the home screen tests: fixtures and a render inside the
// app's own query cache (the clock operations write to it).
import { render } from '@testing-library/react-native';

import HomeScreen from '../HomeScreen';
import { createFakeBackend, type FakeBackend } from '../../testing/fakeBackend';
import { inApp } from '../../testing/render';
import { forgetNoticeReads, markNoticeSeen } from '../../location/privacyNotice';
import { queryClient } from '../../backend/queryClient';
import { resetFixWatch } from '../../location/watch';
import { forgetLoadedQueue } from '../../offline/queueStore';
import { mockAlert } from '../../testing/alerts';
import { fakeSecureStore } from '../../testing/fakeStore';

export const USER = { id: 'u1', email: 'ana@ribera.example' };
export const COMPANY = 'c1';

type Row = Record<string, unknown>;

export function profileRow(over: Row = {}): Row {
  return {
    id: USER.id,
    company_id: COMPANY,
    full_name: 'Ana María López',
    schedule_type: 'fixed',
    weekly_target_hours: null,
    total_vacation_days: 22,
    total_personal_days: 3,
    two_factor_enabled: false,
    last_2fa_verification: null,
    ...over,
  };
}

export function scheduleRow(day: number, start: string, end: string, over: Row = {}): Row {
  return {
    profile_id: USER.id,
    day_of_week: day,
    start_time: start,
    end_time: end,
    start_time_2: null,
    end_time_2: null,
    target_total_hours: null,
    ...over,
  };
}

export function employeeBackend(tables: Record<string, Row[]> = {}, profile: Row = {}): FakeBackend {
  return createFakeBackend({
    user: USER,
    tables: { profiles: [profileRow(profile)], companies: [], system_settings: [], ...tables },
  });
}

/**
 * Each test of the file on the phone's clock at `now`, starting with an empty
 * app cache, phone store and loaded queue, no position watch and no alert
 * recorded; the cache is emptied again after it.
 */
export function freshPhoneEachTest(now: Date) {
  beforeEach(() => {
    jest.useFakeTimers({ now });
    queryClient.clear();
    fakeSecureStore.reset();
    forgetLoadedQueue();
    resetFixWatch();
    mockAlert.mockClear();
  });
  afterEach(() => {
    queryClient.clear();
    jest.useRealTimers();
  });
}

/** The home screen of an employee who has read the location notice on this phone, unless `noticeRead` is false. */
export function renderHome({ noticeRead = true } = {}) {
  forgetNoticeReads();
  if (noticeRead) void markNoticeSeen(USER.id);
  return render(inApp(<HomeScreen />, { width: 390, height: 844 }));
}

/** The filters of every read of a table, in order. */
export function readsOf(backend: FakeBackend, table: string): string[][] {
  return backend.calls.filter((c) => c.table === table && c.op === 'select').map((c) => c.filters);
}

// The history tab left open across midnight: each local day has its own cache
// entry, also east and west of UTC.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import HistoryScreen from '../HistoryScreen';
import { queryClient } from '../../backend/queryClient';
import { createFakeBackend, type FakeBackend } from '../../testing/fakeBackend';
import { inApp } from '../../testing/render';

const mockState: { backend: FakeBackend | null } = { backend: null };
jest.mock('../../backend/client', () => ({ getSupabase: () => mockState.backend }));
jest.mock('../../platform/alerts', () => require('../../testing/alerts').alertsModule);
jest.mock('../../log');
jest.mock('../../platform/network', () => ({
  ...jest.requireActual('../../platform/network'),
  fetchNetworkState: async () => ({ isConnected: true, isInternetReachable: true }),
  subscribeNetworkState: () => () => undefined,
}));

const tab = () => inApp(<HistoryScreen />);

const entry = (id: string, clockIn: Date) => ({
  id,
  user_id: 'u1',
  company_id: 'c1',
  clock_in: clockIn.toISOString(),
  clock_out: null,
  origin: 'mobile_app',
  incident_type: 'none',
  is_incident: false,
});

afterEach(() => {
  queryClient.clear();
  jest.useRealTimers();
});

it.each([
  ['winter', 2],
  ['summer', 6],
])("opened at 23:58, a tap on the new day after midnight reads that day's entries (%s)", async (_season, month) => {
  jest.useFakeTimers({ now: new Date(2024, month, 11, 23, 58) });
  mockState.backend = createFakeBackend({
    user: { id: 'u1', email: 'ana@example.com' },
    tables: {
      profiles: [{ id: 'u1', company_id: 'c1', full_name: 'Ana' }],
      companies: [],
      devices: [],
      m3pro_devices: [],
      time_entries: [entry('on-the-11th', new Date(2024, month, 11, 9, 0)), entry('on-the-12th', new Date(2024, month, 12, 0, 1))],
    },
  });
  const view = render(tab());
  expect(await screen.findByTestId('history-entry-on-the-11th')).toBeTruthy();
  // Reads of one day's entries; the months behind the strip's totals are read apart.
  const span = (filters: string[]) => {
    const bound = (op: string) => Date.parse(filters.find((f) => f.startsWith(`clock_in=${op}.`))?.slice(13) ?? '');
    return bound('lte') - bound('gte');
  };
  const reads = () =>
    mockState.backend!.calls.filter((c) => c.table === 'time_entries' && span(c.filters) < 86_400_000).length;
  expect(reads()).toBe(1);

  act(() => jest.setSystemTime(new Date(2024, month, 12, 0, 2)));
  view.rerender(tab());
  const day = `2024-${String(month + 1).padStart(2, '0')}-12`;
  fireEvent.press(screen.getByTestId(`history-day-${day}`));

  expect(await screen.findByTestId('history-entry-on-the-12th')).toBeTruthy();
  expect(screen.queryByTestId('history-entry-on-the-11th')).toBeNull();
  expect(reads()).toBe(2);
});

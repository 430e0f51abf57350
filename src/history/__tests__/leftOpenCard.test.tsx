import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { EntryCard } from '../day/EntryCard';
import type { HistoryEntry } from '../types';
import { colors } from '../../theme';

// Tuesday 12 March 2024, 09:00.
const NOW = new Date(2024, 2, 12, 9, 0);

function entry(clockIn: Date, clockOut: Date | null): HistoryEntry {
  return {
    id: 'e1',
    user_id: 'u1',
    company_id: 'c1',
    clock_in: clockIn.toISOString(),
    clock_out: clockOut ? clockOut.toISOString() : null,
    origin: 'mobile_app',
    clock_in_device: null,
    clock_out_device: null,
  } as HistoryEntry;
}

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe("the day view's card of an entry never clocked out", () => {
  it.each([
    ['open since yesterday', entry(new Date(2024, 2, 11, 8, 0), null), 'Sin salida'],
    ['open since this morning', entry(new Date(2024, 2, 12, 8, 0), null), 'EN CURSO'],
  ])('%s: the third value under SALIDA', (_what, e, shown) => {
    render(<EntryCard entry={e} onPress={() => undefined} />);
    const mark = screen.getByText(shown);
    expect(screen.queryByText(shown === 'Sin salida' ? 'EN CURSO' : 'Sin salida')).toBeNull();
    if (shown === 'Sin salida') expect(StyleSheet.flatten(mark.props.style).color).toBe(colors.danger);
  });

  it('a closed entry of yesterday has neither mark', () => {
    render(<EntryCard entry={entry(new Date(2024, 2, 11, 8, 0), new Date(2024, 2, 11, 16, 0))} onPress={() => undefined} />);
    expect(screen.queryByText('Sin salida')).toBeNull();
    expect(screen.queryByText('EN CURSO')).toBeNull();
  });
});

import { createFakeBackend } from '../../testing/fakeBackend';
import type { Backend } from '../../backend/client';
import { dateStripDays, dayBounds, selectedDateText } from '../days';
import { fetchHistoryEntries } from '../reads';

// Day boundaries one and two hours east of UTC. Runs for real under
//   TZ=Europe/Madrid npx jest src/history/__tests__/zoneEast.test.ts --selectProjects app
// and is skipped in runs under any other zone.
const inMadrid = Intl.DateTimeFormat().resolvedOptions().timeZone === 'Europe/Madrid';
const describeInMadrid = inMadrid ? describe : describe.skip;

describeInMadrid('history days in Europe/Madrid', () => {
  it.each([
    // winter, UTC+1
    [new Date(2024, 2, 12), '2024-03-11T23:00:00.000Z', '2024-03-12T22:59:59.999Z'],
    // the spring change: a 23-hour day
    [new Date(2024, 2, 31), '2024-03-30T23:00:00.000Z', '2024-03-31T21:59:59.999Z'],
    // summer, UTC+2
    [new Date(2024, 6, 1, 0, 30), '2024-06-30T22:00:00.000Z', '2024-07-01T21:59:59.999Z'],
  ])('the day of %s runs from %s to %s', (selected, start, end) => {
    expect(dayBounds(selected)).toEqual({ start, end });
  });

  it('a picked day is read by its local bounds though its key names the UTC date before it', async () => {
    const picked = new Date(2024, 2, 12);
    expect(selectedDateText(picked)).toBe('2024-03-11');
    const backend = createFakeBackend({
      tables: {
        time_entries: [
          // 00:30 local on the 12th, 23:30 UTC on the 11th: belongs to the 12th
          { id: 'late', user_id: 'u1', clock_in: '2024-03-11T23:30:00.000Z', clock_out: null, incident_type: 'none' },
          // 23:30 local on the 11th
          { id: 'before', user_id: 'u1', clock_in: '2024-03-11T22:30:00.000Z', clock_out: null, incident_type: 'none' },
          // 23:30 local on the 12th
          { id: 'last', user_id: 'u1', clock_in: '2024-03-12T22:30:00.000Z', clock_out: null, incident_type: 'none' },
        ],
      },
    });
    const entries = await fetchHistoryEntries(backend as unknown as Backend, 'u1', picked, new Map());
    expect(entries.map((e) => e.id)).toEqual(['last', 'late']);
    expect(backend.calls[0].filters).toEqual([
      'user_id=eq.u1',
      'clock_in=gte.2024-03-11T23:00:00.000Z',
      'clock_in=lte.2024-03-12T22:59:59.999Z',
    ]);
  });

  it('keeps local midnights and distinct keys across the spring change', () => {
    const days = dateStripDays(new Date(2024, 3, 2, 9), new Date(2024, 3, 2, 9));
    expect(days.slice(0, 4).map((d) => d.date.toISOString())).toEqual([
      '2024-04-01T22:00:00.000Z',
      '2024-03-31T22:00:00.000Z',
      '2024-03-30T23:00:00.000Z',
      '2024-03-29T23:00:00.000Z',
    ]);
    expect(new Set(days.map((d) => selectedDateText(d.date))).size).toBe(31);
  });
});

import type { Backend } from '../../backend/client';
import { createFakeBackend } from '../../testing/fakeBackend';
import { dateStripDays, dayBounds, selectedDateText } from '../dayStrip';
import { fetchHistoryEntries } from '../../history/day/reads';

// Day boundaries east and west of UTC. The expectations are per zone; this file
// runs in the Europe/Madrid suite and again under TZ=Asia/Tokyo and
// TZ=America/Mexico_City, and is skipped in any other zone.
interface ZoneCase {
  /** [selected local day, start bound, end bound] */
  bounds: [Date, string, string][];
  /** UTC instants of 23:30 on the 11th, 00:30 on the 12th and 23:30 on the 12th of March 2024, local time */
  instants: [string, string, string];
  /** The first four strip days from 2 April 2024 (across Madrid's spring change), as UTC instants */
  strip: string[];
}

const zones: Record<string, ZoneCase> = {
  'Europe/Madrid': {
    bounds: [
      [new Date(2024, 2, 12), '2024-03-11T23:00:00.000Z', '2024-03-12T22:59:59.999Z'],
      // the spring change: a 23-hour day
      [new Date(2024, 2, 31), '2024-03-30T23:00:00.000Z', '2024-03-31T21:59:59.999Z'],
      [new Date(2024, 6, 1, 0, 30), '2024-06-30T22:00:00.000Z', '2024-07-01T21:59:59.999Z'],
    ],
    instants: ['2024-03-11T22:30:00.000Z', '2024-03-11T23:30:00.000Z', '2024-03-12T22:30:00.000Z'],
    strip: ['2024-04-01T22:00:00.000Z', '2024-03-31T22:00:00.000Z', '2024-03-30T23:00:00.000Z', '2024-03-29T23:00:00.000Z'],
  },
  'Asia/Tokyo': {
    bounds: [
      [new Date(2024, 2, 12), '2024-03-11T15:00:00.000Z', '2024-03-12T14:59:59.999Z'],
      [new Date(2024, 6, 1, 0, 30), '2024-06-30T15:00:00.000Z', '2024-07-01T14:59:59.999Z'],
    ],
    instants: ['2024-03-11T14:30:00.000Z', '2024-03-11T15:30:00.000Z', '2024-03-12T14:30:00.000Z'],
    strip: ['2024-04-01T15:00:00.000Z', '2024-03-31T15:00:00.000Z', '2024-03-30T15:00:00.000Z', '2024-03-29T15:00:00.000Z'],
  },
  'America/Mexico_City': {
    bounds: [
      [new Date(2024, 2, 12), '2024-03-12T06:00:00.000Z', '2024-03-13T05:59:59.999Z'],
      [new Date(2024, 6, 1, 23, 30), '2024-07-01T06:00:00.000Z', '2024-07-02T05:59:59.999Z'],
    ],
    instants: ['2024-03-12T05:30:00.000Z', '2024-03-12T06:30:00.000Z', '2024-03-13T05:30:00.000Z'],
    strip: ['2024-04-02T06:00:00.000Z', '2024-04-01T06:00:00.000Z', '2024-03-31T06:00:00.000Z', '2024-03-30T06:00:00.000Z'],
  },
};

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const expected = zones[zone];
const describeHere = expected ? describe : describe.skip;

describeHere(`history days in ${zone}`, () => {
  const z = expected as ZoneCase;

  it.each(z?.bounds ?? [])('the day of %s runs from %s to %s', (selected, start, end) => {
    expect(dayBounds(selected)).toEqual({ start, end });
  });

  it('a picked day is read by its local bounds and keyed by its local date', async () => {
    const picked = new Date(2024, 2, 12);
    expect(selectedDateText(picked)).toBe('2024-03-12');
    // Late in the evening too, when west of UTC the UTC date is already the next one.
    expect(selectedDateText(new Date(2024, 2, 12, 23, 30))).toBe('2024-03-12');
    const [beforeMidnight, justAfter, lastHour] = z.instants;
    const backend = createFakeBackend({
      tables: {
        time_entries: [
          { id: 'just-after', user_id: 'u1', clock_in: justAfter, incident_type: 'none' },
          { id: 'day-before', user_id: 'u1', clock_in: beforeMidnight, incident_type: 'none' },
          { id: 'last-hour', user_id: 'u1', clock_in: lastHour, incident_type: 'none' },
        ],
      },
    });
    const entries = await fetchHistoryEntries(backend as unknown as Backend, 'u1', picked, new Map());
    expect(entries.map((e) => e.id)).toEqual(['last-hour', 'just-after']);
    const [, start, end] = z.bounds[0];
    expect(backend.calls[0].filters).toEqual(['user_id=eq.u1', `clock_in=gte.${start}`, `clock_in=lte.${end}`]);
  });

  it('the strip keeps local midnights and gives each day its own key', () => {
    const now = new Date(2024, 3, 2, 9);
    const days = dateStripDays(now, now);
    expect(days.slice(0, 4).map((d) => d.date.toISOString())).toEqual(z.strip);
    expect(days.slice(0, 4).map((d) => selectedDateText(d.date))).toEqual(['2024-04-02', '2024-04-01', '2024-03-31', '2024-03-30']);
    expect(new Set(days.map((d) => selectedDateText(d.date))).size).toBe(31);
  });
});

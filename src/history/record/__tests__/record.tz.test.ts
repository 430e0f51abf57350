import type { Backend } from '../../../backend/client';
import { createFakeBackend } from '../../../testing/fakeBackend';
import { monthBounds, monthDays } from '../../../dates/month';
import { fetchMonthEntries, fetchOldestMonth } from '../../month/monthReads';
import { dayTotals, entryDay } from '../../totals';
import { entryOf, local, plans } from './recordFixture';

// The record's days in the phone's zone. Expectations are per zone: this file
// runs in the Europe/Madrid suite and again east (Asia/Tokyo) and west
// (America/Mexico_City) of UTC.
interface ZoneCase {
  /** [month, start bound, end bound] */
  bounds: [string, string, string][];
  /** 00:00 to 04:00 local on the days Madrid's clocks change (29 March and 25 October 2026) */
  clockChangeMinutes: [number, number];
  /** The local day of the instant 2026-12-14T16:00:00Z */
  dayOfInstant: string;
}

const zones: Record<string, ZoneCase> = {
  'Europe/Madrid': {
    bounds: [
      ['2026-12', '2026-11-30T23:00:00.000Z', '2026-12-31T22:59:59.999Z'],
      // the month of the spring change ends an hour earlier in UTC
      ['2026-03', '2026-02-28T23:00:00.000Z', '2026-03-31T21:59:59.999Z'],
    ],
    clockChangeMinutes: [180, 300],
    dayOfInstant: '2026-12-14',
  },
  'Asia/Tokyo': {
    bounds: [
      ['2026-12', '2026-11-30T15:00:00.000Z', '2026-12-31T14:59:59.999Z'],
      ['2026-03', '2026-02-28T15:00:00.000Z', '2026-03-31T14:59:59.999Z'],
    ],
    clockChangeMinutes: [240, 240],
    dayOfInstant: '2026-12-15',
  },
  'America/Mexico_City': {
    bounds: [
      ['2026-12', '2026-12-01T06:00:00.000Z', '2027-01-01T05:59:59.999Z'],
      ['2026-03', '2026-03-01T06:00:00.000Z', '2026-04-01T05:59:59.999Z'],
    ],
    clockChangeMinutes: [240, 240],
    dayOfInstant: '2026-12-14',
  },
};

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const expected = zones[zone];
const describeHere = expected ? describe : describe.skip;

describeHere(`the record's days in ${zone}`, () => {
  const z = expected as ZoneCase;

  it.each(z?.bounds ?? [])('the month %s runs from %s to %s', (month, start, end) => {
    expect(monthBounds(month)).toEqual({ start, end });
  });

  it("reads one month by its local bounds, newest first, without system rows, and finds the oldest entry's month", async () => {
    const [month, start, end] = z.bounds[0];
    const before = new Date(Date.parse(start) - 1).toISOString();
    const backend = createFakeBackend({
      tables: {
        time_entries: [
          { id: 'first', user_id: 'u1', clock_in: start },
          { id: 'before', user_id: 'u1', clock_in: before },
          { id: 'last', user_id: 'u1', clock_in: end },
          { id: 'system', user_id: 'u1', clock_in: local(2026, 12, 12), incident_type: 'unscheduled_day' },
          { id: 'other', user_id: 'u2', clock_in: local(2026, 12, 12) },
        ],
      },
    });
    const client = backend as unknown as Backend;
    const entries = await fetchMonthEntries(client, 'u1', month, new Map());
    expect(entries.map((e) => e.id)).toEqual(['last', 'first']);
    expect(backend.calls[0].filters).toEqual(['user_id=eq.u1', `clock_in=gte.${start}`, `clock_in=lte.${end}`]);
    // The entry a millisecond before the month's first local midnight is last month's.
    expect(await fetchOldestMonth(client, 'u1')).toBe('2026-11');
    expect(await fetchOldestMonth(createFakeBackend() as unknown as Backend, 'u1')).toBeNull();
  });

  it('counts the hours that passed on the days the clocks change in Madrid', () => {
    const rows = [
      { clock_in: local(2026, 3, 29, 0), clock_out: local(2026, 3, 29, 4) },
      { clock_in: local(2026, 10, 25, 0), clock_out: local(2026, 10, 25, 4) },
    ].map(entryOf);
    const spring = dayTotals(rows, plans.fixed(), monthDays('2026-03'), new Date(2026, 11, 1));
    const autumn = dayTotals(rows, plans.fixed(), monthDays('2026-10'), new Date(2026, 11, 1));
    expect([spring[28].workedMinutes, autumn[24].workedMinutes]).toEqual(z.clockChangeMinutes);
    expect([spring, autumn].map((days) => days.reduce((sum, d) => sum + d.workedMinutes, 0))).toEqual(
      z.clockChangeMinutes,
    );
  });

  it("gives an instant to the local day it falls on, the clock-in's for a shift across midnight", () => {
    const entry = entryOf({ clock_in: '2026-12-14T16:00:00Z', clock_out: '2026-12-15T01:00:00Z' });
    expect(entryDay(entry)).toBe(z.dayOfInstant);
    const days = dayTotals([entry], plans.flexible(), monthDays('2026-12'), new Date(2026, 11, 20));
    expect(days.filter((d) => d.workedMinutes > 0).map((d) => [d.date, d.workedMinutes])).toEqual([
      [z.dayOfInstant, 540],
    ]);
  });
});

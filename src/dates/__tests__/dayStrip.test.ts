import { dateStripDays, dayBounds, selectedDateText } from '../dayStrip';

describe('dateStripDays', () => {
  // Tuesday 12 March 2024, 10:30 local time
  const now = new Date(2024, 2, 12, 10, 30);

  it('runs from today back 30 days, local midnights, Spanish weekdays in capitals, days without a leading zero', () => {
    const days = dateStripDays(now, now);
    expect(days).toHaveLength(31);
    expect(days[0]).toMatchObject({ weekday: 'MAR', dayOfMonth: '12', isToday: true, isSelected: true });
    expect(days[0].date).toEqual(new Date(2024, 2, 12));
    expect(days[1]).toMatchObject({ weekday: 'LUN', dayOfMonth: '11', isToday: false, isSelected: false });
    expect(days[4]).toMatchObject({ weekday: 'VIE', dayOfMonth: '8' });
    expect(days[6]).toMatchObject({ weekday: 'MIÉ', dayOfMonth: '6' });
    expect(days[10]).toMatchObject({ weekday: 'SÁB', dayOfMonth: '2' });
    expect(days[30].date).toEqual(new Date(2024, 1, 11));
    expect(days.map((d) => d.weekday).slice(0, 7)).toEqual(['MAR', 'LUN', 'DOM', 'SÁB', 'VIE', 'JUE', 'MIÉ']);
  });

  it('marks the selected calendar day, whatever its time of day', () => {
    const days = dateStripDays(now, new Date(2024, 2, 9, 23, 59));
    expect(days.filter((d) => d.isSelected).map((d) => d.dayOfMonth)).toEqual(['9']);
    expect(days[0]).toMatchObject({ isToday: true, isSelected: false });
  });

  it('gives every strip day its own cache key', () => {
    const keys = dateStripDays(now, now).map((d) => selectedDateText(d.date));
    expect(new Set(keys).size).toBe(31);
  });
});

describe('dayBounds', () => {
  it('spans the local calendar day, written as UTC instants', () => {
    const { start, end } = dayBounds(new Date(2024, 2, 12, 15, 45));
    expect(start).toMatch(/Z$/);
    expect(end).toMatch(/Z$/);
    expect(new Date(start)).toEqual(new Date(2024, 2, 12, 0, 0, 0, 0));
    expect(new Date(end)).toEqual(new Date(2024, 2, 12, 23, 59, 59, 999));
  });
});

// The exit's day beside its time. Runs in Madrid, Tokyo (east of UTC) and Mexico
// City (west of it): the day is the phone's local day, never UTC's.
import { exitTimeText, readInstant, storedExitText, UNREADABLE_TIME_TEXT } from '../clockTimes';

const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;
const local = (y: number, m: number, d: number, h: number, min = 0) => new Date(y, m - 1, d, h, min);

describe('an exit on a later local day carries that day', () => {
  it.each<[string, Date, Date, string]>([
    ['the same day', local(2027, 1, 4, 8), local(2027, 1, 4, 19, 39), '19:39'],
    ['a forgotten exit, the next evening', local(2027, 1, 3, 8), local(2027, 1, 4, 19, 39), '19:39 (lun 4)'],
    ['across midnight', local(2027, 1, 4, 22), local(2027, 1, 5, 6), '06:00 (mar 5)'],
    ['one minute before midnight', local(2027, 1, 4, 22), local(2027, 1, 4, 23, 59), '23:59'],
    ['at midnight itself', local(2027, 1, 4, 22), local(2027, 1, 5, 0), '00:00 (mar 5)'],
    ['into another month', local(2026, 12, 31, 22), local(2027, 1, 1, 6), '06:00 (vie 1 ene)'],
    ['a week later', local(2027, 1, 3, 8), local(2027, 1, 11, 9), '09:00 (lun 11)'],
    // Madrid's clocks go forward at 02:00 on 28 March 2027 and back at 03:00 on 31 October 2027.
    ['the night the clocks go forward', local(2027, 3, 27, 22), local(2027, 3, 28, 6), '06:00 (dom 28)'],
    ['the day the clocks go forward, within it', local(2027, 3, 28, 0, 30), local(2027, 3, 28, 23, 30), '23:30'],
    ['the night the clocks go back', local(2027, 10, 30, 23, 30), local(2027, 10, 31, 1, 30), '01:30 (dom 31)'],
    ['the day the clocks go back, within it', local(2027, 10, 31, 0, 15), local(2027, 10, 31, 23, 45), '23:45'],
  ])('%s', (_, clockIn, clockOut, text) => {
    expect(exitTimeText(clockIn, clockOut)).toBe(text);
  });

  it("a pair across UTC's midnight but within one local day shows no day", () => {
    // Half an hour either side of UTC's midnight of 4 January: 08:30–09:30 in Tokyo,
    // 00:30–01:30 in Madrid, 17:30–18:30 of the 3rd in Mexico City.
    const before = new Date(Date.UTC(2027, 0, 3, 23, 30));
    const after = new Date(Date.UTC(2027, 0, 4, 0, 30));
    expect(exitTimeText(before, after)).toMatch(/^\d\d:30$/);
  });

  it("a pair within one UTC day but across the local midnight shows the local day", () => {
    // 1 hour either side of the local midnight that begins 5 January.
    const midnight = local(2027, 1, 5, 0);
    const text = exitTimeText(new Date(midnight.getTime() - 3_600_000), new Date(midnight.getTime() + 3_600_000));
    expect(text).toBe('01:00 (mar 5)');
  });

  (ZONE === 'Europe/Madrid' ? it.each : it.skip.each)<[string, string, string]>([
    // As the portal stores them: a Sunday 08:00 and the Monday 19:39 after it (35 h 39 min).
    ['2027-01-03T07:00:00.000Z', '2027-01-04T18:39:00.000Z', '19:39 (lun 4)'],
    // 22:00 to 06:00 across the spring change: 7 hours passed.
    ['2027-03-27T21:00:00.000Z', '2027-03-28T04:00:00.000Z', '06:00 (dom 28)'],
    // 23:30 CEST to 02:30 CET across the autumn change: 4 hours passed.
    ['2027-10-30T21:30:00.000Z', '2027-10-31T01:30:00.000Z', '02:30 (dom 31)'],
    // 00:30 to 23:30 UTC of one day is 01:30 to 00:30 of the next in Madrid.
    ['2027-01-04T00:30:00.000Z', '2027-01-04T23:30:00.000Z', '00:30 (mar 5)'],
  ])('in Madrid, %s to %s ends "%s"', (clockIn, clockOut, text) => {
    expect(storedExitText(clockIn, clockOut)).toBe(text);
  });
});

describe('a stored time that cannot be read', () => {
  it.each<[string | null, boolean]>([
    ['2027-01-04T18:39:00.000Z', true],
    ['2027-01-04T18:39:00+00:00', true],
    ['infinity', false],
    ['-infinity', false],
    ['not a time', false],
    ['', false],
    [null, false],
  ])('%p reads as an instant: %p', (text, readable) => {
    expect(readInstant(text) !== null).toBe(readable);
  });

  it('is shown as such, and an open entry has no exit to show', () => {
    expect(storedExitText('2027-01-04T07:00:00.000Z', 'infinity')).toBe(UNREADABLE_TIME_TEXT);
    expect(storedExitText('2027-01-04T07:00:00.000Z', null)).toBeNull();
    // An unreadable entry time leaves the exit its bare time.
    expect(storedExitText('infinity', local(2027, 1, 4, 19, 39).toISOString())).toBe('19:39');
  });
});

import { dateTextOrNull, readDateText } from '../calendarDate';

describe('stored dates', () => {
  it.each([
    ['2024-05-12', '2024-05-12'],
    ['2024-02-29', '2024-02-29'],
    // Timestamp forms count by their date part, whatever their time or offset.
    ['2024-05-12T00:00:00', '2024-05-12'],
    ['2024-05-12T00:00:00+00:00', '2024-05-12'],
    ['2024-05-12T23:30:00.000Z', '2024-05-12'],
    ['2024-05-12 00:00:00+02', '2024-05-12'],
    [' 2024-05-12 ', '2024-05-12'],
  ])('%p names %s', (text, date) => {
    expect(readDateText(text)).toBe(date);
  });

  it.each([null, undefined, 20240512, '', '2024-5-12', '12-05-2024', '2024-05-12x', '2023-02-29', '2024-04-31', '2024-13-01', '2024-00-10', '0024-01-01', 'mañana'])(
    '%p is unreadable',
    (text) => {
      expect(() => readDateText(text)).toThrow();
      expect(dateTextOrNull(text)).toBeNull();
    },
  );
});

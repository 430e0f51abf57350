import { isDueAt, parseWindowHours } from '../secondFactor';

describe('parseWindowHours', () => {
  it.each([
    ['24', 24],
    ['12.5', 12],
    ['  48', 48],
    ['+6', 6],
    ['-2', -2],
    ['8h', 8],
    ['h8', null],
    ['', null],
    ['doce', null],
  ])('%p gives %p', (text, expected) => {
    expect(parseWindowHours(text)).toBe(expected);
  });
});

describe('isDueAt', () => {
  const now = Date.parse('2026-12-23T12:00:00.000Z');
  const hoursAgo = (h: number) => new Date(now - h * 3600000).toISOString();
  it.each([
    ['never verified', null, 24, true],
    ['23 h ago with a 24 h window', hoursAgo(23), 24, false],
    ['exactly 24 h ago', hoursAgo(24), 24, true],
    ['30 h ago with a 48 h window', hoursAgo(30), 48, false],
    ['no window', hoursAgo(1), null, true],
    ['unreadable instant', 'ayer', 24, true],
  ])('%s', (_c, last, windowHours, due) => {
    expect(isDueAt(last, windowHours, now)).toBe(due);
  });
});

import { isCompleteCode, keepCodeDigits } from '../code';

describe('code fields', () => {
  it.each([
    ['plain digits', '123456', '123456'],
    ['eight digits with letters, a hyphen and a space', 'a12-34 b5678', '123456'],
    ['pasted with spaces', '123 456', '123456'],
    ['too short', '12a', '12'],
    ['no digits', 'abc', ''],
    ['non-ASCII digits are not digits here', '١٢٣456', '456'],
  ])('%s', (_case, typed, kept) => {
    expect(keepCodeDigits(typed)).toBe(kept);
  });

  it('is complete only at six digits', () => {
    expect([isCompleteCode('12345'), isCompleteCode('123456')]).toEqual([false, true]);
  });
});

import { act, render } from '@testing-library/react-native';

import { DatePicker } from '../datePicker';

// The Android dialog opens again each time its callbacks change; what it was given, render by render.
const mockShown: { onValueChange: (e: unknown, d: Date) => void; onDismiss: () => void }[] = [];
jest.mock('@react-native-community/datetimepicker', () => (props: (typeof mockShown)[number]) => {
  mockShown.push(props);
  return null;
});

it('keeps one dialog open while the screen behind draws again, and hands the choice or the dismissal on', () => {
  const first = jest.fn();
  const later = jest.fn();
  const value = new Date(2024, 2, 11);
  const view = render(<DatePicker value={value} minimumDate={value} onDateChange={first} />);
  view.rerender(<DatePicker value={value} minimumDate={value} onDateChange={later} />);
  expect(mockShown).toHaveLength(2);
  expect(mockShown[1].onValueChange).toBe(mockShown[0].onValueChange);
  expect(mockShown[1].onDismiss).toBe(mockShown[0].onDismiss);

  const chosen = new Date(2024, 2, 14);
  act(() => mockShown[1].onValueChange({}, chosen));
  act(() => mockShown[1].onDismiss());
  expect(first).not.toHaveBeenCalled();
  expect(later.mock.calls).toEqual([[chosen], [null]]);
});

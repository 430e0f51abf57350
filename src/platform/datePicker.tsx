import DateTimePicker from '@react-native-community/datetimepicker';
import { useCallback, useLayoutEffect, useRef } from 'react';

import type { DatePickerAdapter, DatePickerProps } from './datePickerTypes';

export type { DatePickerProps } from './datePickerTypes';

// On Android the picker is a dialog that opens when this mounts and closes by
// itself after a choice or a dismissal. It opens again whenever its callbacks
// change, so they stay the same for as long as it shows, whatever the screen
// behind it draws meanwhile, and hand on to the latest `onDateChange`.
export function DatePicker({ value, minimumDate, onDateChange }: DatePickerProps) {
  const latest = useRef(onDateChange);
  useLayoutEffect(() => {
    latest.current = onDateChange;
  }, [onDateChange]);
  const onValueChange = useCallback((_event: unknown, date: Date) => latest.current(date), []);
  const onDismiss = useCallback(() => latest.current(null), []);
  return <DateTimePicker mode="date" value={value} minimumDate={minimumDate} onValueChange={onValueChange} onDismiss={onDismiss} />;
}

// Both sides of the pair answer to one shared shape.
({ DatePicker }) satisfies DatePickerAdapter;

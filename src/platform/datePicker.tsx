import DateTimePicker from '@react-native-community/datetimepicker';

import type { DatePickerAdapter, DatePickerProps } from './datePickerTypes';

export type { DatePickerProps } from './datePickerTypes';

// On Android the picker is a dialog that opens when this mounts and closes by
// itself after a choice or a dismissal.
export function DatePicker({ value, minimumDate, onDateChange }: DatePickerProps) {
  return (
    <DateTimePicker
      mode="date"
      value={value}
      minimumDate={minimumDate}
      onValueChange={(_event, date) => onDateChange(date)}
      onDismiss={() => onDateChange(null)}
    />
  );
}

// Both sides of the pair answer to one shared shape.
({ DatePicker }) satisfies DatePickerAdapter;

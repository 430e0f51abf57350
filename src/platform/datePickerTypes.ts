import type { ReactElement } from 'react';

export interface DatePickerProps {
  /** The date the picker opens on; its time of day is kept in the chosen date. */
  value: Date;
  /** No day before this one can be chosen. */
  minimumDate: Date;
  /** Called once when the picker closes: the chosen date, or null when dismissed. */
  onDateChange: (date: Date | null) => void;
}

/** The picker both sides of `datePicker.tsx` / `datePicker.web.tsx` export. */
export interface DatePickerAdapter {
  DatePicker: (props: DatePickerProps) => ReactElement | null;
}

import { createElement, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dateTextOrNull, localDateOf } from '../dates/calendarDate';
import { format } from '../dates/format';
import { colors, radius, spacing, surfaces, textStyles, typography } from '../theme';
import type { DatePickerAdapter, DatePickerProps } from './datePickerTypes';
import { AppModal } from './modal';

export type { DatePickerProps } from './datePickerTypes';

const DAY = 'yyyy-MM-dd';

// The phone's picker gives back the chosen day with the time of day it opened on.
function chosenDate(text: string, value: Date): Date | null {
  if (text.length !== DAY.length || !dateTextOrNull(text)) return null;
  const day = localDateOf(text);
  const d = new Date(value);
  d.setFullYear(day.getFullYear(), day.getMonth(), day.getDate());
  return d;
}

// The date picker renders nothing in a browser, so the web build offers the
// browser's own date input in a small dialog, with the same earliest day.
export function DatePicker({ value, minimumDate, onDateChange }: DatePickerProps) {
  const [text, setText] = useState(() => format(value, DAY));
  const min = format(minimumDate, DAY);
  // A typed day can bypass the input's own `min`; refuse it here too.
  const acceptable = text.length === DAY.length && text >= min && chosenDate(text, value) !== null;

  return (
    <AppModal transparent animationType="fade" visible label="Elegir fecha" onRequestClose={() => onDateChange(null)}>
      <View style={styles.backdrop}>
        <View style={styles.box} testID="date-picker">
          {createElement('input', {
            type: 'date',
            value: text,
            min,
            autoFocus: true,
            'aria-label': 'Fecha',
            'data-testid': 'date-picker-input',
            onChange: (e: { target: { value: string } }) => setText(e.target.value),
            style: inputStyle,
          })}
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cancelar"
              onPress={() => onDateChange(null)}
              style={styles.button}
            >
              <Text style={styles.cancel}>Cancelar</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Aceptar"
              accessibilityState={{ disabled: !acceptable }}
              disabled={!acceptable}
              onPress={() => onDateChange(chosenDate(text, value))}
              style={[styles.button, !acceptable && styles.disabled]}
            >
              <Text style={styles.accept}>Aceptar</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </AppModal>
  );
}

const inputStyle = {
  fontSize: typography.sizes.lg,
  padding: spacing.md,
  borderRadius: radius.lg,
  border: `1px solid ${colors.border}`,
  backgroundColor: colors.secondary,
  color: colors.foreground,
};

const styles = StyleSheet.create({
  backdrop: surfaces.dialogBackdrop,
  box: surfaces.dialogBox,
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm, marginTop: spacing.lg },
  button: { minHeight: 44, minWidth: 64, paddingHorizontal: spacing.md, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
  cancel: { ...textStyles.dialogButton, color: colors.mutedForeground },
  accept: { ...textStyles.dialogButton, color: colors.primary },
});

// Both sides of the pair answer to one shared shape.
({ DatePicker }) satisfies DatePickerAdapter;

import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing, typography } from '../theme';

export type HistoryView = 'day' | 'month';

/** "Día" shows one day's records; "Mes" the month at a glance. */
export function ViewSwitch({ view, onDay, onMonth }: { view: HistoryView; onDay: () => void; onMonth: () => void }) {
  const option = (value: HistoryView, label: string, onPress: () => void) => (
    <Pressable
      testID={`history-view-${value}`}
      // One view at a time: a radio button (a button has no selected state).
      accessibilityRole="radio"
      aria-checked={view === value}
      onPress={onPress}
      style={[styles.option, view === value && styles.selected]}
    >
      <Text style={[styles.label, view === value && styles.selectedLabel]}>{label}</Text>
    </Pressable>
  );
  return (
    <View style={styles.switch} accessibilityRole="radiogroup" accessibilityLabel="Vista">
      {option('day', 'Día', onDay)}
      {option('month', 'Mes', onMonth)}
    </View>
  );
}

const styles = StyleSheet.create({
  switch: {
    flexDirection: 'row',
    padding: 3,
    borderRadius: radius.lg,
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: colors.border,
  },
  option: { minWidth: 52, minHeight: 44, paddingHorizontal: spacing.roomy, justifyContent: 'center', alignItems: 'center', borderRadius: radius.md },
  selected: { backgroundColor: colors.primary },
  label: { fontSize: typography.sizes.note, fontWeight: typography.weights.extrabold, color: colors.mutedForeground },
  selectedLabel: { color: colors.onPrimary },
});

import { format } from 'date-fns/format';
import { es } from 'date-fns/locale/es';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, radius } from '../theme';
import { dateStripDays } from './days';

interface Props {
  selected: Date;
  onSelect: (day: Date) => void;
}

export function DateStrip({ selected, onSelect }: Props) {
  // Built from the clock on every draw, so the strip moves on at midnight.
  const days = dateStripDays(new Date(), selected);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      style={styles.strip}
      accessibilityRole="radiogroup"
      accessibilityLabel="Día"
    >
      {days.map((day) => (
        <Pressable
          key={day.date.getTime()}
          testID={`history-day-${format(day.date, 'yyyy-MM-dd')}`}
          // One day of the strip is chosen at a time, as in a group of radio buttons.
          accessibilityRole="radio"
          aria-checked={day.isSelected}
          accessibilityLabel={`${day.isToday ? 'Hoy, ' : ''}${format(day.date, "EEEE d 'de' MMMM", { locale: es })}`}
          accessibilityHint="Muestra los fichajes de ese día"
          onPress={() => onSelect(day.date)}
          style={[styles.day, day.isSelected && styles.selectedDay]}
        >
          <Text style={[styles.weekday, day.isSelected && styles.selectedWeekday]}>{day.weekday}</Text>
          <Text style={[styles.number, day.isSelected && styles.selectedNumber]}>{day.dayOfMonth}</Text>
          <View style={[styles.dot, day.isToday && !day.isSelected && styles.todayDot]} />
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { flexGrow: 0 },
  row: { paddingHorizontal: 20, paddingVertical: 4, gap: 8 },
  day: {
    width: 54,
    paddingTop: 10,
    paddingBottom: 6,
    alignItems: 'center',
    borderRadius: radius.lg,
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: colors.border,
  },
  selectedDay: { backgroundColor: colors.primary, borderColor: colors.primary },
  weekday: { fontSize: 10, fontWeight: '700', color: colors.mutedForeground, letterSpacing: 0.5 },
  selectedWeekday: { color: '#dbe4f8' },
  number: { marginTop: 2, fontSize: 18, fontWeight: '800', color: colors.foreground },
  selectedNumber: { color: '#ffffff' },
  dot: { marginTop: 4, width: 5, height: 5, borderRadius: 3, backgroundColor: 'transparent' },
  todayDot: { backgroundColor: colors.primary },
});

import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { format } from '../../dates/format';
import { es } from '../../dates/es';
import { colors, radius, spacing, typography } from '../../theme';
import { DayMarks, marksLabel } from '../DayMarks';
import { dateStripDays } from '../../dates/dayStrip';
import { hoursText } from '../hoursText';
import type { DayTotal } from '../totals';

interface Props {
  selected: Date;
  onSelect: (day: Date) => void;
  /** Each day's worked time and marks, by "yyyy-MM-dd"; a day without entries shows none. */
  totals?: ReadonlyMap<string, DayTotal>;
}

export function DateStrip({ selected, onSelect, totals }: Props) {
  // Built from the clock on every draw, so the strip moves on at midnight.
  const days = dateStripDays(new Date(), selected);
  // A day opened from the month view may lie far down the strip: start the strip there.
  const strip = useRef<ScrollView>(null);
  const first = useRef(days.findIndex((d) => d.isSelected));
  useEffect(() => {
    if (first.current > 2) strip.current?.scrollTo({ x: (first.current - 2) * ITEM_STEP, animated: false });
  }, []);
  return (
    <ScrollView
      ref={strip}
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      style={styles.strip}
      accessibilityRole="radiogroup"
      accessibilityLabel="Día"
    >
      {days.map((day) => {
        const key = format(day.date, 'yyyy-MM-dd');
        const total = totals?.get(key);
        const hours = total && total.entryCount > 0 ? hoursText(total.workedMinutes) : '';
        return (
          <Pressable
            key={day.date.getTime()}
            testID={`history-day-${key}`}
            // One day of the strip is chosen at a time, as in a group of radio buttons.
            accessibilityRole="radio"
            aria-checked={day.isSelected}
            accessibilityLabel={[
              `${day.isToday ? 'Hoy, ' : ''}${format(day.date, "EEEE d 'de' MMMM", { locale: es })}`,
              hours,
              ...marksLabel(total),
            ]
              .filter(Boolean)
              .join(', ')}
            accessibilityHint="Muestra los fichajes de ese día"
            onPress={() => onSelect(day.date)}
            style={[styles.day, day.isSelected && styles.selectedDay]}
          >
            <View style={styles.marks}>
              <DayMarks total={total} testID={`history-day-${key}-marks`} />
            </View>
            <Text style={[styles.weekday, day.isSelected && styles.selectedWeekday]}>{day.weekday}</Text>
            <Text style={[styles.number, day.isSelected && styles.selectedNumber]}>{day.dayOfMonth}</Text>
            <Text
              style={[styles.hours, day.isSelected && styles.selectedWeekday]}
              testID={`history-day-${key}-hours`}
              numberOfLines={1}
            >
              {hours}
            </Text>
            <View style={[styles.dot, day.isToday && !day.isSelected && styles.todayDot]} />
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const ITEM_WIDTH = 54;
const ITEM_GAP = 8;
const ITEM_STEP = ITEM_WIDTH + ITEM_GAP;

const styles = StyleSheet.create({
  // The strip keeps its height on a short screen; the list below scrolls instead.
  strip: { flexGrow: 0, flexShrink: 0 },
  row: { paddingHorizontal: spacing.xl, paddingVertical: spacing['2xs'], gap: ITEM_GAP },
  day: {
    width: ITEM_WIDTH,
    paddingTop: spacing.snug,
    paddingBottom: spacing.xs,
    alignItems: 'center',
    borderRadius: radius.lg,
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: colors.border,
  },
  selectedDay: { backgroundColor: colors.primary, borderColor: colors.primary },
  weekday: { fontSize: typography.sizes.caption, fontWeight: typography.weights.bold, color: colors.mutedForeground, letterSpacing: 0.5 },
  selectedWeekday: { color: colors.onPrimaryMuted },
  number: { marginTop: spacing.hairline, fontSize: typography.sizes.lg, fontWeight: typography.weights.extrabold, color: colors.foreground },
  // Room for "10h 45m" at the strip's width; an empty line keeps every item the same height.
  hours: { marginTop: 1, minHeight: 14, fontSize: typography.sizes.caption, fontWeight: typography.weights.bold, color: colors.mutedForeground },
  marks: { position: 'absolute', top: 4, right: 4 },
  selectedNumber: { color: colors.onPrimary },
  dot: { marginTop: spacing['2xs'], width: 5, height: 5, borderRadius: 3, backgroundColor: 'transparent' },
  todayDot: { backgroundColor: colors.primary },
});

import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing, typography } from '../theme';
import { HINT_TEXTS } from './hints';
import type { DayTotal } from './totals';

/** The words a screen reader says for a day's marks. */
export function marksLabel(total: DayTotal | undefined): string[] {
  if (!total) return [];
  const words: string[] = [];
  if (total.incident) words.push('incidencia');
  if (total.open === 'running') words.push('jornada en curso');
  if (total.open === 'incomplete') words.push('jornada sin salida');
  for (const hint of total.hints) words.push(HINT_TEXTS[hint.kind].text.toLowerCase());
  return words;
}

/**
 * Small marks: a red dot for an incident, an amber one for an entry still open,
 * a dark diamond for a rest or limit hint. Their words are there too, unseen,
 * for a screen reader reading the day's button.
 */
export function DayMarks({ total, testID }: { total: DayTotal | undefined; testID?: string }) {
  if (!total || (!total.incident && !total.open && total.hints.length === 0)) return null;
  return (
    <View style={styles.marks} testID={testID}>
      {total.incident ? <View style={[styles.dot, styles.incident]} testID={testID && `${testID}-incident`} /> : null}
      {total.open ? <View style={[styles.dot, styles.open]} testID={testID && `${testID}-open`} /> : null}
      {total.hints.length > 0 ? <View style={styles.hint} testID={testID && `${testID}-hint`} /> : null}
      <Text style={styles.spoken}>{`, ${marksLabel(total).join(', ')}`}</Text>
    </View>
  );
}

/** What the marks shown in a run of days mean; none when no day is marked. */
export function MarksLegend({ days, testID }: { days: readonly DayTotal[]; testID?: string }) {
  const items = [
    days.some((d) => d.incident) ? { key: 'incident', mark: [styles.dot, styles.incident], text: 'Incidencia' } : null,
    days.some((d) => d.open) ? { key: 'open', mark: [styles.dot, styles.open], text: 'Sin salida o en curso' } : null,
    days.some((d) => d.hints.length > 0) ? { key: 'hint', mark: [styles.hint], text: 'Aviso de descanso o de jornada' } : null,
  ].filter((item) => item !== null);
  if (items.length === 0) return null;
  return (
    <View style={styles.legend} testID={testID}>
      {items.map((item) => (
        <View key={item.key} style={styles.legendItem}>
          <View style={item.mark} />
          <Text style={styles.legendText}>{item.text}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: spacing.md,
    rowGap: spacing['2xs'],
    paddingHorizontal: spacing.sm,
    paddingTop: spacing.xs,
    paddingBottom: spacing['2xs'],
  },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  legendText: { fontSize: typography.sizes.overline, color: colors.mutedForeground },
  marks: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  incident: { backgroundColor: colors.danger },
  open: { backgroundColor: colors.warning },
  // A square turned on its corner: told apart from the dots by its shape, not only its colour.
  hint: { width: 6, height: 6, backgroundColor: colors.foreground, borderWidth: 1, borderColor: colors.background, transform: [{ rotate: '45deg' }] },
  spoken: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});

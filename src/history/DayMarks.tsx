import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';
import type { DayTotal } from './totals';

/** The words a screen reader says for a day's marks. */
export function marksLabel(total: DayTotal | undefined): string[] {
  if (!total) return [];
  const words: string[] = [];
  if (total.incident) words.push('incidencia');
  if (total.open === 'running') words.push('jornada en curso');
  if (total.open === 'incomplete') words.push('jornada sin salida');
  return words;
}

/**
 * Small dots: red for an incident, amber for an entry still open. Their words
 * are there too, unseen, for a screen reader reading the day's button.
 */
export function DayMarks({ total, testID }: { total: DayTotal | undefined; testID?: string }) {
  if (!total || (!total.incident && !total.open)) return null;
  return (
    <View style={styles.marks} testID={testID}>
      {total.incident ? <View style={[styles.dot, styles.incident]} testID={testID && `${testID}-incident`} /> : null}
      {total.open ? <View style={[styles.dot, styles.open]} testID={testID && `${testID}-open`} /> : null}
      <Text style={styles.spoken}>{`, ${marksLabel(total).join(', ')}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  marks: { flexDirection: 'row', gap: 3 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  incident: { backgroundColor: colors.danger },
  open: { backgroundColor: colors.warning },
  spoken: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});

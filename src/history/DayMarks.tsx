import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';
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

const styles = StyleSheet.create({
  marks: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  incident: { backgroundColor: colors.danger },
  open: { backgroundColor: colors.warning },
  // A square turned on its corner: told apart from the dots by its shape, not only its colour.
  hint: { width: 6, height: 6, backgroundColor: colors.foreground, borderWidth: 1, borderColor: colors.background, transform: [{ rotate: '45deg' }] },
  spoken: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});

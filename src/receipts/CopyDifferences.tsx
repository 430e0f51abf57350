import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing, surfaces, typography } from '../theme';
import type { Difference } from './compare';
import { AGREE, DISAGREE, DISAGREED_NOTE, differenceLine } from './texts';

interface Props {
  differences: readonly Difference[];
  /** The entry's clock-in, for the day of a time on another day. */
  entryDay: string | null;
  onAgree: (d: Difference) => void;
  onDisagree: (d: Difference) => void;
  testID?: string;
}

/** Under an entry: one line per difference of the portal with the employee's copy, and its answer. */
export function CopyDifferences({ differences, entryDay, onAgree, onDisagree, testID }: Props) {
  const open = differences.filter((d) => d.answer !== 'aceptado');
  if (open.length === 0) return null;
  return (
    <View style={styles.panel} testID={testID}>
      <Text style={styles.title}>MI COPIA</Text>
      {open.map((d) => (
        <View key={d.key} style={styles.row}>
          <Text style={styles.line} testID="copy-difference-line">
            {differenceLine(d, entryDay)}
          </Text>
          {d.answer === 'en desacuerdo' ? <Text style={styles.note}>{DISAGREED_NOTE}</Text> : null}
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityHint="Marca el cambio como aceptado en tu copia"
              onPress={() => onAgree(d)}
              style={[styles.button, styles.agree]}
            >
              <Text style={styles.agreeText}>{AGREE}</Text>
            </Pressable>
            {d.answer !== 'en desacuerdo' ? (
              <Pressable
                accessibilityRole="button"
                accessibilityHint="Abre el aviso a tu responsable con el cambio ya escrito"
                onPress={() => onDisagree(d)}
                style={[styles.button, styles.disagree]}
              >
                <Text style={styles.disagreeText}>{DISAGREE}</Text>
              </Pressable>
            ) : null}
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    ...surfaces.listCard,
    marginTop: -spacing.sm,
    marginBottom: spacing.md,
    padding: spacing.md,
    borderColor: colors.warning,
    backgroundColor: colors.warningGround,
    gap: spacing.sm,
  },
  title: { fontSize: typography.sizes.caption, fontWeight: typography.weights.extrabold, color: '#334155', letterSpacing: 0.5 },
  row: { gap: spacing.xs },
  line: { fontSize: typography.sizes.note, fontWeight: typography.weights.bold, color: colors.foreground },
  note: { fontSize: typography.sizes.xs, color: '#334155' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  button: { minHeight: 44, paddingHorizontal: spacing.md, borderRadius: radius.lg, alignItems: 'center', justifyContent: 'center' },
  agree: { backgroundColor: colors.background, borderWidth: 1, borderColor: colors.border },
  agreeText: { fontSize: typography.sizes.xs, fontWeight: typography.weights.extrabold, color: colors.foreground },
  disagree: { backgroundColor: colors.behind },
  disagreeText: { fontSize: typography.sizes.xs, fontWeight: typography.weights.extrabold, color: colors.onPrimary },
});

import { StyleSheet, Text, View } from 'react-native';

import { colors, mutedOnSecondary, spacing, typography } from '../../theme';
import { CoffeeIcon } from '../../ui/icons';
import { pauseText, type Pause } from '../pauses';

/** The gap between two cards of the day, as a line of its own. */
export function PauseLine({ pause }: { pause: Pause }) {
  return (
    <View style={styles.line} testID={`history-pause-${pause.beforeId}`}>
      <View style={styles.rule} />
      <CoffeeIcon size={14} color={mutedOnSecondary} />
      <Text style={styles.text}>{pauseText(pause)}</Text>
      <View style={styles.rule} />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: -spacing.xs, marginBottom: spacing.md },
  rule: { flex: 1, height: 1, backgroundColor: colors.border },
  text: { flexShrink: 1, fontSize: typography.sizes.xs, fontWeight: typography.weights.bold, color: mutedOnSecondary },
});

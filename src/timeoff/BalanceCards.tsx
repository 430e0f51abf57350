import { StyleSheet, Text, View } from 'react-native';

import { colors, mutedOnSecondary, radius, spacing, typography } from '../theme';
import { UNREAD_TEXT } from '../ui/unread';
import type { Balances } from './balances';

type Figures = { remaining: number; total: number } | null;

function BalanceCard({ label, figures, testID }: { label: string; figures: Figures; testID: string }) {
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      {figures ? (
        <Text style={styles.value}>
          <Text style={styles.remaining}>{String(figures.remaining)}</Text>
          <Text style={styles.total}>{` / ${figures.total}`}</Text>
        </Text>
      ) : (
        <Text style={styles.remaining} accessibilityLabel="Sin datos">
          {UNREAD_TEXT}
        </Text>
      )}
    </View>
  );
}

/** The two balances; null while they could not be read (nothing is shown in their place but a mark). */
export function BalanceCards({ balances }: { balances: Balances | null }) {
  return (
    <View style={styles.row}>
      <BalanceCard
        label="VACACIONES"
        figures={balances && { remaining: balances.vacation, total: balances.totalVacation }}
        testID="timeoff-balance-vacation"
      />
      <BalanceCard
        label="P. PROPIOS"
        figures={balances && { remaining: balances.personal, total: balances.totalPersonal }}
        testID="timeoff-balance-personal"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Side by side on a phone; one under the other where the page is zoomed or very narrow.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  card: {
    flexGrow: 1,
    flexBasis: 130,
    backgroundColor: colors.secondary,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
  },
  label: { fontSize: typography.sizes.overline, fontWeight: typography.weights.extrabold, color: mutedOnSecondary, letterSpacing: 0.5, marginBottom: spacing.xs },
  value: { color: colors.foreground },
  remaining: { fontSize: typography.sizes['3xl'], fontWeight: typography.weights.black, color: colors.foreground },
  total: { fontSize: typography.sizes.base, fontWeight: typography.weights.semibold, color: mutedOnSecondary },
});

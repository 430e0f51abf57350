import { useMemo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { monthBounds, type MonthKey } from '../dates/month';
import { colors, radius, spacing, typography } from '../theme';
import type { PortalRow } from './compare';
import { unansweredText } from './texts';
import { useCopyComparison } from './useCopyComparison';

/** The copy compared with the month's rows (the months read for context left out). */
export function useMonthCopy<E extends PortalRow>(userId: string | undefined, entries: readonly E[] | undefined, month: MonthKey) {
  const bounds = monthBounds(month);
  const { start, end } = bounds;
  const from = Date.parse(start);
  const to = Date.parse(end);
  const own = entries?.filter((e) => Date.parse(e.clock_in) >= from && Date.parse(e.clock_in) <= to);
  // The month's reads give a new list at each drawing: the rows are the same while their times are.
  const key = own?.map((e) => `${e.id} ${e.clock_in} ${e.clock_out}`).join('|');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed by the rows' content, see above
  const rows = useMemo(() => own, [key]);
  return useCopyComparison(userId, rows, bounds, false);
}

/** "2 cambios sin revisar", while the month holds differences not yet answered. */
export function MonthCopyNote({ unanswered }: { unanswered: number }) {
  if (unanswered === 0) return null;
  return (
    <Text style={styles.note} testID="month-copy-unanswered" accessibilityLiveRegion="polite">
      {unansweredText(unanswered)}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: {
    alignSelf: 'flex-start',
    marginTop: spacing.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing['2xs'],
    borderRadius: radius.md,
    backgroundColor: colors.warningGround,
    borderWidth: 1,
    borderColor: colors.warning,
    color: colors.foreground,
    fontSize: typography.sizes.note,
    fontWeight: typography.weights.extrabold,
  },
});

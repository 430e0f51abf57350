import { useIsFetching, useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useProfile } from '../session/sharedReads';
import { colors, radius, spacing, surfaces, textStyles, typography } from '../theme';
import { todayEntriesQuery } from '../today/queries';
import { InfoIcon, XIcon } from '../ui/icons';
import { balanceColor } from './BalanceCard';
import { BALANCE_NOTE, BALANCE_TITLE, balanceText, noticeText, periodText, uncountedText } from './balanceTexts';
import { useBalance } from './useBalance';
import { markNoticeShown, noticeDue, shownNoticeWeek, weekOf } from './weeklyNotice';

/**
 * Past 70 h this year, once a week: the week it was last shown is read once, so
 * a notice shown now stays until closed, and is not shown again that week.
 */
function useWeeklyNotice(userId: string | undefined, excessMinutes: number | null, now: Date) {
  const [shown, setShown] = useState<{ userId: string; week: string | null } | null>(null);
  const [closed, setClosed] = useState(false);
  useEffect(() => {
    let alive = true;
    if (userId) void shownNoticeWeek(userId).then((week) => alive && setShown({ userId, week }));
    return () => {
      alive = false;
    };
  }, [userId]);
  const due = !!userId && shown?.userId === userId && excessMinutes !== null && noticeDue(excessMinutes, shown.week, now);
  const week = weekOf(now);
  useEffect(() => {
    if (due && userId) markNoticeShown(userId, week);
  }, [due, userId, week]);
  return { open: due && !closed, close: () => setClosed(true) };
}

/** The balance in one line under today's hours, and the notice past 70 h. */
export function BalanceLine({ userId, dayKey }: { userId: string | undefined; dayKey: string }) {
  // Read at each drawing: the line draws only when its reads or the day change, never
  // with the home's timer, and a running day is not counted anyway.
  const now = new Date();
  const profile = useProfile(userId).data;
  // Today's entries, read again after every clock action, are fresher than the kept copy.
  const today = useQuery(todayEntriesQuery(userId, dayKey)).data;
  // A first read waits for the home's own reads to answer, so that it never holds back the home's drawing.
  const homeReading = useIsFetching() > 0;
  const { balance, excess } = useBalance(userId, profile, now, today, homeReading);
  const notice = useWeeklyNotice(userId, excess?.excessMinutes ?? null, now);
  if (!balance || balance.fromDate === null) return null;
  const uncounted = uncountedText(balance.uncountedDays.length);
  return (
    <>
      <View style={styles.line} testID="home-balance">
        <View style={styles.row}>
          <Text style={styles.label}>{BALANCE_TITLE.toUpperCase()}</Text>
          <Text style={[styles.value, { color: balanceColor(balance.balanceMinutes) }]} testID="home-balance-figure">
            {balanceText(balance.balanceMinutes)}
          </Text>
        </View>
        <Text style={styles.detail}>
          {periodText(balance)}
          {uncounted ? ` · ${uncounted}` : ''}
        </Text>
        <Text style={styles.detail}>{BALANCE_NOTE}</Text>
      </View>
      {notice.open && excess ? (
        <View style={styles.notice} testID="home-balance-notice">
          <InfoIcon size={16} color={colors.primary} />
          <Text style={styles.noticeText}>{noticeText(excess.excessMinutes)}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cerrar el aviso"
            onPress={notice.close}
            style={styles.close}
            testID="home-balance-notice-close"
          >
            <XIcon size={16} color={colors.mutedForeground} />
          </Pressable>
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  line: { ...surfaces.card, paddingVertical: spacing.md, paddingHorizontal: spacing.lg, gap: spacing['2xs'] },
  // The figure goes under its label where the two do not fit (a zoomed page).
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', justifyContent: 'space-between', columnGap: spacing.sm },
  label: textStyles.mutedLabel,
  value: { fontSize: typography.sizes.lg, fontWeight: typography.weights.black },
  detail: { fontSize: typography.sizes.xs, color: colors.mutedForeground },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingLeft: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.secondary,
    borderWidth: 1,
    borderColor: colors.border,
  },
  noticeText: { flex: 1, paddingVertical: spacing.sm, fontSize: typography.sizes.xs, color: colors.foreground },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});

/*
 * Draws the hour balance for a chosen period, the year's excess against the cap, and a button that
 * starts a request for compensatory rest. useBalance supplies the figures together with the period
 * and its setter, and the card turns the answer into one of four views: unavailable, no entries,
 * loading or the figures. The rest button works from the same balance the card shows. It leaves a
 * prefill through askForRequest and then moves to the time-off route, so nothing is passed in the
 * navigation itself. The home's balance line takes balanceColor from here, so both places colour a
 * figure alike.
 */
import { useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing, surfaces, textStyles, typography } from '../theme';
import { ClockIcon, TriangleAlertIcon } from '../ui/icons';
import { YEARLY_CAP_MINUTES, type BalancePeriod, type YearExcess } from './balance';
import type { BalanceProfile } from './balanceReads';
import {
  BALANCE_NOTE,
  BALANCE_TITLE,
  balanceText,
  durationText,
  EXCESS_RULE,
  EXCESS_TITLE,
  excessText,
  monthName,
  PERIOD_LABELS,
  periodText,
  REST_BUTTON,
  NO_ENTRIES_TEXT,
  TODAY_RUNNING_TEXT,
  UNAVAILABLE_TEXT,
  uncountedText,
} from './balanceTexts';
import { askForRequest } from './requestPrefill';
import { restDaysFor } from './restDays';
import { timeOffRequestsQuery } from '../timeoff/requests';
import { useBalance } from './useBalance';

/**
 * The card's test compares the navigation with this same constant, so a moved tab needs changing
 * only here.
 */
export const TIME_OFF_ROUTE = '/(tabs)/time-off';

// The status colours are too light for small text on white: darker shades of them.
export const balanceColor = (minutes: number) => (minutes < 0 ? colors.behind : colors.ahead);

/**
 * Holds no choice of its own: the chosen item follows from `period`, and a press only reports
 * upwards, even on the item already chosen. `as const` keeps p to the two literal periods, which
 * onChoose and the PERIOD_LABELS lookup need.
 */
function PeriodChoice({ period, onChoose }: { period: BalancePeriod; onChoose: (period: BalancePeriod) => void }) {
  return (
    <View style={styles.choice} accessibilityRole="radiogroup" accessibilityLabel="Periodo del saldo">
      {(['start', 'year'] as const).map((p) => (
        <Pressable
          key={p}
          testID={`balance-period-${p}`}
          accessibilityRole="radio"
          aria-checked={p === period}
          onPress={() => onChoose(p)}
          style={[styles.choiceItem, p === period && styles.choiceChosen]}
        >
          <Text style={[styles.choiceText, p === period && styles.choiceTextChosen]}>{PERIOD_LABELS[p]}</Text>
        </Pressable>
      ))}
    </View>
  );
}

function Warning({ text, testID }: { text: string; testID: string }) {
  return (
    <View style={styles.warning} testID={testID}>
      <TriangleAlertIcon size={14} color={colors.warning} />
      <Text style={styles.warningText}>{text}</Text>
    </View>
  );
}

/** This year's time above the objective, against the cap, with the months that made it. */
export function YearExcessPanel({ excess }: { excess: YearExcess }) {
  // The bar's width stops at the full track. With a cap of 80 h, 60 h gives 0.75 and a 75% fill,
  // while 100 h gives 1.25 and is held to 1. The figure above the bar still gets the unclamped
  // minutes.
  const share = Math.min(1, excess.excessMinutes / YEARLY_CAP_MINUTES);
  // Strictly above the cap: exactly at it, the bar is full but keeps its ordinary colour.
  const over = excess.excessMinutes > YEARLY_CAP_MINUTES;
  // The progress value is in whole hours rounded down, so 179 minutes is announced as 2. The
  // months line is left out when no month has any excess, since joining an empty list would draw
  // an empty text.
  return (
    <View style={styles.year} testID="balance-year">
      <Text style={styles.label}>{EXCESS_TITLE.toUpperCase()}</Text>
      <Text style={styles.yearFigure} testID="balance-year-figure">
        {excessText(excess.excessMinutes)}
      </Text>
      <View
        style={styles.bar}
        accessibilityRole="progressbar"
        accessibilityLabel={EXCESS_TITLE}
        accessibilityValue={{ min: 0, max: 80, now: Math.floor(excess.excessMinutes / 60) }}
      >
        <View style={[styles.barFill, { width: `${share * 100}%` }, over && styles.barOver]} />
      </View>
      {excess.months.length > 0 ? (
        <Text style={styles.months} testID="balance-year-months">
          {excess.months.map((m) => `${monthName(m.month)}: ${durationText(m.minutes)}`).join(' · ')}
        </Text>
      ) : null}
      <Text style={styles.note}>{EXCESS_RULE}.</Text>
    </View>
  );
}

/** "Saldo de horas": at the top of the history's month view. */
export function BalanceCard({
  userId,
  profile,
  now,
}: {
  userId: string | undefined;
  profile: BalanceProfile | null | undefined;
  /**
   * One instant serves both useBalance and restDaysFor, so the figure and the days offered for it
   * are reckoned from the same today.
   */
  now: Date;
}) {
  // rows and plan are not drawn: they are kept for askForRest, which needs them to find free
  // working days.
  const { period, setPeriod, rows, plan, balance, excess, unavailable } = useBalance(userId, profile, now);
  // The requests as the time-off tab last read them: one just sent stands in the way of the same days.
  const requests = useQuery(timeOffRequestsQuery(userId)).data;

  // Worked out on the press, from whatever has been read by then. An empty list of requests is an
  // answer and is kept; only a missing one falls back to the copy in rows. When no day can be
  // offered, start and end go as null and the request still opens with its type chosen. The
  // prefill is stored before navigating, so it is already there when the other screen looks for
  // it.
  const askForRest = () => {
    const rest = balance && plan && rows ? restDaysFor(balance.balanceMinutes, plan, requests ?? rows.requests, now) : null;
    askForRequest({ type: 'compensatory', start: rest?.start ?? null, end: rest?.end ?? null });
    router.navigate(TIME_OFF_ROUTE);
  };

  // The order of the tests matters. Unavailable comes first, or a balance that cannot be had would
  // spin for ever. A null fromDate means there are no entries, which is different from a balance
  // still missing, so it is tested before the spinner. Past the third test both balance and excess
  // are known to exist. uncountedText gives null for zero days, which leaves the warning out; the
  // cast is needed because the check was made on a separate call.
  return (
    <View style={styles.card} testID="balance-card">
      <View style={styles.head}>
        <Text style={styles.title} accessibilityRole="header">
          {BALANCE_TITLE}
        </Text>
        <PeriodChoice period={period} onChoose={setPeriod} />
      </View>
      {unavailable ? (
        <Text style={styles.note} testID="balance-unavailable">
          {UNAVAILABLE_TEXT}
        </Text>
      ) : balance && balance.fromDate === null ? (
        <Text style={styles.note} testID="balance-empty">
          {NO_ENTRIES_TEXT}
        </Text>
      ) : !balance || !excess ? (
        <ActivityIndicator color={colors.primary} accessibilityLabel="Calculando el saldo" testID="balance-loading" />
      ) : (
        <>
          <Text style={[styles.figure, { color: balanceColor(balance.balanceMinutes) }]} testID="balance-figure">
            {balanceText(balance.balanceMinutes)}
          </Text>
          <Text style={styles.period} testID="balance-period">
            {periodText(balance)}
          </Text>
          <Text style={styles.note}>{BALANCE_NOTE}</Text>
          {uncountedText(balance.uncountedDays.length) ? (
            <Warning text={uncountedText(balance.uncountedDays.length) as string} testID="balance-uncounted" />
          ) : null}
          {balance.todayRunning ? <Text style={styles.note}>{TODAY_RUNNING_TEXT}</Text> : null}
          <YearExcessPanel excess={excess} />
          <Pressable
            testID="balance-request-rest"
            accessibilityRole="button"
            accessibilityHint="Abre la solicitud de días con el tipo compensatorio"
            onPress={askForRest}
            style={styles.button}
          >
            <ClockIcon size={16} color={colors.onPrimary} />
            <Text style={styles.buttonText}>{REST_BUTTON}</Text>
          </Pressable>
        </>
      )}
    </View>
  );
}

/**
 * Later entries in a style array win, so choiceChosen, choiceTextChosen and barOver name only the
 * colour they replace. The bar needs its fixed height because barFill takes a percentage of it,
 * and its hidden overflow keeps the fill inside the rounded ends.
 */
const styles = StyleSheet.create({
  card: { ...surfaces.listCard, padding: spacing.lg, gap: spacing.sm },
  // The choice moves under the title where the two do not fit side by side.
  head: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  title: { fontSize: typography.sizes.body, fontWeight: typography.weights.extrabold, color: colors.foreground },
  // In a narrow (zoomed) window the two choices go one under the other, each wrapping its words.
  choice: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    maxWidth: '100%',
    gap: spacing['2xs'],
    padding: spacing['2xs'],
    borderRadius: radius.lg,
    backgroundColor: colors.secondary,
  },
  choiceItem: { flexShrink: 1, minHeight: 44, justifyContent: 'center', paddingHorizontal: spacing.md, borderRadius: radius.md },
  choiceChosen: { backgroundColor: colors.primary },
  choiceText: { fontSize: typography.sizes.xs, fontWeight: typography.weights.bold, color: colors.dark.secondary },
  choiceTextChosen: { color: colors.onPrimary },
  figure: { fontSize: typography.sizes['2xl'], fontWeight: typography.weights.black },
  period: { fontSize: typography.sizes.note, fontWeight: typography.weights.semibold, color: colors.foreground },
  note: { fontSize: typography.sizes.xs, color: colors.mutedForeground },
  label: textStyles.mutedLabel,
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.snug,
    borderRadius: radius.lg,
    backgroundColor: colors.warningGround,
  },
  warningText: { flex: 1, fontSize: typography.sizes.xs, fontWeight: typography.weights.semibold, color: colors.foreground },
  year: { marginTop: spacing.sm, paddingTop: spacing.md, borderTopWidth: 1, borderTopColor: colors.border, gap: spacing['2xs'] },
  yearFigure: { fontSize: typography.sizes.lg, fontWeight: typography.weights.black, color: colors.foreground },
  bar: { height: 10, borderRadius: radius.pill, backgroundColor: colors.secondary, overflow: 'hidden', marginVertical: spacing['2xs'] },
  barFill: { height: '100%', borderRadius: radius.pill, backgroundColor: colors.primary },
  barOver: { backgroundColor: colors.behind },
  months: { fontSize: typography.sizes.xs, fontWeight: typography.weights.semibold, color: colors.foreground },
  button: {
    marginTop: spacing.sm,
    minHeight: 44,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.xl,
    backgroundColor: colors.primary,
  },
  buttonText: { flexShrink: 1, textAlign: 'center', fontSize: typography.sizes.sm, fontWeight: typography.weights.extrabold, color: colors.onPrimary },
});

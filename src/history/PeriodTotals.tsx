import { StyleSheet, Text, View } from 'react-native';

import { format } from '../dates/format';
import { es } from '../dates/es';
import { colors, mutedOnSecondary, radius, spacing, textStyles, typography } from '../theme';
import { TriangleAlertIcon } from '../ui/icons';
import { HINT_TEXTS, hintDetail, type Hint } from './hints';
import { differenceText, hoursText } from './hoursText';
import type { DayTotal, RangeTotal } from './totals';
import type { HistoryTotals } from './useHistoryTotals';

// The status colours are too light for small text on white: `ahead` and
// `behind` are darker shades of them that read at 4.5:1 and more.
export function differenceColor(minutes: number): string {
  return minutes < 0 ? colors.behind : colors.ahead;
}

function Period({ title, total, testID }: { title: string; total: RangeTotal; testID: string }) {
  return (
    <View style={styles.period} testID={testID}>
      <Text style={styles.label}>{title}</Text>
      <Text style={styles.worked} testID={`${testID}-worked`}>
        {hoursText(total.workedMinutes)}
      </Text>
      <Text style={styles.objective} testID={`${testID}-objective`}>
        de {hoursText(total.objectiveMinutes)}
      </Text>
      <Text style={[styles.difference, { color: differenceColor(total.differenceMinutes) }]} testID={`${testID}-difference`}>
        {differenceText(total.differenceMinutes)}
      </Text>
    </View>
  );
}

const OFF_TEXT = { holiday: 'Festivo: sin objetivo', leave: 'Ausencia aprobada: sin objetivo' };

/** The day's pauses and why it asks for no time, under its hours. */
function DayDetail({ day }: { day: DayTotal }) {
  const parts = [
    day.entryCount > 0 ? (day.pauseMinutes > 0 ? `Pausas: ${hoursText(day.pauseMinutes)}` : 'Sin pausas') : '',
    day.off ? OFF_TEXT[day.off] : '',
  ].filter(Boolean);
  if (parts.length === 0) return null;
  return (
    <Text style={styles.dayDetail} testID="history-day-pauses">
      {parts.join(' · ')}
    </Text>
  );
}

function HintLine({ hint }: { hint: Hint }) {
  const { text, article } = HINT_TEXTS[hint.kind];
  return (
    <View style={styles.hint} testID={`history-hint-${hint.kind}`}>
      <TriangleAlertIcon size={14} color={colors.warning} />
      <View style={styles.hintText}>
        <Text style={styles.hintTitle}>
          {text} <Text style={styles.hintArticle}>({article})</Text>
        </Text>
        <Text style={styles.hintDetail}>{hintDetail(hint)}</Text>
      </View>
    </View>
  );
}

/** Above the day's cards: the day's time, and the week and the month so far against their objective. */
export function PeriodTotals({ selected, totals }: { selected: Date; totals: HistoryTotals }) {
  const { day, week, month } = totals;
  const dayTitle = format(selected, "EEEE, d 'de' MMMM", { locale: es });
  return (
    <View style={styles.box} testID="history-totals">
      <View style={styles.dayRow}>
        <Text style={styles.dayTitle}>{dayTitle.charAt(0).toUpperCase() + dayTitle.slice(1)}</Text>
        {day ? (
          <Text style={styles.dayHours} testID="history-day-total">
            {hoursText(day.workedMinutes)}
            <Text style={styles.dayObjective}> de {hoursText(day.objectiveMinutes)}</Text>
          </Text>
        ) : null}
      </View>
      {day ? <DayDetail day={day} /> : null}
      {day?.hints.map((hint) => <HintLine key={hint.kind} hint={hint} />)}
      {week && month ? (
        <View style={styles.periods}>
          <Period title="SEMANA" total={week} testID="history-week" />
          <Period title={totals.monthComplete ? 'MES' : 'MES HASTA HOY'} total={month} testID="history-month" />
        </View>
      ) : null}
      {week?.incomplete || month?.incomplete ? (
        <Text style={styles.note}>Las jornadas sin salida no se cuentan.</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginBottom: spacing.lg, gap: spacing.snug },
  dayRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: spacing.sm },
  dayTitle: { flexShrink: 1, fontSize: typography.sizes.body, fontWeight: typography.weights.extrabold, color: colors.foreground },
  dayHours: { fontSize: typography.sizes.body, fontWeight: typography.weights.extrabold, color: colors.foreground },
  dayObjective: { fontSize: typography.sizes.xs, fontWeight: typography.weights.semibold, color: mutedOnSecondary },
  dayDetail: { marginTop: -spacing['2xs'], fontSize: typography.sizes.xs, fontWeight: typography.weights.semibold, color: mutedOnSecondary },
  hint: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    padding: spacing.snug,
    borderRadius: radius.lg,
    backgroundColor: colors.warningGround,
  },
  hintText: { flex: 1, gap: spacing.hairline },
  hintTitle: { fontSize: typography.sizes.xs, fontWeight: typography.weights.extrabold, color: colors.foreground },
  hintArticle: { fontWeight: typography.weights.semibold, color: mutedOnSecondary },
  hintDetail: { fontSize: typography.sizes.xs, color: colors.foreground },
  periods: { flexDirection: 'row', gap: spacing.snug },
  period: {
    flex: 1,
    padding: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: colors.border,
  },
  label: textStyles.mutedLabel,
  worked: { marginTop: spacing['2xs'], fontSize: typography.sizes.xl, fontWeight: typography.weights.black, color: colors.foreground },
  objective: { fontSize: typography.sizes.xs, fontWeight: typography.weights.semibold, color: colors.mutedForeground },
  difference: { marginTop: spacing['2xs'], fontSize: typography.sizes.note, fontWeight: typography.weights.extrabold },
  note: { fontSize: typography.sizes.overline, color: mutedOnSecondary },
});

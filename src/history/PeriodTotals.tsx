import { format } from 'date-fns/format';
import { es } from 'date-fns/locale/es';
import { StyleSheet, Text, View } from 'react-native';

import { colors, mutedOnSecondary, radius } from '../theme';
import { differenceText, hoursText } from './hoursText';
import type { RangeTotal } from './totals';
import type { HistoryTotals } from './useHistoryTotals';

// The status colours are too light for small text on white; these darker
// shades of them read at 4.5:1 and more.
const AHEAD = '#047857';
const BEHIND = '#b91c1c';

export function differenceColor(minutes: number): string {
  return minutes < 0 ? BEHIND : AHEAD;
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
  box: { marginBottom: 16, gap: 10 },
  dayRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: 8 },
  dayTitle: { flexShrink: 1, fontSize: 15, fontWeight: '800', color: colors.foreground },
  dayHours: { fontSize: 15, fontWeight: '800', color: colors.foreground },
  dayObjective: { fontSize: 12, fontWeight: '600', color: mutedOnSecondary },
  periods: { flexDirection: 'row', gap: 10 },
  period: {
    flex: 1,
    padding: 12,
    borderRadius: radius.lg,
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: colors.border,
  },
  label: { fontSize: 10, fontWeight: '800', letterSpacing: 0.5, color: colors.mutedForeground },
  worked: { marginTop: 4, fontSize: 20, fontWeight: '900', color: colors.foreground },
  objective: { fontSize: 12, fontWeight: '600', color: colors.mutedForeground },
  difference: { marginTop: 4, fontSize: 13, fontWeight: '800' },
  note: { fontSize: 11, color: mutedOnSecondary },
});

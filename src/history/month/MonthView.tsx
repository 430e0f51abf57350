import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing, typography } from '../../theme';
import { localDateText, weekdayNumber } from '../../dates/dayKey';
import {
  ChevronLeftIcon,
  ChevronRightIcon,
  FileSpreadsheetIcon,
  FileTextIcon,
  WifiOffIcon,
} from '../../ui/icons';
import { DayMarks, MarksLegend } from '../DayMarks';
import { differenceText, hoursText } from '../hoursText';
import { monthTitle, shiftMonth, type MonthKey } from '../../dates/month';
import { differenceColor } from '../PeriodTotals';
import type { DayTotal } from '../totals';
import type { RecordFormat } from '../record/downloadRecord';
import { useMonthView, type MonthViewInput } from './useMonthView';
import { MonthCopyNote } from '../../receipts/MonthCopy';
import { BalanceCard } from '../../workday/BalanceCard';

const WEEKDAYS = ['L', 'M', 'X', 'J', 'V', 'S', 'D'];

interface Props extends MonthViewInput {
  onChangeMonth: (month: MonthKey) => void;
  /** Opens the day in the history list. */
  onOpenDay: (day: Date) => void;
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

function DayCell({ day, total, now, onPress }: { day: Date; total: DayTotal; now: Date; onPress: () => void }) {
  const key = total.date;
  const today = localDateText(now);
  const hours = total.entryCount > 0 ? hoursText(total.workedMinutes) : '';
  return (
    <Pressable
      testID={`month-day-${key}`}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.cell, key === today && styles.todayCell, key > today && styles.futureCell]}
    >
      <View style={styles.cellTop}>
        <Text style={[styles.cellNumber, key === today && styles.todayNumber, key > today && styles.futureNumber]}>
          {day.getDate()}
        </Text>
        <DayMarks total={total} testID={`month-day-${key}-marks`} />
      </View>
      <Text style={styles.cellHours} numberOfLines={2} testID={`month-day-${key}-hours`}>
        {hours}
      </Text>
    </Pressable>
  );
}

function MonthArrow({ step, enabled, onPress }: { step: -1 | 1; enabled: boolean; onPress: () => void }) {
  const Icon = step < 0 ? ChevronLeftIcon : ChevronRightIcon;
  return (
    <Pressable
      testID={step < 0 ? 'month-prev' : 'month-next'}
      accessibilityRole="button"
      accessibilityLabel={step < 0 ? 'Mes anterior' : 'Mes siguiente'}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.arrow, !enabled && styles.hidden]}
    >
      <Icon size={20} color={colors.foreground} />
    </Pressable>
  );
}

function SummaryLine({ label, value, color, testID }: { label: string; value: string; color?: string; testID: string }) {
  return (
    <View style={styles.summaryLine}>
      <Text style={styles.summaryLabel}>{label}</Text>
      <Text style={[styles.summaryValue, color ? { color } : null]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

function DownloadButton({
  format,
  busy,
  disabled,
  onPress,
}: {
  format: RecordFormat;
  busy: RecordFormat | null;
  disabled: boolean;
  onPress: (format: RecordFormat) => void;
}) {
  const Icon = format === 'pdf' ? FileTextIcon : FileSpreadsheetIcon;
  const off = disabled || busy !== null;
  return (
    <Pressable
      testID={`record-download-${format}`}
      accessibilityRole="button"
      accessibilityLabel={`Descargar registro en ${format.toUpperCase()}`}
      accessibilityState={{ disabled: off, busy: busy === format }}
      disabled={off}
      onPress={() => onPress(format)}
      style={[styles.downloadButton, off && styles.dimmed]}
    >
      {busy === format ? (
        <ActivityIndicator color={colors.onPrimary} accessibilityLabel="Preparando el registro" />
      ) : (
        <>
          <Icon size={16} color={colors.onPrimary} />
          <Text style={styles.downloadText}>{format.toUpperCase()}</Text>
        </>
      )}
    </Pressable>
  );
}

/** "Mes": the chosen month at a glance, its totals against the objective, and its record to take away. */
export function MonthView(props: Props) {
  const { month, now, online } = props;
  const { record, copy, days, totals, total, current, canGoBack, canGoOn, refresh, download } = useMonthView(props);
  const { busy, handleDownload } = download;
  const blanks = weekdayNumber(days[0]) - 1;

  return (
    <ScrollView
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={record.refetching}
          onRefresh={refresh}
          colors={[colors.primary]}
          tintColor={colors.primary}
        />
      }
    >
      <BalanceCard userId={props.userId} profile={props.profile} now={now} />

      <View style={styles.monthBar}>
        <MonthArrow step={-1} enabled={canGoBack} onPress={() => props.onChangeMonth(shiftMonth(month, -1))} />
        <Text style={styles.monthTitle} testID="month-title" accessibilityRole="header">
          {capitalised(monthTitle(month))}
        </Text>
        <MonthArrow step={1} enabled={canGoOn} onPress={() => props.onChangeMonth(shiftMonth(month, 1))} />
      </View>

      <MonthCopyNote unanswered={copy.comparison.unanswered} />

      {!online ? (
        <View style={styles.offline} testID="month-offline">
          <WifiOffIcon size={14} color={colors.warning} />
          <Text style={styles.offlineText}>
            {record.readMonths.includes(month)
              ? 'Sin conexión: se muestra lo último leído en este teléfono.'
              : 'Sin conexión: este mes aún no se ha leído en este teléfono.'}
          </Text>
        </View>
      ) : null}

      <View style={styles.calendar}>
        <View style={styles.week}>
          {WEEKDAYS.map((d) => (
            <Text key={d} style={styles.weekday}>
              {d}
            </Text>
          ))}
        </View>
        {record.loading && !record.ready ? (
          <ActivityIndicator
            size="large"
            color={colors.primary}
            style={styles.spinner}
            testID="month-loading"
            accessibilityLabel="Cargando el mes"
          />
        ) : (
          <View style={styles.grid}>
            {Array.from({ length: blanks }, (_, i) => (
              <View key={`blank-${i}`} style={styles.slot} />
            ))}
            {days.map((day, i) => (
              <View key={totals[i].date} style={styles.slot}>
                <DayCell day={day} total={totals[i]} now={now} onPress={() => props.onOpenDay(day)} />
              </View>
            ))}
          </View>
        )}
        <MarksLegend days={totals} testID="month-legend" />
      </View>

      {record.ready ? (
        <View style={styles.card} testID="month-summary">
          <SummaryLine label={month === current ? 'Total hasta hoy' : 'Total del mes'} value={hoursText(total.workedMinutes)} testID="month-total-worked" />
          <SummaryLine label="Objetivo" value={hoursText(total.objectiveMinutes)} testID="month-total-objective" />
          <SummaryLine
            label="Diferencia"
            value={differenceText(total.differenceMinutes)}
            color={differenceColor(total.differenceMinutes)}
            testID="month-total-difference"
          />
          {total.incomplete ? <Text style={styles.note}>Las jornadas sin salida no se cuentan.</Text> : null}
        </View>
      ) : null}

      <View style={styles.card}>
        <Text style={styles.cardTitle}>Descargar registro</Text>
        <Text style={styles.note}>
          Tus fichajes de {monthTitle(month)} con sus pausas, dispositivos, horas, cambios, incidencias y respuestas. El PDF
          lleva la huella del CSV sacado a la vez.
        </Text>
        <View style={styles.downloads}>
          <DownloadButton format="pdf" busy={busy} disabled={!record.ready} onPress={handleDownload} />
          <DownloadButton format="csv" busy={busy} disabled={!record.ready} onPress={handleDownload} />
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, paddingTop: spacing.md, gap: spacing.md },
  monthBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  arrow: {
    width: 44,
    height: 44,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: colors.border,
  },
  hidden: { opacity: 0.3 },
  monthTitle: { fontSize: typography.sizes.lead, fontWeight: typography.weights.extrabold, color: colors.foreground },
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.snug,
    borderRadius: radius.lg,
    backgroundColor: colors.warningGround,
  },
  offlineText: { flex: 1, fontSize: typography.sizes.xs, fontWeight: typography.weights.semibold, color: colors.foreground },
  calendar: {
    padding: spacing['2xs'],
    borderRadius: radius.xl,
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: colors.border,
  },
  week: { flexDirection: 'row' },
  weekday: {
    width: `${100 / 7}%`,
    textAlign: 'center',
    paddingVertical: spacing['2xs'],
    fontSize: typography.sizes.overline,
    fontWeight: typography.weights.extrabold,
    color: colors.mutedForeground,
  },
  spinner: { paddingVertical: spacing['5xl'] },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  // Each day takes its whole seventh, a fingertip wide on a narrow phone; the
  // white border draws the gap between days.
  slot: { width: `${100 / 7}%` },
  cell: {
    minHeight: 58,
    paddingHorizontal: spacing.hairline,
    paddingVertical: spacing['2xs'],
    borderRadius: radius.md,
    backgroundColor: colors.muted,
    borderWidth: 2,
    borderColor: colors.background,
  },
  todayCell: { borderColor: colors.primary },
  futureCell: { backgroundColor: colors.background },
  cellTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: spacing.hairline },
  cellNumber: { fontSize: typography.sizes.note, fontWeight: typography.weights.extrabold, color: colors.foreground },
  futureNumber: { color: colors.mutedForeground },
  todayNumber: { color: colors.primary },
  // A long figure ("14h 36m") takes two lines on a narrow phone rather than being cut.
  cellHours: { marginTop: spacing['2xs'], fontSize: typography.sizes.caption, fontWeight: typography.weights.bold, color: colors.mutedForeground, textAlign: 'center' },
  card: {
    padding: spacing.lg,
    gap: spacing.sm,
    borderRadius: radius.xl,
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cardTitle: { fontSize: typography.sizes.body, fontWeight: typography.weights.extrabold, color: colors.foreground },
  summaryLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  summaryLabel: { fontSize: typography.sizes.note, fontWeight: typography.weights.semibold, color: colors.mutedForeground },
  summaryValue: { fontSize: typography.sizes.base, fontWeight: typography.weights.black, color: colors.foreground },
  note: { fontSize: typography.sizes.xs, color: colors.mutedForeground },
  downloads: { flexDirection: 'row', gap: spacing.snug, marginTop: spacing['2xs'] },
  downloadButton: {
    flex: 1,
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderRadius: radius.xl,
    backgroundColor: colors.primary,
  },
  downloadText: { fontSize: typography.sizes.sm, fontWeight: typography.weights.extrabold, color: colors.onPrimary },
  dimmed: { opacity: 0.6 },
});

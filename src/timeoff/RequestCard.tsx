import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { TimeOffRequest } from '../backend/records';
import { colors, mutedOnSecondary, radius, spacing, surfaces, typography } from '../theme';
import { ClockIcon, InfoIcon } from '../ui/icons';
import { daySpan, parseCalendarDate, toShownDate } from './dates';
import { getStatusStyle, getTypeLabel } from './labels';

type CardRow = Pick<
  TimeOffRequest,
  'id' | 'request_type' | 'start_date' | 'end_date' | 'status' | 'reason' | 'manager_note'
>;

function nonEmpty(text: unknown): text is string {
  return typeof text === 'string' && text.length > 0;
}

/** The card of one request, or nothing when its dates cannot be read. */
export function renderEntry(row: CardRow): ReactElement | null {
  let start: Date;
  let end: Date;
  try {
    start = parseCalendarDate(row.start_date);
    end = parseCalendarDate(row.end_date);
  } catch {
    return null;
  }
  const days = daySpan(start, end);
  const status = getStatusStyle(row.status);
  const StatusIcon = status.icon;

  return (
    <View style={styles.card} testID={`timeoff-request-${row.id}`}>
      <View style={styles.top}>
        <View style={styles.titleBox}>
          <Text style={styles.type}>{getTypeLabel(row.request_type)}</Text>
          <Text style={styles.range}>{`${toShownDate(start)} — ${toShownDate(end)}`}</Text>
        </View>
        <View style={[styles.badge, { backgroundColor: status.bg }]}>
          <StatusIcon color={status.color} size={14} />
          <Text style={[styles.badgeText, { color: status.color }]}>{status.label}</Text>
        </View>
      </View>
      <View style={styles.footer}>
        <View style={styles.footerItem}>
          <ClockIcon color={colors.mutedForeground} size={14} />
          <Text style={styles.days}>{`${days} ${days === 1 ? 'DÍA' : 'DÍAS'}`}</Text>
        </View>
        {nonEmpty(row.reason) ? (
          <View style={[styles.footerItem, styles.reasonItem]}>
            <InfoIcon color={colors.mutedForeground} size={14} />
            {/* One line, cut where it does not fit, as the design draws it. */}
            <Text style={styles.reason} numberOfLines={1} testID="request-reason">
              {row.reason}
            </Text>
          </View>
        ) : null}
      </View>
      {nonEmpty(row.manager_note) ? (
        <View style={styles.note}>
          <Text style={styles.noteTitle}>NOTA DEL GESTOR:</Text>
          <Text style={styles.noteText}>{row.manager_note}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...surfaces.listCard,
    padding: spacing.lg,
    marginHorizontal: spacing.xl,
    marginBottom: spacing.md,
  },
  // The badge goes under the dates where both do not fit on one line (a zoomed page).
  top: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'flex-start', gap: spacing.md },
  titleBox: { flexGrow: 1, flexShrink: 1, flexBasis: 140 },
  type: { fontSize: typography.sizes.xs, fontWeight: typography.weights.bold, color: colors.mutedForeground, marginBottom: spacing['2xs'] },
  range: { fontSize: typography.sizes.lead, fontWeight: typography.weights.extrabold, color: colors.foreground },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing['2xs'],
    borderRadius: radius.md,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing['2xs'],
  },
  badgeText: { fontSize: typography.sizes.overline, fontWeight: typography.weights.extrabold },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    marginTop: spacing.md,
    paddingTop: spacing.md,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  footerItem: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  reasonItem: { flex: 1 },
  days: { fontSize: typography.sizes.xs, fontWeight: typography.weights.extrabold, color: colors.mutedForeground },
  reason: { flex: 1, fontSize: typography.sizes.note, color: colors.mutedForeground },
  note: { marginTop: spacing.md, backgroundColor: colors.secondary, borderRadius: radius.lg, padding: spacing.md },
  noteTitle: { fontSize: typography.sizes.overline, fontWeight: typography.weights.extrabold, color: mutedOnSecondary, marginBottom: spacing['2xs'] },
  noteText: { fontSize: typography.sizes.sm, color: colors.foreground },
});

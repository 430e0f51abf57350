import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { TimeOffRequest } from '../backend/records';
import { colors, mutedOnSecondary, radius } from '../theme';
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
          <ClockIcon color="#64748b" size={14} />
          <Text style={styles.days}>{`${days} ${days === 1 ? 'DÍA' : 'DÍAS'}`}</Text>
        </View>
        {nonEmpty(row.reason) ? (
          <View style={[styles.footerItem, styles.reasonItem]}>
            <InfoIcon color="#64748b" size={14} />
            <Text style={styles.reason} numberOfLines={1}>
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
    backgroundColor: colors.background,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 16,
    marginHorizontal: 20,
    marginBottom: 12,
  },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', gap: 12 },
  titleBox: { flex: 1 },
  type: { fontSize: 12, fontWeight: '700', color: colors.mutedForeground, marginBottom: 4 },
  range: { fontSize: 17, fontWeight: '800', color: colors.foreground },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: radius.md,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  badgeText: { fontSize: 11, fontWeight: '800' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    marginTop: 12,
    paddingTop: 12,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  footerItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  reasonItem: { flex: 1 },
  days: { fontSize: 12, fontWeight: '800', color: colors.mutedForeground },
  reason: { flex: 1, fontSize: 13, color: colors.mutedForeground },
  note: { marginTop: 12, backgroundColor: colors.secondary, borderRadius: radius.lg, padding: 12 },
  noteTitle: { fontSize: 11, fontWeight: '800', color: mutedOnSecondary, marginBottom: 4 },
  noteText: { fontSize: 14, color: colors.foreground },
});

import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing, surfaces, typography } from '../../theme';
import {
  CheckIcon,
  ChevronRightIcon,
  CloudUploadIcon,
  ClockIcon,
  HistoryIcon,
  MapIcon,
  MessageSquareIcon,
  PencilIcon,
  TriangleAlertIcon,
} from '../../ui/icons';
import {
  calculateDuration,
  cardBoxes,
  deviceTypeOf,
  entryTimesText,
  getDeviceName,
  hasLocation,
  hasUnreadableTime,
  isIncident,
  modifiedAt,
  modifiedText,
  isLeftOpen,
  reviewBadge,
} from './cardRules';
import { modifiedMark } from '../../receipts/compare';
import { DeviceIcon } from './DeviceIcon';
import { openMap } from './openMap';
import type { HistoryEntry } from '../types';

// A time the portal holds but that is no instant: the card says so, the totals leave it out.
const UNREADABLE_NOTE = 'Este fichaje tiene una hora que no se puede leer y no se cuenta. Avisa a tu responsable para que la corrija.';

interface Props {
  entry: HistoryEntry;
  /** Something of the entry is still on the phone only, waiting to be sent. */
  pending?: boolean;
  onPress: (entry: HistoryEntry) => void;
  /** Whether the employee's copy on this phone finds the entry changed; undefined when it holds none of its presses. */
  changedByCopy?: boolean;
  /** The text of a report on this entry that waits on the phone, to be sent. */
  waitingReport?: string;
}

export const PENDING_TEXT = 'PENDIENTE DE ENVIAR';

export function EntryCard({ entry, pending = false, onPress, changedByCopy, waitingReport }: Props) {
  const incident = isIncident(entry);
  const badge = reviewBadge(entry);
  const boxes = cardBoxes(entry);
  const times = entryTimesText(entry);
  const changed = modifiedMark(entry, changedByCopy, () => modifiedAt(entry));
  return (
    // The whole card takes a finger; assistive technology gets the footer's button
    // instead, since a button may not hold the map buttons inside it.
    <Pressable
      testID={`history-entry-${entry.id}`}
      onPress={() => onPress(entry)}
      accessible={false}
      style={[styles.card, incident && styles.incidentCard]}
    >
      <View style={styles.header}>
        <View style={styles.times}>
          <ClockIcon size={16} color={colors.mutedForeground} />
          <Text style={styles.timesText}>{times}</Text>
        </View>
        <View style={styles.marks}>
          {hasLocation(entry.gps_lat, entry.gps_long) && (
            <MapButton
              label="IN"
              spoken="IN, ver en el mapa dónde se fichó la entrada"
              color={colors.success}
              ground={colors.successPale}
              onPress={() => openMap(entry.gps_lat, entry.gps_long, 'Entrada')}
            />
          )}
          {hasLocation(entry.gps_lat_out, entry.gps_long_out) && (
            <MapButton
              label="OUT"
              spoken="OUT, ver en el mapa dónde se fichó la salida"
              color={colors.danger}
              ground={colors.dangerGround}
              onPress={() => openMap(entry.gps_lat_out, entry.gps_long_out, 'Salida')}
            />
          )}
          {pending && (
            <View style={[styles.badge, styles.pendingBadge]} testID={`history-pending-${entry.id}`}>
              <CloudUploadIcon size={10} color={colors.primary} />
              <Text style={[styles.badgeText, { color: colors.primary }]}>{PENDING_TEXT}</Text>
            </View>
          )}
          {badge && (
            <View style={[styles.badge, { backgroundColor: badge === 'REVISADO' ? colors.reviewedGround : colors.incidentGround }]}>
              <TriangleAlertIcon size={10} color={badge === 'REVISADO' ? colors.success : colors.danger} />
              <Text style={[styles.badgeText, { color: badge === 'REVISADO' ? colors.success : colors.danger }]}>{badge}</Text>
            </View>
          )}
        </View>
      </View>

      <View style={styles.devices}>
        <View style={styles.half}>
          <Text style={styles.endLabel}>ENTRADA</Text>
          <View style={styles.deviceLine}>
            <DeviceIcon type={deviceTypeOf(entry.clock_in_device, entry.origin)} />
            <Text style={styles.deviceName} numberOfLines={1}>
              {getDeviceName(entry.clock_in_device, entry.origin)}
            </Text>
          </View>
        </View>
        <View style={styles.split} />
        <View style={styles.half}>
          <Text style={styles.endLabel}>SALIDA</Text>
          {entry.clock_out ? (
            <View style={styles.deviceLine}>
              <DeviceIcon type={deviceTypeOf(entry.clock_out_device, entry.origin)} />
              <Text style={styles.deviceName} numberOfLines={1}>
                {getDeviceName(entry.clock_out_device, entry.origin)}
              </Text>
            </View>
          ) : isLeftOpen(entry, new Date()) ? (
            <Text style={styles.leftOpen}>Sin salida</Text>
          ) : (
            <Text style={styles.running}>EN CURSO</Text>
          )}
        </View>
      </View>

      {hasUnreadableTime(entry) && (
        <Text style={styles.unreadable} testID={`history-unreadable-${entry.id}`}>
          {UNREADABLE_NOTE}
        </Text>
      )}

      {changed && (
        <View style={styles.changed} testID={`history-modified-${entry.id}`}>
          <PencilIcon size={12} color={colors.behind} />
          <Text style={styles.changedText}>{modifiedText(changed)}</Text>
        </View>
      )}

      <View style={styles.footer}>
        <View style={styles.footerSide}>
          <HistoryIcon size={14} color={colors.mutedForeground} />
          <Text style={styles.duration}>{calculateDuration(entry.clock_in, entry.clock_out)}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          // The shown text first, so the spoken name holds what the eye reads.
          accessibilityLabel={`${boxes.addComment ? 'Añadir comentario: r' : 'R'}eportar incidencia del fichaje ${times}`}
          accessibilityHint="Abre el formulario para enviar un comentario a revisión"
          onPress={() => onPress(entry)}
          style={[styles.footerSide, styles.reportButton]}
          testID={`history-report-${entry.id}`}
        >
          {boxes.addComment && waitingReport === undefined && (
            <>
              <MessageSquareIcon size={14} color={colors.primary} />
              <Text style={styles.addComment}>Añadir comentario</Text>
            </>
          )}
          <ChevronRightIcon size={16} color={colors.mutedForeground} />
        </Pressable>
      </View>

      {boxes.userComment && (
        <NoteBox title="TU COMENTARIO:" color={colors.primary} ground={colors.secondary} icon={<MessageSquareIcon size={12} color={colors.primary} />}>
          {entry.user_comment}
        </NoteBox>
      )}
      {waitingReport !== undefined && (
        <NoteBox title="Aviso pendiente de enviar" color={colors.primary} ground={colors.secondary} icon={<CloudUploadIcon size={12} color={colors.primary} />}>
          {waitingReport}
        </NoteBox>
      )}
      {boxes.auditReply && (
        <NoteBox title="RESPUESTA AUDITORÍA:" color={colors.success} ground={colors.successPale} icon={<CheckIcon size={12} color={colors.success} />}>
          {entry.correction_reason}
        </NoteBox>
      )}
      {boxes.systemReason && (
        <NoteBox title="MOTIVO SISTEMA:" color={colors.danger} ground={colors.dangerGround} icon={<TriangleAlertIcon size={12} color={colors.danger} />}>
          {entry.incident_reason}
        </NoteBox>
      )}
    </Pressable>
  );
}

interface MapButtonProps {
  label: string;
  /** What a screen reader says: the shown label, then what it does ("IN" alone does not tell that a map opens). */
  spoken: string;
  color: string;
  ground: string;
  onPress: () => void;
}

function MapButton({ label, spoken, color, ground, onPress }: MapButtonProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={spoken} onPress={onPress} style={styles.mapTarget}>
      <View style={[styles.mapButton, { backgroundColor: ground }]}>
        <MapIcon size={12} color={color} />
        <Text style={[styles.mapLabel, { color }]}>{label}</Text>
      </View>
    </Pressable>
  );
}

function NoteBox({ title, color, ground, icon, children }: { title: string; color: string; ground: string; icon: ReactNode; children: ReactNode }) {
  return (
    <View style={[styles.box, { borderLeftColor: color, backgroundColor: ground }]}>
      <View style={styles.boxTitleRow}>
        {icon}
        <Text style={[styles.boxTitle, { color }]}>{title}</Text>
      </View>
      <Text style={styles.boxText}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...surfaces.listCard,
    padding: spacing.lg,
    marginBottom: spacing.md,
  },
  incidentCard: { borderColor: colors.dangerBorder, backgroundColor: colors.dangerGround },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  times: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  timesText: { fontSize: typography.sizes.base, fontWeight: typography.weights.extrabold, color: colors.foreground },
  // On narrow phones the buttons and the badge wrap under each other instead of overflowing.
  marks: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: spacing.xs, flexShrink: 1 },
  // A finger-sized area around the small drawn button; the negative margin keeps the row's height.
  mapTarget: { minWidth: 44, minHeight: 44, marginVertical: -12, alignItems: 'center', justifyContent: 'center' },
  mapButton: { flexDirection: 'row', alignItems: 'center', gap: 3, paddingHorizontal: 7, paddingVertical: spacing['2xs'], borderRadius: radius.md },
  mapLabel: { fontSize: typography.sizes.caption, fontWeight: typography.weights.extrabold },
  badge: { flexDirection: 'row', alignItems: 'center', gap: spacing['2xs'], paddingHorizontal: 7, paddingVertical: spacing['2xs'], borderRadius: radius.md },
  pendingBadge: { backgroundColor: colors.secondary },
  badgeText: { fontSize: typography.sizes.caption, fontWeight: typography.weights.extrabold },
  devices: {
    flexDirection: 'row',
    marginTop: spacing.md,
    paddingVertical: spacing.snug,
    paddingHorizontal: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.muted,
    borderWidth: 1,
    borderColor: colors.border,
  },
  half: { flex: 1, minWidth: 0 },
  split: { width: 1, backgroundColor: colors.border, marginHorizontal: spacing.md },
  endLabel: { fontSize: typography.sizes.caption, fontWeight: typography.weights.extrabold, color: colors.mutedForeground, letterSpacing: 0.5, marginBottom: spacing['2xs'] },
  deviceLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  deviceName: { flexShrink: 1, fontSize: typography.sizes.note, fontWeight: typography.weights.semibold, color: colors.foreground },
  running: { fontSize: typography.sizes.note, fontWeight: typography.weights.extrabold, color: colors.primary },
  unreadable: { marginTop: spacing.snug, fontSize: typography.sizes.xs, fontWeight: typography.weights.bold, color: colors.behind },
  changed: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.snug },
  changedText: { fontSize: typography.sizes.xs, fontWeight: typography.weights.bold, color: colors.behind },
  leftOpen: { alignSelf: 'flex-start', fontSize: typography.sizes.note, fontWeight: typography.weights.extrabold, color: colors.danger, backgroundColor: colors.dangerGround, borderRadius: radius.md, paddingHorizontal: spacing.xs, overflow: 'hidden' },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: spacing.md,
    paddingTop: spacing.md,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  footerSide: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  // 44 high to press; the negative margin keeps the footer as drawn.
  reportButton: { minHeight: 44, minWidth: 44, marginVertical: -12, justifyContent: 'flex-end' },
  duration: { fontSize: typography.sizes.sm, fontWeight: typography.weights.bold, color: colors.foreground },
  addComment: { fontSize: typography.sizes.xs, fontWeight: typography.weights.bold, color: colors.primary },
  box: { marginTop: spacing.md, padding: spacing.md, borderRadius: radius.lg, borderLeftWidth: 3 },
  boxTitleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginBottom: spacing['2xs'] },
  boxTitle: { fontSize: typography.sizes.caption, fontWeight: typography.weights.extrabold, letterSpacing: 0.5 },
  boxText: { fontSize: typography.sizes.note, color: colors.foreground },
});

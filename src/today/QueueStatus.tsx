// The home screen's status line: offline, records waiting to be sent, records
// the portal refused (with "Reintentar" and "Descartar"), and when the phone
// last sent something.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing, surfaces, typography } from '../theme';
import { CloudUploadIcon, TriangleAlertIcon, WifiOffIcon, CircleCheckIcon } from '../ui/icons';
import {
  DISCARD_TEXT,
  OFFLINE_TEXT,
  RETRY_TEXT,
  SEND_NOW_TEXT,
  sentText,
  unreadableText,
} from './queueTexts';
import type { QueueStatusView } from './useQueueStatus';
import { notSentText, waitingText } from './waitingTexts';

export function QueueStatus({ view }: { view: QueueStatusView }) {
  const showSent = view.online && view.pending === 0 && view.lastSentAt !== null;
  if (view.online && view.pending === 0 && view.refused.length === 0 && view.unreadable === 0 && !showSent) return null;
  return (
    <View style={styles.box} testID="home-queue-status">
      {!view.online && (
        <View style={styles.line} testID="home-offline">
          <WifiOffIcon color={colors.mutedForeground} size={16} />
          <Text style={styles.lineText}>{OFFLINE_TEXT}</Text>
        </View>
      )}
      {view.pending > 0 && (
        <View style={styles.line} testID="home-pending">
          <CloudUploadIcon color={colors.primary} size={16} />
          <Text style={styles.lineText}>{waitingText(view.pendingKinds)}</Text>
          <Pressable
            onPress={view.sendNow}
            disabled={view.syncing}
            accessibilityRole="button"
            accessibilityState={{ disabled: view.syncing, busy: view.syncing }}
            style={({ pressed }) => [styles.smallButton, pressed && styles.pressed]}
            testID="home-send-now"
          >
            {view.syncing ? (
              <ActivityIndicator color={colors.primary} size="small" accessibilityLabel="Enviando" />
            ) : (
              <Text style={styles.smallButtonText}>{SEND_NOW_TEXT}</Text>
            )}
          </Pressable>
        </View>
      )}
      {showSent && (
        <View style={styles.line} testID="home-sent">
          <CircleCheckIcon color={colors.ahead} size={16} />
          <Text style={styles.lineText}>{sentText(view.lastSentAt as string)}</Text>
        </View>
      )}
      {view.refused.length > 0 && (
        <View style={styles.refused} testID="home-refused">
          <View style={styles.line}>
            <TriangleAlertIcon color={colors.behind} size={16} />
            <Text style={[styles.lineText, styles.refusedTitle]}>{notSentText(view.refusedKinds)}</Text>
          </View>
          {view.refused.map((row) => (
            <View key={row.key} style={styles.record} testID="home-refused-record">
              <Text style={styles.recordTimes}>{row.timesText}</Text>
              <Text style={styles.recordReason}>{row.reason}</Text>
              <View style={styles.recordButtons}>
                <Pressable
                  onPress={() => view.retry(row.key)}
                  accessibilityRole="button"
                  accessibilityHint={row.write ? 'Lo envía otra vez al portal' : 'Envía el fichaje otra vez al portal'}
                  style={({ pressed }) => [styles.smallButton, pressed && styles.pressed]}
                >
                  <Text style={styles.smallButtonText}>{RETRY_TEXT}</Text>
                </Pressable>
                <Pressable
                  onPress={() => view.discard(row)}
                  accessibilityRole="button"
                  accessibilityHint="Pide confirmación antes de perder el fichaje"
                  style={({ pressed }) => [styles.smallButton, styles.discardButton, pressed && styles.pressed]}
                >
                  <Text style={[styles.smallButtonText, styles.discardText]}>{DISCARD_TEXT}</Text>
                </Pressable>
              </View>
            </View>
          ))}
        </View>
      )}
      {view.unreadable > 0 && (
        <View style={styles.line} testID="home-unreadable">
          <TriangleAlertIcon color={colors.behind} size={16} />
          <Text style={styles.lineText}>{unreadableText(view.unreadable)}</Text>
        </View>
      )}
    </View>
  );
}

/** Beside "EN CURSO": the running entry is still only on the phone. */
export function PendingMark({ text }: { text: string }) {
  return (
    <View style={styles.mark} testID="home-pending-mark">
      <CloudUploadIcon color={colors.dark.mutedForeground} size={12} />
      <Text style={styles.markText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { ...surfaces.card, paddingVertical: spacing.sm, paddingHorizontal: spacing.md, gap: spacing.sm },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 24 },
  lineText: { flex: 1, color: colors.foreground, fontSize: typography.sizes.note, fontWeight: typography.weights.semibold },
  smallButton: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  smallButtonText: { color: colors.primary, fontSize: typography.sizes.note, fontWeight: typography.weights.bold },
  pressed: { opacity: 0.7 },
  refused: { gap: spacing.sm },
  refusedTitle: { color: colors.behind, fontWeight: typography.weights.extrabold },
  record: {
    backgroundColor: colors.dangerGround,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.dangerBorder,
    padding: spacing.md,
    gap: spacing['2xs'],
  },
  recordTimes: { color: colors.foreground, fontSize: typography.sizes.sm, fontWeight: typography.weights.bold },
  recordReason: { color: colors.foreground, fontSize: typography.sizes.note },
  recordButtons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing['2xs'], flexWrap: 'wrap' },
  discardButton: { borderColor: colors.behind },
  discardText: { color: colors.behind },
  mark: { flexDirection: 'row', alignItems: 'center', gap: spacing['2xs'] },
  markText: {
    color: colors.dark.mutedForeground,
    fontSize: typography.sizes.overline,
    fontWeight: typography.weights.bold,
    letterSpacing: 1,
  },
});

import { useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { queryClient } from '../backend/queryClient';
import { queryKeys } from '../backend/queryKeys';
import { IncidentReport } from '../incidents/IncidentReport';
import { hasReason, saveAdjustment } from '../incidents/saveAdjustment';
import { adjustmentAlert, closesReport, NO_REASON_ALERT } from '../incidents/texts';
import { getTwoOpenDays, noteTwoOpenDays, subscribeTwoOpenDays } from '../offline/queue';
import { showAlertMessage } from '../platform/alertMessage';
import { colors, spacing, typography } from '../theme';
import { MessageSquareIcon, TriangleAlertIcon } from '../ui/icons';
import { useAction } from '../ui/useAction';
import { bannerStyles } from './bannerStyles';
import { TWO_OPEN_DAYS_TITLE, twoOpenDaysReport, twoOpenDaysText } from './twoOpenDaysText';

/** Above the clock, once the sync sent a clock-in kept on the phone beside another open day on the portal. */
export function TwoOpenDaysNotice({ userId, dayKey }: { userId: string | undefined; dayKey: string }) {
  const found = useSyncExternalStore(subscribeTwoOpenDays, getTwoOpenDays, getTwoOpenDays);
  const [open, setOpen] = useState(false);
  const [comment, setComment] = useState('');
  const action = useAction({ dropWhenGone: true });
  if (!found || !userId || found.userId !== userId) return null;

  const send = () => {
    if (!hasReason(comment)) {
      showAlertMessage(NO_REASON_ALERT);
      return;
    }
    void action.run(
      () => saveAdjustment(found.sentId, comment, userId),
      (outcome) => {
        // Sent, or kept on the phone for the sync: the report is done with either way.
        if (closesReport(outcome)) {
          setOpen(false);
          noteTwoOpenDays(null);
          void queryClient.invalidateQueries({ queryKey: queryKeys.activeEntry(userId) });
        }
        return adjustmentAlert(outcome);
      },
    );
  };

  return (
    <View style={styles.box} testID="home-two-open-days">
      <View style={styles.message}>
        <TriangleAlertIcon size={20} color={colors.behind} />
        <View style={styles.texts}>
          <Text style={styles.title} accessibilityRole="header">
            {TWO_OPEN_DAYS_TITLE}
          </Text>
          <Text style={styles.text} accessibilityLiveRegion="polite">
            {twoOpenDaysText(found.days, dayKey)}
          </Text>
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="AVISAR A MI RESPONSABLE"
        accessibilityHint="Abre el aviso de incidencia para que tu responsable deje solo la jornada que corresponde"
        onPress={() => {
          setComment(twoOpenDaysReport(found.days, dayKey));
          setOpen(true);
        }}
        style={({ pressed }) => [styles.button, styles.report, pressed && styles.pressed]}
      >
        <MessageSquareIcon size={16} color={colors.onPrimary} />
        <Text style={[styles.buttonText, styles.reportText]}>AVISAR A MI RESPONSABLE</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Entendido"
        accessibilityHint="Oculta este aviso; las dos jornadas siguen en el portal"
        onPress={() => noteTwoOpenDays(null)}
        style={({ pressed }) => [styles.button, styles.outlined, pressed && styles.pressed]}
      >
        <Text style={[styles.buttonText, styles.outlinedText]}>Entendido</Text>
      </Pressable>
      <IncidentReport
        visible={open}
        comment={comment}
        busy={action.busy}
        onChangeComment={setComment}
        onClose={() => setOpen(false)}
        onSend={send}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  ...bannerStyles,
  texts: { flex: 1, gap: spacing.xs },
  title: { fontSize: typography.sizes.sm, fontWeight: typography.weights.black, color: colors.foreground },
  text: { fontSize: typography.sizes.sm, lineHeight: 20, color: colors.foreground },
});

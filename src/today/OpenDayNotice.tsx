import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, typography } from '../theme';
import { MessageSquareIcon, SquareIcon, TriangleAlertIcon } from '../ui/icons';
import { useAction, type RunAction } from '../ui/useAction';
import { bannerStyles } from './bannerStyles';
import { openDayText } from './openDay';

interface Props {
  /** The running entry, begun on an earlier day. */
  entry: { id: string; clock_in: string; user_comment?: string | null; is_incident?: boolean | null };
  /** The clock-out (which asks first, as the day began earlier), run under this banner's own busy flag. */
  onClockOut: (run: RunAction) => void;
  /** Opens this entry's incident report with its first words written. */
  onReport: () => void;
  /** The text of this entry's report kept on the phone, not yet sent. */
  waitingReport?: string;
}

/** Above the clock, while an entry left open since an earlier day runs: what happened and the two ways to mend it. */
export function OpenDayNotice({ entry, onClockOut, onReport, waitingReport }: Props) {
  const clockOut = useAction();
  const reported = entry.is_incident === true && !!entry.user_comment;
  return (
    <View style={styles.box} testID="home-open-day">
      <View style={styles.message}>
        <TriangleAlertIcon size={20} color={colors.behind} />
        <Text style={styles.text} accessibilityLiveRegion="polite">
          {openDayText(entry.clock_in)}
        </Text>
      </View>
      {waitingReport !== undefined ? (
        <Text style={styles.sent} testID="home-open-day-waiting">
          Aviso pendiente de enviar: «{waitingReport}»
        </Text>
      ) : (
        reported && (
          <Text style={styles.sent} testID="home-open-day-sent">
            Aviso enviado: «{entry.user_comment}»
          </Text>
        )
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="AVISAR A MI RESPONSABLE"
        accessibilityHint="Abre el aviso de incidencia de esta jornada para que tu responsable corrija la salida"
        onPress={onReport}
        style={({ pressed }) => [styles.button, styles.report, pressed && styles.pressed]}
      >
        <MessageSquareIcon size={16} color={colors.onPrimary} />
        <Text style={[styles.buttonText, styles.reportText]}>AVISAR A MI RESPONSABLE</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="FICHAR SALIDA AHORA"
        accessibilityHint="Pregunta antes de registrar la salida con la hora de ahora y tu ubicación GPS"
        accessibilityState={{ disabled: clockOut.busy, busy: clockOut.busy }}
        disabled={clockOut.busy}
        onPress={() => onClockOut(clockOut.run)}
        style={({ pressed }) => [styles.button, styles.outlined, pressed && styles.pressed]}
      >
        {clockOut.busy ? (
          <ActivityIndicator color={colors.behind} accessibilityLabel="Fichando" />
        ) : (
          <>
            <SquareIcon size={14} color={colors.behind} fill={colors.behind} />
            <Text style={[styles.buttonText, styles.outlinedText]}>FICHAR SALIDA AHORA</Text>
          </>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  ...bannerStyles,
  text: { flex: 1, fontSize: typography.sizes.sm, fontWeight: typography.weights.bold, lineHeight: 20, color: colors.foreground },
  sent: { fontSize: typography.sizes.xs, color: colors.foreground },
});

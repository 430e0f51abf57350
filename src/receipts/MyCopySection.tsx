import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlertMessage } from '../platform/alertMessage';
import { colors, radius, spacing, typography } from '../theme';
import { CHECK_BUTTON, ERASE_BUTTON, ERASE_CONFIRM } from './texts';
import { useMyCopy } from './useMyCopy';

/** "Mi copia" in Ajustes: how much the copy holds, its check, and its removal from this phone. */
export function MyCopySection({ userId }: { userId: string | undefined }) {
  const copy = useMyCopy(userId);
  const askErase = () =>
    showAlertMessage({
      title: ERASE_CONFIRM.title,
      message: ERASE_CONFIRM.message,
      buttons: [
        { text: ERASE_CONFIRM.cancel, style: 'cancel' },
        { text: ERASE_CONFIRM.confirm, style: 'destructive', onPress: () => void copy.erase() },
      ],
    });
  return (
    <View style={styles.body}>
      <Text style={styles.summary} testID="my-copy-summary">
        {copy.summary ?? ' '}
      </Text>
      <Text style={styles.detail}>Cada fichaje que haces aquí queda en este teléfono con su huella, para comprobar si el portal lo cambia.</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityHint="Recalcula las huellas de tu copia"
        accessibilityState={{ busy: copy.checking }}
        disabled={copy.checking}
        onPress={() => void copy.check()}
        style={({ pressed }) => [styles.button, styles.check, pressed && styles.pressed]}
        testID="my-copy-check"
      >
        <Text style={styles.checkText}>{CHECK_BUTTON}</Text>
      </Pressable>
      {copy.result ? (
        <Text
          style={[styles.result, { color: copy.result.ok ? colors.ahead : colors.behind }]}
          testID="my-copy-result"
          accessibilityLiveRegion="polite"
          aria-live="polite"
        >
          {copy.result.text}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityHint="Pide confirmación antes de borrar"
        onPress={askErase}
        style={({ pressed }) => [styles.button, styles.erase, pressed && styles.pressed]}
        testID="my-copy-erase"
      >
        <Text style={styles.eraseText}>{ERASE_BUTTON}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.md, gap: spacing.sm },
  summary: { fontSize: typography.sizes.body, fontWeight: typography.weights.bold, color: colors.foreground },
  detail: { fontSize: typography.sizes.xs, color: colors.mutedForeground },
  button: { minHeight: 44, borderRadius: radius.lg, paddingHorizontal: spacing.md, alignItems: 'center', justifyContent: 'center' },
  check: { backgroundColor: colors.primary },
  checkText: { fontSize: typography.sizes.sm, fontWeight: typography.weights.extrabold, color: colors.onPrimary },
  erase: { borderWidth: 1, borderColor: colors.dangerBorder, backgroundColor: colors.background },
  eraseText: { fontSize: typography.sizes.sm, fontWeight: typography.weights.bold, color: colors.behind, textAlign: 'center' },
  result: { fontSize: typography.sizes.note, fontWeight: typography.weights.bold },
  pressed: { opacity: 0.8 },
});

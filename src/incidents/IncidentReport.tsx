import { ActivityIndicator, KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppModal } from '../platform/modal';
import { colors, radius, spacing, textStyles, typography } from '../theme';
import { ArrowRightIcon, XIcon } from '../ui/icons';

interface Props {
  visible: boolean;
  comment: string;
  busy: boolean;
  onChangeComment: (text: string) => void;
  onClose: () => void;
  onSend: () => void;
}

export function IncidentReport({ visible, comment, busy, onChangeComment, onClose, onSend }: Props) {
  return (
    <AppModal visible={visible} transparent animationType="fade" label="Reportar Incidencia" onRequestClose={onClose}>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.dim}>
        <View style={styles.dialog} testID="history-report">
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              Reportar Incidencia
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cerrar"
              accessibilityHint="Cierra el formulario sin enviar nada"
              onPress={onClose}
              style={styles.close}
            >
              <XIcon size={20} color={colors.mutedForeground} />
            </Pressable>
          </View>
          <Text style={styles.label}>COMENTARIO / JUSTIFICACIÓN</Text>
          <TextInput
            testID="history-comment-input"
            accessibilityLabel="Comentario o justificación"
            style={styles.input}
            value={comment}
            onChangeText={onChangeComment}
            multiline
            numberOfLines={4}
            textAlignVertical="top"
            placeholder="Indica qué ha sucedido (ej: fallo GPS, olvido de fichaje, cambio de turno...)"
            placeholderTextColor={colors.mutedForeground}
          />
          <Text style={styles.note}>Al enviar este comentario, el fichaje se marcará como incidencia para revisión.</Text>
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="CANCELAR"
              onPress={onClose}
              style={[styles.button, styles.cancel]}
            >
              <Text style={styles.cancelText}>CANCELAR</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="ENVIAR"
              accessibilityHint="Marca el fichaje como incidencia para que lo revise un responsable"
              accessibilityState={{ disabled: busy, busy }}
              testID="history-send"
              disabled={busy}
              onPress={onSend}
              style={[styles.button, styles.send, busy && styles.dimmed]}
            >
              {busy ? (
                <ActivityIndicator color={colors.onPrimary} accessibilityLabel="Enviando" />
              ) : (
                <>
                  <Text style={styles.sendText}>ENVIAR</Text>
                  <ArrowRightIcon size={16} color={colors.onPrimary} />
                </>
              )}
            </Pressable>
          </View>
        </View>
      </KeyboardAvoidingView>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'center', alignItems: 'center', padding: spacing.xl },
  dialog: { width: '100%', maxWidth: 480, backgroundColor: colors.background, borderRadius: radius.xl, padding: spacing.xl },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.lg },
  title: { fontSize: typography.sizes.lg, fontWeight: typography.weights.black, color: colors.foreground },
  // 44 × 44 to press, drawn as the bare cross; the negative margin keeps the header's height.
  close: { width: 44, height: 44, margin: -8, alignItems: 'center', justifyContent: 'center' },
  label: { ...textStyles.mutedLabel, marginBottom: spacing.sm },
  input: {
    minHeight: 100,
    backgroundColor: colors.secondary,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.xl,
    padding: spacing.md,
    fontSize: typography.sizes.sm,
    color: colors.foreground,
  },
  note: { marginTop: spacing.snug, fontSize: typography.sizes.xs, color: colors.mutedForeground },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xl },
  button: { flex: 1, height: 48, borderRadius: radius.xl, alignItems: 'center', justifyContent: 'center', flexDirection: 'row', gap: spacing.sm },
  cancel: { backgroundColor: colors.secondary },
  cancelText: { fontSize: typography.sizes.sm, fontWeight: typography.weights.extrabold, color: colors.foreground },
  send: { backgroundColor: colors.primary },
  sendText: { fontSize: typography.sizes.sm, fontWeight: typography.weights.extrabold, color: colors.onPrimary },
  dimmed: { opacity: 0.6 },
});

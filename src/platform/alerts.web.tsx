import { useId, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing, surfaces, textStyles, typography } from '../theme';
import type { AlertsAdapter, AlertButton } from './alertTypes';
import { AppModal } from './modal';

export type { AlertButton, AlertButtonStyle, AlertMessage } from './alertTypes';

// React Native's Alert does nothing in a browser, so alerts queue here and an
// in-app dialog shows them one at a time, like the phone does.
interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of listeners) l();
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: shown }];
  emit();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function press(alert: PendingAlert, button: AlertButton): void {
  queue = queue.filter((a) => a.id !== alert.id);
  emit();
  button.onPress?.();
}

export function AlertHost() {
  const current = useSyncExternalStore(subscribe, () => queue[0]);
  const messageId = useId();
  if (!current) return null;
  return (
    // Like the phone's alerts, these close only through their buttons.
    // A layer of its own for each alert, so the next one in the queue takes the focus too.
    <AppModal
      key={current.id}
      visible
      transparent
      role="alertdialog"
      label={current.title}
      describedBy={current.message ? messageId : undefined}
      onRequestClose={() => undefined}
    >
      <View style={styles.backdrop}>
        <View style={styles.box} testID="app-alert">
          <Text style={styles.title} role="heading" testID="app-alert-title">
            {current.title}
          </Text>
          {current.message ? (
            <Text style={styles.message} nativeID={messageId} testID="app-alert-message">
              {current.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {current.buttons.map((b, i) => (
              <Pressable
                key={`${b.text}-${i}`}
                accessibilityRole="button"
                accessibilityLabel={b.text}
                onPress={() => press(current, b)}
                style={[styles.button, b.style === 'destructive' && styles.destructive]}
              >
                <Text style={[styles.buttonText, b.style === 'destructive' && styles.destructiveText]}>{b.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  backdrop: surfaces.dialogBackdrop,
  box: surfaces.dialogBox,
  title: { fontSize: typography.sizes.lg, fontWeight: typography.weights.bold, color: colors.foreground, marginBottom: spacing.sm },
  message: { fontSize: typography.sizes.body, color: colors.foreground, marginBottom: spacing.sm },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
  // 44 × 44 at least, for a finger as for a pointer.
  // A label longer than the box wraps inside it rather than running out of the window.
  button: {
    minHeight: 44,
    minWidth: 64,
    maxWidth: '100%',
    flexShrink: 1,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  buttonText: { ...textStyles.dialogButton, color: colors.primary, textAlign: 'center' },
  // The danger red is too light for small text on white (3.8:1): it marks the button's edge instead.
  destructive: { borderColor: colors.danger },
  destructiveText: { color: colors.foreground },
});

// Both sides of the pair answer to one shared shape.
({ showAlert, AlertHost }) satisfies AlertsAdapter;

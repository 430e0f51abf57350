import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, spacing, typography } from '../theme';
import { BusyButton } from '../ui/DarkForm';
import { darkFormStyles as s } from '../ui/darkFormStyles';
import { ArrowLeftIcon, EyeIcon, EyeOffIcon, KeyIcon, LockIcon } from '../ui/icons';
import { PASSWORD_TEXTS } from './passwordTexts';
import { useNewPasswordForm } from './useNewPasswordForm';

interface Props {
  title: string;
  intro: string;
  /** Moves on once the password is saved. */
  onSaved: () => void;
  /** The way out without saving: its label, what it does, and whether it goes back (drawn with a back arrow). */
  leave: { label: string; hint: string; onPress: () => void; back?: boolean };
  /** A change of the password the employee has: the current one is asked for first. */
  askCurrent?: boolean;
}

/**
 * The password fields (the current one first when asked for), each shown or hidden
 * with its eye, and "GUARDAR". The dark screen around it is the caller's.
 */
export function NewPasswordForm({ title, intro, onSaved, leave, askCurrent = false }: Props) {
  const form = useNewPasswordForm(onSaved, askCurrent);
  return (
    <>
      <View style={s.header}>
        <View style={styles.badge}>
          <KeyIcon size={36} color={colors.onPrimary} />
        </View>
        <Text style={s.stepTitle} accessibilityRole="header">
          {title}
        </Text>
        <Text style={s.subtitle}>{intro}</Text>
      </View>

      {askCurrent && (
        <PasswordField
          value={form.current}
          onChangeText={form.setCurrent}
          placeholder={PASSWORD_TEXTS.currentPlaceholder}
          shown={form.shown.current}
          onToggle={() => form.toggleShown('current')}
          autoFocus
          existing
        />
      )}
      <PasswordField
        value={form.password}
        onChangeText={form.setPassword}
        placeholder={PASSWORD_TEXTS.newPlaceholder}
        shown={form.shown.password}
        onToggle={() => form.toggleShown('password')}
        autoFocus={!askCurrent}
      />
      <PasswordField
        value={form.repeated}
        onChangeText={form.setRepeated}
        placeholder={PASSWORD_TEXTS.repeatPlaceholder}
        shown={form.shown.repeated}
        onToggle={() => form.toggleShown('repeated')}
        onSubmitEditing={form.handleSave}
      />
      <Text style={styles.rule}>{PASSWORD_TEXTS.rule}</Text>

      <BusyButton
        label={PASSWORD_TEXTS.save}
        busy={form.busy}
        disabled={!form.canSave}
        dimmed={!form.canSave && !form.busy}
        onPress={form.handleSave}
        hint="Guarda la nueva contraseña en el portal"
        busyTestID="new-password-busy"
      />

      <Pressable accessibilityRole="link" accessibilityLabel={leave.label} accessibilityHint={leave.hint} onPress={leave.onPress} style={s.link}>
        {leave.back && <ArrowLeftIcon size={16} color={colors.dark.mutedForeground} />}
        <Text style={s.linkText}>{leave.label}</Text>
      </Pressable>
    </>
  );
}

interface FieldProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  shown: boolean;
  onToggle: () => void;
  autoFocus?: boolean;
  onSubmitEditing?: () => void;
  /** The password the employee has now, which a password manager may fill in; else a new one. */
  existing?: boolean;
}

function PasswordField({ value, onChangeText, placeholder, shown, onToggle, autoFocus, onSubmitEditing, existing }: FieldProps) {
  const muted = colors.dark.mutedForeground;
  return (
    <View style={[s.field, styles.field]}>
      <LockIcon size={20} color={muted} />
      <TextInput
        style={s.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={muted}
        accessibilityLabel={placeholder}
        secureTextEntry={!shown}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={existing ? 'current-password' : 'new-password'}
        textContentType={existing ? 'password' : 'newPassword'}
        autoFocus={autoFocus}
        onSubmitEditing={onSubmitEditing}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${shown ? 'Ocultar' : 'Mostrar'} ${placeholder.toLowerCase()}`}
        onPress={onToggle}
        style={styles.eye}
      >
        {shown ? <EyeOffIcon size={20} color={muted} /> : <EyeIcon size={20} color={muted} />}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  // The eye takes the field's right edge as its own 44 × 44 target.
  field: { paddingRight: spacing['2xs'] },
  eye: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  rule: { color: colors.dark.mutedForeground, fontSize: typography.sizes.note, marginTop: -spacing.sm, marginBottom: spacing.lg },
});

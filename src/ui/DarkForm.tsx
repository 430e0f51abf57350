import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  Text,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, typography } from '../theme';
import { darkFormStyles as s } from './darkFormStyles';
import { ArrowLeftIcon, MailIcon } from './icons';

/** A dark screen whose content the keyboard pushes up. */
export function DarkFormScreen({ children }: { children: ReactNode }) {
  const content = (
    <ScrollView contentContainerStyle={s.content} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  );
  return (
    <SafeAreaView style={s.safe} role="main">
      {Platform.OS === 'web' ? (
        // A browser makes room for its keyboard itself; the web's avoiding view would
        // only measure itself after every layout, the first screen's included.
        <View style={s.flex}>{content}</View>
      ) : (
        <KeyboardAvoidingView style={s.flex} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
          {content}
        </KeyboardAvoidingView>
      )}
    </SafeAreaView>
  );
}

/** A rounded text field with an optional icon on its left. */
export function DarkField({
  icon,
  fieldStyle,
  style,
  ...input
}: TextInputProps & { icon?: ReactNode; fieldStyle?: StyleProp<ViewStyle>; accessibilityLabel: string }) {
  return (
    <View style={[s.field, fieldStyle]}>
      {icon}
      <TextInput style={[s.input, style]} placeholderTextColor={colors.dark.mutedForeground} {...input} />
    </View>
  );
}

/** The email field of the sign-in and activation screens. */
export function EmailField({ value, onChangeText }: { value: string; onChangeText: (text: string) => void }) {
  return (
    <DarkField
      icon={<MailIcon size={20} color={colors.dark.mutedForeground} />}
      value={value}
      onChangeText={onChangeText}
      placeholder="Email"
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType="email-address"
      accessibilityLabel="Email"
    />
  );
}

/** A six-digit code field; its look and first focus are the screen's. */
export function CodeField(
  props: Pick<TextInputProps, 'value' | 'onChangeText' | 'placeholder' | 'autoFocus' | 'style'> & {
    icon?: ReactNode;
    fieldStyle?: StyleProp<ViewStyle>;
    accessibilityLabel: string;
  },
) {
  // In a narrow (zoomed) window the screen's large, spaced-out digits would not fit the
  // field: the whole code must stay readable as it is typed.
  const narrow = useWindowDimensions().width < CODE_NARROW_WIDTH;
  return (
    <DarkField
      {...props}
      style={[props.style, narrow && codeStyles.narrow]}
      keyboardType="number-pad"
      // No native length limit: it would cut a pasted "123 456" before the digits are
      // picked out. keepCodeDigits keeps the field at six characters.
    />
  );
}

const CODE_NARROW_WIDTH = 280;

const codeStyles = StyleSheet.create({
  narrow: { fontSize: typography.sizes.lg, letterSpacing: 1 },
});

/** The "Volver al login" link under a code step; `hint` says where it goes. */
export function BackToLoginLink({ hint, onPress }: { hint: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel="Volver al login"
      accessibilityHint={hint}
      onPress={onPress}
      style={s.link}
    >
      <ArrowLeftIcon size={16} color={colors.dark.mutedForeground} />
      <Text style={s.linkText}>Volver al login</Text>
    </Pressable>
  );
}

/** The main button of a form: disabled while `disabled` or busy, a spinner in place of its label while busy. */
export function BusyButton({
  label,
  busy,
  disabled,
  dimmed,
  onPress,
  before,
  after,
  busyTestID,
  hint,
}: {
  label: string;
  busy: boolean;
  disabled: boolean;
  dimmed: boolean;
  onPress: () => void;
  before?: ReactNode;
  after?: ReactNode;
  busyTestID?: string;
  /** What pressing it does, where the label alone does not say. */
  hint?: string;
}) {
  const off = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={[s.button, dimmed && s.dimmed]}
    >
      {busy ? (
        <ActivityIndicator color={colors.onPrimary} testID={busyTestID} accessibilityLabel="En curso" />
      ) : (
        <>
          {before}
          <Text style={s.buttonText}>{label}</Text>
          {after}
        </>
      )}
    </Pressable>
  );
}

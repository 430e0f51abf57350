import { useRouter } from 'expo-router';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SignInTitle } from '../branding/SignInTitle';
import { usePlatformIdentity } from '../branding/usePlatformIdentity';
import { CODE_LENGTH } from '../signin/code';
import { signInStyles as s } from '../signin/styles';
import { useLoginForm } from '../signin/useLoginForm';
import { colors } from '../theme';
import { ArrowLeftIcon, ArrowRightIcon, KeyIcon, LockIcon, LogInIcon, MailIcon, ShieldCheckIcon } from '../ui/icons';

export default function LoginScreen() {
  const router = useRouter();
  const { identity, loading } = usePlatformIdentity();
  const form = useLoginForm(() => router.replace('/(tabs)'));
  const muted = colors.dark.mutedForeground;

  return (
    <SafeAreaView style={s.safe}>
      <KeyboardAvoidingView style={s.flex} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView contentContainerStyle={s.content} keyboardShouldPersistTaps="handled">
          {form.secondFactorStep ? (
            <>
              <View style={s.header}>
                <View style={styles.badge}>
                  <ShieldCheckIcon size={40} color="#ffffff" />
                </View>
                <Text style={s.stepTitle}>Verificación 2FA</Text>
                <Text style={s.subtitle}>Introduce el código de 6 dígitos de tu aplicación de autenticación</Text>
              </View>

              <View style={s.field}>
                <KeyIcon size={20} color={muted} />
                <TextInput
                  style={[s.input, styles.codeInput]}
                  value={form.code}
                  onChangeText={form.setCode}
                  placeholder="000 000"
                  placeholderTextColor={muted}
                  keyboardType="number-pad"
                  maxLength={CODE_LENGTH}
                  autoFocus
                  accessibilityLabel="Código de verificación"
                />
              </View>

              <Pressable
                accessibilityRole="button"
                accessibilityLabel="VERIFICAR"
                accessibilityState={{ disabled: !form.codeComplete || form.verifying, busy: form.verifying }}
                disabled={!form.codeComplete || form.verifying}
                onPress={form.handleVerify2FA}
                style={[s.button, !form.codeComplete && s.dimmed]}
              >
                {form.verifying ? (
                  <ActivityIndicator color="#ffffff" testID="verify-2fa-busy" />
                ) : (
                  <>
                    <Text style={s.buttonText}>VERIFICAR</Text>
                    <ArrowRightIcon size={20} color="#ffffff" />
                  </>
                )}
              </Pressable>

              <Pressable accessibilityRole="link" onPress={form.handleBackToLogin} style={s.link}>
                <ArrowLeftIcon size={16} color={muted} />
                <Text style={s.linkText}>Volver al login</Text>
              </Pressable>
            </>
          ) : (
            <>
              <View style={s.header}>
                <SignInTitle identity={identity} loading={loading} logoHeight={80} />
                <Text style={s.subtitle}>Panel de control horario</Text>
              </View>

              <View style={s.field}>
                <MailIcon size={20} color={muted} />
                <TextInput
                  style={s.input}
                  value={form.email}
                  onChangeText={form.setEmail}
                  placeholder="Email"
                  placeholderTextColor={muted}
                  autoCapitalize="none"
                  autoCorrect={false}
                  keyboardType="email-address"
                  accessibilityLabel="Email"
                />
              </View>
              <View style={s.field}>
                <LockIcon size={20} color={muted} />
                <TextInput
                  style={s.input}
                  value={form.password}
                  onChangeText={form.setPassword}
                  placeholder="Contraseña"
                  placeholderTextColor={muted}
                  secureTextEntry
                  autoCapitalize="none"
                  autoCorrect={false}
                  accessibilityLabel="Contraseña"
                  onSubmitEditing={form.handleLogin}
                />
              </View>

              <Pressable
                accessibilityRole="button"
                accessibilityLabel="INICIAR SESIÓN"
                accessibilityState={{ disabled: !form.canSignIn || form.signingIn, busy: form.signingIn }}
                disabled={!form.canSignIn || form.signingIn}
                onPress={form.handleLogin}
                style={[s.button, !form.canSignIn && !form.signingIn && s.dimmed]}
              >
                {form.signingIn ? (
                  <ActivityIndicator color="#ffffff" testID="login-busy" />
                ) : (
                  <>
                    <LogInIcon size={20} color="#ffffff" />
                    <Text style={s.buttonText}>INICIAR SESIÓN</Text>
                  </>
                )}
              </Pressable>

              <View style={styles.divider}>
                <View style={styles.line} />
                <Text style={styles.dividerText}>SISTEMA DE VERIFICACIÓN</Text>
                <View style={styles.line} />
              </View>

              <Pressable
                accessibilityRole="button"
                onPress={() => router.replace('/verify')}
                style={[s.button, styles.activate]}
              >
                <MailIcon size={20} color={colors.primary} />
                <Text style={[s.buttonText, styles.activateText]}>ACTIVAR CON CÓDIGO</Text>
              </Pressable>

              <Pressable accessibilityRole="link" onPress={() => router.replace('/setup')} style={s.link}>
                <Text style={s.linkText}>Cambiar servidor de empresa</Text>
              </Pressable>
            </>
          )}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  badge: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  codeInput: { fontSize: 22, letterSpacing: 6 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 28 },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.dark.border },
  dividerText: { color: colors.dark.mutedForeground, fontSize: 11, fontWeight: '700', letterSpacing: 1.5 },
  activate: { backgroundColor: 'transparent', borderWidth: 1, borderColor: colors.primary },
  activateText: { color: colors.primary },
});

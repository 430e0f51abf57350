import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SignInTitle } from '../branding/SignInTitle';
import { usePlatformIdentity } from '../branding/usePlatformIdentity';
import { useLoginForm } from './useLoginForm';
import { useTabsDrawnAhead } from '../startup/tabsAhead';
import { colors, spacing, typography } from '../theme';
import { BackToLoginLink, BusyButton, CodeField, DarkField, DarkFormScreen, EmailField } from '../ui/DarkForm';
import { darkFormStyles as s } from '../ui/darkFormStyles';
import { ArrowRightIcon, KeyIcon, LockIcon, LogInIcon, MailIcon, ShieldCheckIcon } from '../ui/icons';

export default function LoginScreen() {
  const router = useRouter();
  const { identity, loading } = usePlatformIdentity();
  const form = useLoginForm(() => router.replace('/(tabs)'));
  useTabsDrawnAhead();
  const muted = colors.dark.mutedForeground;

  return (
    <DarkFormScreen>
      {form.secondFactorStep ? (
        <>
          <View style={s.header}>
            <View style={styles.badge}>
              <ShieldCheckIcon size={40} color={colors.onPrimary} />
            </View>
            <Text style={s.stepTitle} accessibilityRole="header">
              Verificación 2FA
            </Text>
            <Text style={s.subtitle}>Introduce el código de 6 dígitos de tu aplicación de autenticación</Text>
          </View>

          <CodeField
            icon={<KeyIcon size={20} color={muted} />}
            style={styles.codeInput}
            value={form.code}
            onChangeText={form.setCode}
            placeholder="000 000"
            autoFocus
            accessibilityLabel="Código de verificación"
          />

          <BusyButton
            label="VERIFICAR"
            busy={form.verifying}
            disabled={!form.codeComplete}
            dimmed={!form.codeComplete}
            onPress={form.handleVerify2FA}
            after={<ArrowRightIcon size={20} color={colors.onPrimary} />}
            busyTestID="verify-2fa-busy"
          />

          <BackToLoginLink hint="Vuelve al email y la contraseña" onPress={form.handleBackToLogin} />
        </>
      ) : (
        <>
          <View style={s.header}>
            <SignInTitle identity={identity} loading={loading} logoHeight={80} />
            <Text style={s.subtitle}>Panel de control horario</Text>
          </View>

          <EmailField value={form.email} onChangeText={form.setEmail} />
          <DarkField
            icon={<LockIcon size={20} color={muted} />}
            value={form.password}
            onChangeText={form.setPassword}
            placeholder="Contraseña"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel="Contraseña"
            onSubmitEditing={form.handleLogin}
          />

          <BusyButton
            label="INICIAR SESIÓN"
            busy={form.signingIn}
            disabled={!form.canSignIn}
            dimmed={!form.canSignIn && !form.signingIn}
            onPress={form.handleLogin}
            before={<LogInIcon size={20} color={colors.onPrimary} />}
            busyTestID="login-busy"
          />

          <View style={styles.divider}>
            <View style={styles.line} />
            <Text style={styles.dividerText}>SISTEMA DE VERIFICACIÓN</Text>
            <View style={styles.line} />
          </View>

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="ACTIVAR CON CÓDIGO"
            accessibilityHint="Activa una cuenta nueva con el código recibido por email"
            onPress={() => router.replace('/verify')}
            style={[s.button, styles.activate]}
          >
            <MailIcon size={20} color={colors.primary} />
            <Text style={[s.buttonText, styles.activateText]}>ACTIVAR CON CÓDIGO</Text>
          </Pressable>

          <Pressable
            accessibilityRole="link"
            accessibilityLabel="Cambiar servidor de empresa"
            accessibilityHint="Vuelve a la pantalla de conexión con el portal"
            onPress={() => router.replace('/setup')}
            style={s.link}
          >
            <Text style={s.linkText}>Cambiar servidor de empresa</Text>
          </Pressable>
        </>
      )}
    </DarkFormScreen>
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
    marginBottom: spacing.sm,
  },
  codeInput: { fontSize: typography.sizes.code, letterSpacing: 6 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginVertical: spacing.wide },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.dark.border },
  dividerText: { color: colors.dark.mutedForeground, fontSize: typography.sizes.overline, fontWeight: typography.weights.bold, letterSpacing: 1.5 },
  activate: { backgroundColor: 'transparent', borderWidth: 1, borderColor: colors.primary },
  activateText: { color: colors.primary },
});

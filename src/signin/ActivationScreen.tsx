import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SignInTitle } from '../branding/SignInTitle';
import { usePlatformIdentity } from '../branding/usePlatformIdentity';
import { NewPasswordForm } from './NewPasswordForm';
import { PASSWORD_TEXTS } from './passwordTexts';
import { useActivationForm } from './useActivationForm';
import { colors, radius, spacing, typography } from '../theme';
import { BackToLoginLink, BusyButton, CodeField, DarkFormScreen, EmailField } from '../ui/DarkForm';
import { darkFormStyles as s } from '../ui/darkFormStyles';
import { ArrowRightIcon, CheckIcon, ShieldIcon } from '../ui/icons';

export default function ActivationScreen() {
  const router = useRouter();
  const { identity, loading } = usePlatformIdentity();
  // After the success view, a password of the employee's own, so that a sign-out is not the end of the account.
  const [passwordStep, setPasswordStep] = useState(false);
  const form = useActivationForm(() => setPasswordStep(true));
  const goToTabs = () => router.replace('/(tabs)');

  if (passwordStep) {
    return (
      <DarkFormScreen>
        <NewPasswordForm
          title={PASSWORD_TEXTS.createTitle}
          intro={PASSWORD_TEXTS.createIntro}
          onSaved={goToTabs}
          leave={{ label: PASSWORD_TEXTS.later, hint: 'Entra sin crear la contraseña; podrás crearla en Ajustes', onPress: goToTabs }}
        />
      </DarkFormScreen>
    );
  }

  if (form.verified) {
    return (
      <SafeAreaView style={[s.safe, styles.centred]} role="main">
        <View style={styles.successCircle}>
          <CheckIcon size={48} color={colors.onPrimary} />
        </View>
        <Text style={[s.stepTitle, styles.successTitle]} accessibilityRole="header" accessibilityLiveRegion="polite">
          ¡CORREO VERIFICADO!
        </Text>
        <Text style={s.subtitle}>Tu identidad ha sido confirmada correctamente. Redirigiendo...</Text>
      </SafeAreaView>
    );
  }

  return (
    <DarkFormScreen>
      <View style={s.header}>
        <SignInTitle identity={identity} loading={loading} logoHeight={60} />
        <View style={styles.gateway}>
          <ShieldIcon size={14} color={colors.primary} />
          <Text style={styles.gatewayText}>SECURITY GATEWAY</Text>
        </View>
      </View>

      <Text style={s.stepTitle} accessibilityRole="header">
        VERIFICAR ACCESO
      </Text>
      <Text style={[s.subtitle, styles.intro]}>Introduce el código de 6 dígitos que has recibido por email</Text>

      <EmailField value={form.email} onChangeText={form.setEmail} />
      <CodeField
        fieldStyle={styles.codeField}
        style={styles.codeInput}
        value={form.code}
        onChangeText={form.setCode}
        placeholder="000000"
        accessibilityLabel="Código de activación"
      />

      <BusyButton
        label="CONFIRMAR IDENTIDAD"
        busy={form.busy}
        disabled={!form.canVerify}
        dimmed={!form.canVerify}
        onPress={form.handleVerify}
        after={<ArrowRightIcon size={20} color={colors.onPrimary} />}
        busyTestID="activation-busy"
      />

      <BackToLoginLink hint="Vuelve a la pantalla de inicio de sesión" onPress={() => router.replace('/login')} />
    </DarkFormScreen>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center', padding: spacing['2xl'] },
  successCircle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: colors.success,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing['2xl'],
  },
  successTitle: { marginBottom: spacing.md },
  gateway: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderColor: colors.primary,
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing['2xs'],
  },
  gatewayText: { color: colors.primary, fontSize: typography.sizes.overline, fontWeight: typography.weights.extrabold, letterSpacing: 2 },
  intro: { marginTop: spacing.sm, marginBottom: spacing.wide },
  codeField: { height: 72 },
  codeInput: { fontSize: typography.sizes.display, fontWeight: typography.weights.extrabold, letterSpacing: 12, textAlign: 'center' },
});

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
import { useActivationForm } from '../signin/useActivationForm';
import { colors } from '../theme';
import { ArrowLeftIcon, ArrowRightIcon, CheckIcon, MailIcon, ShieldIcon } from '../ui/icons';

export default function VerifyScreen() {
  const router = useRouter();
  const { identity, loading } = usePlatformIdentity();
  const form = useActivationForm(() => router.replace('/(tabs)'));
  const muted = colors.dark.mutedForeground;

  if (form.verified) {
    return (
      <SafeAreaView style={[s.safe, styles.centred]}>
        <View style={styles.successCircle}>
          <CheckIcon size={48} color="#ffffff" />
        </View>
        <Text style={[s.stepTitle, styles.successTitle]}>¡CORREO VERIFICADO!</Text>
        <Text style={s.subtitle}>Tu identidad ha sido confirmada correctamente. Redirigiendo...</Text>
      </SafeAreaView>
    );
  }

  return (
    <SafeAreaView style={s.safe}>
      <KeyboardAvoidingView style={s.flex} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView contentContainerStyle={s.content} keyboardShouldPersistTaps="handled">
          <View style={s.header}>
            <SignInTitle identity={identity} loading={loading} logoHeight={60} />
            <View style={styles.gateway}>
              <ShieldIcon size={14} color={colors.primary} />
              <Text style={styles.gatewayText}>SECURITY GATEWAY</Text>
            </View>
          </View>

          <Text style={s.stepTitle}>VERIFICAR ACCESO</Text>
          <Text style={[s.subtitle, styles.intro]}>Introduce el código de 6 dígitos que has recibido por email</Text>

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
          <View style={[s.field, styles.codeField]}>
            <TextInput
              style={[s.input, styles.codeInput]}
              value={form.code}
              onChangeText={form.setCode}
              placeholder="000000"
              placeholderTextColor={muted}
              keyboardType="number-pad"
              maxLength={CODE_LENGTH}
              accessibilityLabel="Código de activación"
            />
          </View>

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="CONFIRMAR IDENTIDAD"
            accessibilityState={{ disabled: !form.canVerify || form.busy, busy: form.busy }}
            disabled={!form.canVerify || form.busy}
            onPress={form.handleVerify}
            style={[s.button, !form.canVerify && s.dimmed]}
          >
            {form.busy ? (
              <ActivityIndicator color="#ffffff" testID="activation-busy" />
            ) : (
              <>
                <Text style={s.buttonText}>CONFIRMAR IDENTIDAD</Text>
                <ArrowRightIcon size={20} color="#ffffff" />
              </>
            )}
          </Pressable>

          <Pressable accessibilityRole="link" onPress={() => router.replace('/login')} style={s.link}>
            <ArrowLeftIcon size={16} color={muted} />
            <Text style={s.linkText}>Volver al login</Text>
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  successCircle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: colors.success,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  successTitle: { marginBottom: 12 },
  gateway: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderColor: colors.primary,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  gatewayText: { color: colors.primary, fontSize: 11, fontWeight: '800', letterSpacing: 2 },
  intro: { marginTop: 8, marginBottom: 28 },
  codeField: { height: 72 },
  codeInput: { fontSize: 32, fontWeight: '800', letterSpacing: 12, textAlign: 'center' },
});

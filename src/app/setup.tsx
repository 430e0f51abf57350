import { useRouter } from 'expo-router';
import { useState } from 'react';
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

import { buildSettings } from '../config/build';
import { showAlert } from '../platform/alerts';
import { CONFIG_FAILURE_TEXT, CONFIG_FAILURE_TITLE, connectPortal } from '../portal/connect';
import { colors, radius } from '../theme';
import { ArrowRightIcon, GlobeIcon } from '../ui/icons';

export default function SetupScreen() {
  const router = useRouter();
  const [url, setUrl] = useState(buildSettings.defaultPortalUrl);
  const [loading, setLoading] = useState(false);

  const handleConnect = async () => {
    if (!url) return;
    setLoading(true);
    try {
      const result = await connectPortal(url);
      if (result.ok) router.replace('/login');
      else showAlert(CONFIG_FAILURE_TITLE, CONFIG_FAILURE_TEXT);
    } finally {
      setLoading(false);
    }
  };

  const disabled = !url || loading;

  return (
    <SafeAreaView style={styles.safe}>
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.title}>Bienvenido</Text>
          <Text style={styles.subtitle}>Conecta la app con tu portal de empresa</Text>

          <View style={styles.field}>
            <GlobeIcon size={20} color={colors.dark.mutedForeground} />
            <TextInput
              style={styles.input}
              value={url}
              onChangeText={setUrl}
              placeholder={`ej: ${buildSettings.examplePortalUrl}`}
              placeholderTextColor={colors.dark.mutedForeground}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="url"
              accessibilityLabel="Dirección del portal"
              onSubmitEditing={handleConnect}
            />
          </View>

          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled, busy: loading }}
            disabled={disabled}
            onPress={handleConnect}
            style={[styles.button, disabled && styles.dimmed]}
          >
            {loading ? (
              <ActivityIndicator color="#ffffff" testID="setup-busy" />
            ) : (
              <>
                <Text style={styles.buttonText}>CONECTAR INSTANCIA</Text>
                <ArrowRightIcon size={20} color="#ffffff" />
              </>
            )}
          </Pressable>

          <Text style={styles.help}>Pregunta a tu administrador por la dirección URL de tu portal.</Text>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.dark.background },
  flex: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  title: { color: '#ffffff', fontSize: 32, fontWeight: '900', textAlign: 'center', marginBottom: 8 },
  subtitle: { color: colors.dark.mutedForeground, fontSize: 16, textAlign: 'center', marginBottom: 40 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.dark.accent,
    borderColor: colors.dark.border,
    borderWidth: 1,
    borderRadius: radius.xl,
    paddingHorizontal: 16,
    height: 56,
    marginBottom: 20,
  },
  input: { flex: 1, color: '#ffffff', fontSize: 16, height: '100%' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: colors.primary,
    borderRadius: radius.xl,
    height: 56,
  },
  dimmed: { opacity: 0.5 },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '800', letterSpacing: 1 },
  help: { color: colors.dark.mutedForeground, fontSize: 13, textAlign: 'center', marginTop: 24 },
});

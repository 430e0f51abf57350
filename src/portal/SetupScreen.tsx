import { useRouter } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { buildSettings } from '../config/build';
import { colors } from '../theme';
import { BusyButton, DarkField, DarkFormScreen } from '../ui/DarkForm';
import { ArrowRightIcon, GlobeIcon } from '../ui/icons';
import { useSetupForm } from './useSetupForm';

export default function SetupScreen() {
  const router = useRouter();
  const { url, setUrl, busy, handleConnect } = useSetupForm(() => router.replace('/login'));

  return (
    <DarkFormScreen>
      <Text style={styles.title} accessibilityRole="header">
        Bienvenido
      </Text>
      <Text style={styles.subtitle}>Conecta la app con tu portal de empresa</Text>

      <DarkField
        icon={<GlobeIcon size={20} color={colors.dark.mutedForeground} />}
        fieldStyle={styles.field}
        value={url}
        onChangeText={setUrl}
        placeholder={`ej: ${buildSettings.examplePortalUrl}`}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="url"
        accessibilityLabel="Dirección del portal"
        onSubmitEditing={handleConnect}
      />

      <BusyButton
        label="CONECTAR INSTANCIA"
        busy={busy}
        disabled={!url}
        dimmed={!url || busy}
        onPress={handleConnect}
        after={<ArrowRightIcon size={20} color="#ffffff" />}
        busyTestID="setup-busy"
        hint="Descarga la configuración del portal y pasa al inicio de sesión"
      />

      <Text style={styles.help}>Pregunta a tu administrador por la dirección URL de tu portal.</Text>
    </DarkFormScreen>
  );
}

const styles = StyleSheet.create({
  title: { color: '#ffffff', fontSize: 32, fontWeight: '900', textAlign: 'center', marginBottom: 8 },
  subtitle: { color: colors.dark.mutedForeground, fontSize: 16, textAlign: 'center', marginBottom: 40 },
  field: { marginBottom: 20 },
  help: { color: colors.dark.mutedForeground, fontSize: 13, textAlign: 'center', marginTop: 24 },
});

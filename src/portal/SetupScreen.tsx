import { useRouter } from 'expo-router';
import { StyleSheet, Text, useWindowDimensions } from 'react-native';

import { buildSettings } from '../config/build';
import { colors, spacing, typography } from '../theme';
import { BusyButton, DarkField, DarkFormScreen } from '../ui/DarkForm';
import { ArrowRightIcon, GlobeIcon } from '../ui/icons';
import { useSetupForm } from './useSetupForm';

const NARROW_WIDTH = 280;

export default function SetupScreen() {
  const router = useRouter();
  const { url, setUrl, busy, handleConnect } = useSetupForm(() => router.replace('/login'));
  // In a narrow (zoomed) window the word keeps to one line at a smaller size.
  const narrow = useWindowDimensions().width < NARROW_WIDTH;

  return (
    <DarkFormScreen>
      <Text style={[styles.title, narrow && styles.narrowTitle]} accessibilityRole="header">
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
        after={<ArrowRightIcon size={20} color={colors.onPrimary} />}
        busyTestID="setup-busy"
        hint="Descarga la configuración del portal y pasa al inicio de sesión"
      />

      <Text style={styles.help}>Pregunta a tu administrador por la dirección URL de tu portal.</Text>
    </DarkFormScreen>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.onPrimary, fontSize: typography.sizes.display, fontWeight: typography.weights.black, textAlign: 'center', marginBottom: spacing.sm },
  narrowTitle: { fontSize: typography.sizes['2xl'] },
  subtitle: { color: colors.dark.mutedForeground, fontSize: typography.sizes.base, textAlign: 'center', marginBottom: spacing['4xl'] },
  field: { marginBottom: spacing.xl },
  help: { color: colors.dark.mutedForeground, fontSize: typography.sizes.note, textAlign: 'center', marginTop: spacing['2xl'] },
});

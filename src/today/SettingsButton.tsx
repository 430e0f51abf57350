import { useRouter } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from '../theme';
import { SettingsIcon } from '../ui/icons';

/** The home tab header's way to "Ajustes". */
function SettingsButton() {
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Ajustes"
      accessibilityHint="Abre tus ajustes: recordatorios, ubicación y contraseña"
      onPress={() => router.push('/settings')}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID="home-settings"
    >
      <SettingsIcon size={22} color={colors.mutedForeground} />
    </Pressable>
  );
}

// One element for the life of the app, so that the memoized header never draws again for it.
export const SETTINGS_BUTTON = <SettingsButton />;

const styles = StyleSheet.create({
  button: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: colors.secondary },
});

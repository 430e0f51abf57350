import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';

/** A plain screen for routes whose content is not built yet. */
export function Placeholder({ title, dark = false }: { title: string; dark?: boolean }) {
  return (
    <View style={[styles.box, dark && styles.dark]}>
      <Text style={[styles.text, dark && styles.darkText]}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.secondary },
  dark: { backgroundColor: colors.dark.background },
  text: { fontSize: 18, fontWeight: '800', color: colors.foreground },
  darkText: { color: '#ffffff' },
});

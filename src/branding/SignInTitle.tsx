import { ActivityIndicator, Image, StyleSheet, Text } from 'react-native';

import { colors, typography } from '../theme';
import { signInTitleDisplay } from './display';
import type { PlatformIdentity } from './platformIdentity';

interface Props {
  identity: PlatformIdentity;
  loading: boolean;
  /** 80 on the sign-in screen, 60 on the activation screen. */
  logoHeight: number;
}

/** The portal's logo or name at the head of the sign-in screens. */
export function SignInTitle({ identity, loading, logoHeight }: Props) {
  const shown = signInTitleDisplay(identity, loading);
  if (shown.kind === 'spinner') {
    return <ActivityIndicator size="small" color={colors.primary} testID="signin-title-loading" accessibilityLabel="Cargando" />;
  }
  if (shown.kind === 'logo') {
    return (
      <Image
        source={{ uri: shown.uri }}
        style={[styles.logo, { height: logoHeight }]}
        resizeMode="contain"
        accessibilityLabel={identity.name}
        testID="signin-title-logo"
      />
    );
  }
  return (
    <Text style={styles.name} accessibilityRole="header">
      {shown.text}
    </Text>
  );
}

const styles = StyleSheet.create({
  logo: { width: '100%' },
  name: { color: colors.onPrimary, fontSize: typography.sizes['3xl'], fontWeight: typography.weights.black, textAlign: 'center', letterSpacing: 1 },
});

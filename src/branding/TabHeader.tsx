import { memo, useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuthUser, useProfile } from '../session/sharedReads';
import { colors, spacing, typography } from '../theme';
import { useCompanyBranding } from './company';
import { tabHeaderDisplay } from './display';

/**
 * Header of the three content tabs: the company's logo or name, and at its end
 * what the tab puts there (an element made once, so that a screen's own changes,
 * a press or a tick, never draw it again).
 */
export const TabHeader = memo(function TabHeader({ end }: { end?: ReactNode }) {
  const insets = useSafeAreaInsets();
  const user = useAuthUser();
  const profile = useProfile(user.data?.id);
  const company = useCompanyBranding(profile.data?.company_id);
  const [failedLogo, setFailedLogo] = useState<string | null>(null);
  const shown = tabHeaderDisplay(company.data, failedLogo);
  return (
    <View style={[styles.header, end ? styles.withEnd : null, { paddingTop: insets.top + 12 }]} testID="tab-header">
      {shown.kind === 'logo' ? (
        <Image
          source={{ uri: shown.uri }}
          style={styles.logo}
          resizeMode="contain"
          onError={() => setFailedLogo(shown.uri)}
          // Named as an image also while it can't be loaded (no network): a bare label is not allowed there.
          accessibilityRole="image"
          accessibilityLabel={company.data?.name ?? undefined}
          testID="tab-header-logo"
        />
      ) : (
        <Text style={styles.name} accessibilityRole="header" numberOfLines={end ? 2 : 1}>
          {shown.text}
        </Text>
      )}
      {end && <View style={[styles.end, { top: insets.top }]}>{end}</View>}
    </View>
  );
});

const styles = StyleSheet.create({
  header: {
    alignItems: 'center',
    backgroundColor: colors.background,
    borderBottomColor: colors.border,
    borderBottomWidth: 1,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.md,
  },
  // Room on both sides for the end's 44 px, so that the logo or name stays centred.
  withEnd: { paddingHorizontal: 56 },
  end: { position: 'absolute', right: spacing.sm, bottom: 0, justifyContent: 'center' },
  // Narrower where the page is (a zoomed one), never wider than 130.
  logo: { width: 130, maxWidth: '100%', height: 30 },
  name: { fontSize: typography.sizes.xl, fontWeight: typography.weights.black, color: colors.foreground, textAlign: 'center' },
});

import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { BottomTabBar } from 'expo-router/js-tabs';
import { View } from 'react-native';

import { colors, typography } from '../theme';

/** The stack's header look (the routes hide it, but a pushed screen would show it). */
export const stackScreenOptions = {
  headerStyle: { backgroundColor: colors.primary },
  headerTintColor: colors.onPrimary,
  headerTitleStyle: { fontWeight: typography.weights.black },
  headerShadowVisible: false,
} as const;

export const tabScreenOptions = {
  headerShown: false,
  tabBarActiveTintColor: colors.primary,
  tabBarInactiveTintColor: colors.mutedForeground,
  tabBarStyle: { backgroundColor: colors.dark.background, borderTopWidth: 0, height: 75 },
  // A line height above the font size keeps the accents of "DÍAS" and "SESIÓN" from being clipped.
  tabBarLabelStyle: {
    textTransform: 'uppercase',
    fontWeight: typography.weights.bold,
    fontSize: typography.sizes.caption,
    lineHeight: 14,
  },
} as const;

/** The tab bar over a black strip that keeps it clear of the phone's own buttons. */
export function TabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label="Secciones">
      <BottomTabBar {...props} />
      <View style={{ height: 50, backgroundColor: colors.systemBar }} />
    </View>
  );
}

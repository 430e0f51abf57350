import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { BottomTabBar, Tabs } from 'expo-router/js-tabs';
import type { ReactNode } from 'react';
import { Text, useWindowDimensions, View, type ColorValue } from 'react-native';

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
} as const;

// A line height above the font size keeps the accents of "DÍAS" and "SESIÓN" from being clipped.
const tabLabelStyle = {
  textTransform: 'uppercase',
  fontWeight: typography.weights.bold,
  fontSize: typography.sizes.caption,
  lineHeight: 14,
  textAlign: 'center',
} as const;

/** Below this window width (a page zoomed to 200 %, say) a tab has no room for its word: icons alone, still named. */
const LABELLED_TABS_MIN_WIDTH = 280;

/** The tab label, on two lines where larger text needs them ("CERRAR SESIÓN"). */
function TabLabel({ color, children }: { color: ColorValue; children: string }) {
  return (
    <Text numberOfLines={2} style={[tabLabelStyle, { color }]}>
      {children}
    </Text>
  );
}

export function useTabScreenOptions() {
  const { width } = useWindowDimensions();
  return {
    ...tabScreenOptions,
    tabBarShowLabel: width >= LABELLED_TABS_MIN_WIDTH,
    tabBarLabel: ({ color, children }: { color: ColorValue; children: string }) => <TabLabel color={color}>{children}</TabLabel>,
  };
}

/** The tab bar over a black strip that keeps it clear of the phone's own buttons. */
export function TabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label="Secciones">
      <BottomTabBar {...props} />
      <View style={{ height: 50, backgroundColor: colors.systemBar }} />
    </View>
  );
}

/** The tabs navigator with the app's tab bar and options; the route file gives its screens. */
export function AppTabs({ children }: { children: ReactNode }) {
  const screenOptions = useTabScreenOptions();
  return (
    <Tabs tabBar={(props) => <TabBar {...props} />} screenOptions={screenOptions}>
      {children}
    </Tabs>
  );
}

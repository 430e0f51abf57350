import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { BottomTabBar, Tabs } from 'expo-router/js-tabs';
import type { ReactElement, ReactNode } from 'react';
import { Text, useWindowDimensions, View, type ColorValue } from 'react-native';

import { colors, typography } from '../theme';

/** The stack's header look (the routes hide it, but a pushed screen would show it). */
export const stackScreenOptions = {
  headerStyle: { backgroundColor: colors.primary },
  headerTintColor: colors.onPrimary,
  headerTitleStyle: { fontWeight: typography.weights.black },
  headerShadowVisible: false,
} as const;

const TAB_BAR_HEIGHT = 75;

export const tabScreenOptions = {
  headerShown: false,
  tabBarActiveTintColor: colors.primary,
  tabBarInactiveTintColor: colors.mutedForeground,
  tabBarStyle: { backgroundColor: colors.dark.background, borderTopWidth: 0, height: TAB_BAR_HEIGHT },
} as const;

// A line height above the font size keeps the accents of "DÍAS" and "SESIÓN" from being clipped.
const TAB_LABEL_LINE = 14;
const TAB_LABEL_LINES = 2;
const tabLabelStyle = {
  textTransform: 'uppercase',
  fontWeight: typography.weights.bold,
  fontSize: typography.sizes.caption,
  lineHeight: TAB_LABEL_LINE,
  textAlign: 'center',
} as const;

// What a tab holds above its label: the item's padding (5 above and below) and the icon's box (28).
const TAB_ITEM_FRAME = 2 * 5 + 28;

/**
 * The bar's height: 75, or what the icon and a label of two lines take where the
 * phone's larger text needs more ("CERRAR SESIÓN" at 1.3 and above).
 */
export function tabBarHeight(fontScale: number, labelled: boolean): number {
  const content = TAB_ITEM_FRAME + (labelled ? TAB_LABEL_LINES * TAB_LABEL_LINE * fontScale : 0);
  return Math.max(TAB_BAR_HEIGHT, Math.ceil(content));
}

/** Below this window width (a page zoomed to 200 %, say) a tab has no room for its word: icons alone, still named. */
const LABELLED_TABS_MIN_WIDTH = 280;

/** The tab label, on two lines where larger text needs them ("CERRAR SESIÓN"). */
function TabLabel({ color, children }: { color: ColorValue; children: string }) {
  return (
    <Text numberOfLines={TAB_LABEL_LINES} style={[tabLabelStyle, { color }]}>
      {children}
    </Text>
  );
}

export function useTabScreenOptions() {
  const { width, fontScale } = useWindowDimensions();
  const labelled = width >= LABELLED_TABS_MIN_WIDTH;
  return {
    ...tabScreenOptions,
    tabBarStyle: { ...tabScreenOptions.tabBarStyle, height: tabBarHeight(fontScale, labelled) },
    tabBarShowLabel: labelled,
    tabBarLabel: ({ color, children }: { color: ColorValue; children: string }) => <TabLabel color={color}>{children}</TabLabel>,
  };
}

const SYSTEM_BAR_STRIP = 50;

/**
 * The tab bar over a black strip that keeps it clear of the phone's own buttons:
 * the strip takes the system bar's inset (where the phone draws under it), so the
 * bar's own height is all for its tabs.
 */
export function TabBar(props: BottomTabBarProps) {
  const strip = Math.max(SYSTEM_BAR_STRIP, props.insets.bottom);
  return (
    <View role="navigation" aria-label="Secciones">
      <BottomTabBar {...props} insets={{ ...props.insets, bottom: 0 }} />
      <View style={{ height: strip, backgroundColor: colors.systemBar }} />
    </View>
  );
}

/** The tabs navigator with the app's tab bar and options; the route file gives its screens. */
export function AppTabs({ children, screenLayout }: { children: ReactNode; screenLayout?: (props: { children: ReactNode }) => ReactElement }) {
  const screenOptions = useTabScreenOptions();
  return (
    <Tabs tabBar={(props) => <TabBar {...props} />} screenOptions={screenOptions} screenLayout={screenLayout}>
      {children}
    </Tabs>
  );
}

import { useRouter } from 'expo-router';
import { BottomTabBar, Tabs } from 'expo-router/js-tabs';
import { View } from 'react-native';

import { handleLogout } from '../../session/logout';
import { useTabsSession } from '../../startup/useTabsSession';
import { colors } from '../../theme';
import { CalendarIcon, ClockIcon, HomeIcon, LogOutIcon } from '../../ui/icons';

export default function TabsLayout() {
  const router = useRouter();
  useTabsSession(() => router.replace('/login'));
  return (
    <Tabs
      tabBar={(props) => (
        <View>
          <BottomTabBar {...props} />
          <View style={{ height: 50, backgroundColor: '#000000' }} />
        </View>
      )}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.mutedForeground,
        tabBarStyle: { backgroundColor: colors.dark.background, borderTopWidth: 0, height: 75 },
        // A line height above the font size keeps the accents of "DÍAS" and "SESIÓN" from being clipped.
        tabBarLabelStyle: { textTransform: 'uppercase', fontWeight: '700', fontSize: 10, lineHeight: 14 },
      }}
    >
      <Tabs.Screen
        name="index"
        options={{ title: 'INICIO', tabBarIcon: ({ color, size }) => <HomeIcon color={color} size={size} /> }}
      />
      <Tabs.Screen
        name="history"
        options={{ title: 'FICHAJES', tabBarIcon: ({ color, size }) => <ClockIcon color={color} size={size} /> }}
      />
      <Tabs.Screen
        name="time-off"
        options={{ title: 'DÍAS', tabBarIcon: ({ color, size }) => <CalendarIcon color={color} size={size} /> }}
      />
      <Tabs.Screen
        name="logout-tab"
        options={{
          title: 'CERRAR SESIÓN',
          tabBarIcon: ({ color, size }) => <LogOutIcon color={color} size={size} />,
        }}
        listeners={{
          tabPress: (e) => {
            e.preventDefault();
            handleLogout(() => router.replace('/login'));
          },
        }}
      />
    </Tabs>
  );
}

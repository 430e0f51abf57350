import { useRouter } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';

import { useSignOutTab } from '../../session/useSignOutTab';
import { useTabsSession } from '../../startup/useTabsSession';
import { CalendarIcon, ClockIcon, HomeIcon, LogOutIcon } from '../../ui/icons';
import { TabBar, useTabScreenOptions } from '../../ui/navigation';

export default function TabsLayout() {
  const signOutListeners = useSignOutTab();
  const router = useRouter();
  useTabsSession(() => router.replace('/login'));
  const screenOptions = useTabScreenOptions();
  return (
    <Tabs tabBar={(props) => <TabBar {...props} />} screenOptions={screenOptions}>
      <Tabs.Screen
        name="index"
        options={{
          title: 'INICIO',
          tabBarAccessibilityLabel: 'INICIO',
          tabBarIcon: ({ color, size }) => <HomeIcon color={color} size={size} /> }}
      />
      <Tabs.Screen
        name="history"
        options={{
          title: 'FICHAJES',
          tabBarAccessibilityLabel: 'FICHAJES',
          tabBarIcon: ({ color, size }) => <ClockIcon color={color} size={size} /> }}
      />
      <Tabs.Screen
        name="time-off"
        options={{
          title: 'DÍAS',
          tabBarAccessibilityLabel: 'DÍAS',
          tabBarIcon: ({ color, size }) => <CalendarIcon color={color} size={size} /> }}
      />
      <Tabs.Screen
        name="logout-tab"
        options={{
          title: 'CERRAR SESIÓN',
          tabBarAccessibilityLabel: 'CERRAR SESIÓN',
          tabBarIcon: ({ color, size }) => <LogOutIcon color={color} size={size} /> }}
        listeners={signOutListeners}
      />
    </Tabs>
  );
}

import { Tabs } from 'expo-router/js-tabs';

import { signOutTabListeners } from '../../session/signOutTab';
import { TabsSession } from '../../startup/TabsSession';
import { CalendarIcon, ClockIcon, HomeIcon, LogOutIcon } from '../../ui/icons';
import { TabBar, tabScreenOptions } from '../../ui/navigation';

export default function TabsLayout() {
  return (
    <>
      <TabsSession />
      <Tabs tabBar={(props) => <TabBar {...props} />} screenOptions={tabScreenOptions}>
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
          options={{ title: 'CERRAR SESIÓN', tabBarIcon: ({ color, size }) => <LogOutIcon color={color} size={size} /> }}
          listeners={signOutTabListeners}
        />
      </Tabs>
    </>
  );
}

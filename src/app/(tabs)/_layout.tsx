import { Tabs } from 'expo-router/js-tabs';

import { signOutTabListeners } from '../../session/signOutTab';
import { TabsSession } from '../../startup/TabsSession';
import { CalendarIcon, ClockIcon, HomeIcon, LogOutIcon } from '../../ui/icons';
import { AppTabs } from '../../ui/navigation';

export default function TabsLayout() {
  return (
    <>
      <TabsSession />
      <AppTabs>
        <Tabs.Screen
          name="index"
          options={{
            title: 'INICIO',
            tabBarAccessibilityLabel: 'INICIO',
            tabBarIcon: ({ color, size }) => <HomeIcon color={color} size={size} />,
          }}
        />
        <Tabs.Screen
          name="history"
          options={{
            title: 'FICHAJES',
            tabBarAccessibilityLabel: 'FICHAJES',
            tabBarIcon: ({ color, size }) => <ClockIcon color={color} size={size} />,
          }}
        />
        <Tabs.Screen
          name="time-off"
          options={{
            title: 'DÍAS',
            tabBarAccessibilityLabel: 'DÍAS',
            tabBarIcon: ({ color, size }) => <CalendarIcon color={color} size={size} />,
          }}
        />
        <Tabs.Screen
          name="logout-tab"
          options={{
            title: 'CERRAR SESIÓN',
            tabBarAccessibilityLabel: 'CERRAR SESIÓN',
            tabBarIcon: ({ color, size }) => <LogOutIcon color={color} size={size} />,
          }}
          listeners={signOutTabListeners}
        />
      </AppTabs>
    </>
  );
}

import { Tabs } from 'expo-router/js-tabs';

import { signOutTabListeners } from '../session/signOutTab';
import { StartGuard } from './StartGuard';
import { TabsSession } from './TabsSession';
import { CalendarIcon, ClockIcon, HomeIcon, LogOutIcon } from '../ui/icons';
import { AppTabs } from '../ui/navigation';

type TabIcon = typeof HomeIcon;

// The four tabs in their order: route name, label (also what a screen reader says) and icon.
const TABS: { name: string; title: string; Icon: TabIcon }[] = [
  { name: 'index', title: 'INICIO', Icon: HomeIcon },
  { name: 'history', title: 'FICHAJES', Icon: ClockIcon },
  { name: 'time-off', title: 'DÍAS', Icon: CalendarIcon },
  { name: 'logout-tab', title: 'CERRAR SESIÓN', Icon: LogOutIcon },
];

// Opened directly (the app's start at "/", a reload, a link), the tabs wait for
// the start-up check and draw only for a signed-in employee.
export default function TabsLayout() {
  return (
    <StartGuard route="tabs">
      <TabsSession />
      <AppTabs>
        {TABS.map(({ name, title, Icon }) => (
          <Tabs.Screen
            key={name}
            name={name}
            options={{
              title,
              tabBarAccessibilityLabel: title,
              tabBarIcon: ({ color, size }) => <Icon color={color} size={size} />,
            }}
            listeners={name === 'logout-tab' ? signOutTabListeners : undefined}
          />
        ))}
      </AppTabs>
    </StartGuard>
  );
}

import { Tabs } from 'expo-router/js-tabs';
import type { ReactNode } from 'react';

import { signOutTabListeners } from '../session/signOutTab';
import { HiddenWhileAhead } from './HiddenWhileAhead';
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

// Each tab's screen, inside the navigator (which calls this for every screen it draws).
const hiddenWhileAhead = ({ children }: { children: ReactNode }) => <HiddenWhileAhead>{children}</HiddenWhileAhead>;

// Made once: the tabs drawn ahead by the sign-in are only shown at its move, so
// nothing here is drawn again then but what the employee's own reads change.
const TABS_CONTENT = (
  <>
    <HiddenWhileAhead>
      <TabsSession />
    </HiddenWhileAhead>
    <AppTabs screenLayout={hiddenWhileAhead}>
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
  </>
);

// Opened directly (the app's start at "/", a reload, a link), the tabs wait for
// the start-up check and draw only for a signed-in employee.
export default function TabsLayout() {
  return <StartGuard route="tabs">{TABS_CONTENT}</StartGuard>;
}

import { Stack } from 'expo-router';

import { AppShell, StartupLoading } from '../startup/AppShell';
import { useStartup } from '../startup/useStartup';
import { stackScreenOptions } from '../ui/navigation';

export default function RootLayout() {
  const ready = useStartup();
  if (!ready) return <StartupLoading />;
  return (
    <AppShell>
      <Stack screenOptions={stackScreenOptions}>
        <Stack.Screen name="index" options={{ headerShown: false }} />
        <Stack.Screen name="setup" options={{ headerShown: false, title: 'Conectar Portal' }} />
        <Stack.Screen name="login" options={{ headerShown: false }} />
        <Stack.Screen name="verify" options={{ headerShown: false }} />
        <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
      </Stack>
    </AppShell>
  );
}

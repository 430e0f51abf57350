import { Stack } from 'expo-router';

import { AppShell } from '../startup/AppShell';
import { stackScreenOptions } from '../ui/navigation';

export default function RootLayout() {
  return (
    <AppShell>
      <Stack screenOptions={stackScreenOptions}>
        <Stack.Screen name="setup" options={{ headerShown: false, title: 'Conectar Portal' }} />
        <Stack.Screen name="login" options={{ headerShown: false }} />
        <Stack.Screen name="verify" options={{ headerShown: false }} />
        <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
        <Stack.Screen name="settings" options={{ headerShown: false, title: 'Ajustes' }} />
        <Stack.Screen name="password" options={{ headerShown: false, title: 'Cambiar contraseña' }} />
      </Stack>
    </AppShell>
  );
}

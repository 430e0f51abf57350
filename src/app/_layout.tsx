import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { autoRefreshForLifecycle, STORE_KEYS } from '../backend/client';
import { focusFromLifecycle, queryClient } from '../backend/queryClient';
import { initNetInfoSync } from '../offline/sync';
import { AlertHost } from '../platform/alerts';
import { subscribeLifecycle } from '../platform/appLifecycle';
import { getItem } from '../platform/secureStore';
import { colors } from '../theme';

export default function RootLayout() {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    // Installed once per process (a second call does nothing) and never removed:
    // after a pass that met no network failure, every read is fetched again.
    initNetInfoSync((synced) => {
      if (synced) void queryClient.invalidateQueries();
    });
    const unsubscribe = subscribeLifecycle((state) => {
      focusFromLifecycle(state);
      autoRefreshForLifecycle(state);
    });
    let alive = true;
    // Read once so the first screen never flashes before the store is reachable.
    getItem(STORE_KEYS.instanceUrl)
      .catch(() => null)
      .finally(() => {
        if (alive) setReady(true);
      });
    return () => {
      alive = false;
      unsubscribe();
    };
  }, []);

  if (!ready) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }

  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <StatusBar style="light" />
        <Stack
          screenOptions={{
            headerStyle: { backgroundColor: colors.primary },
            headerTintColor: '#ffffff',
            headerTitleStyle: { fontWeight: '900' },
            headerShadowVisible: false,
          }}
        >
          <Stack.Screen name="index" options={{ headerShown: false }} />
          <Stack.Screen name="setup" options={{ headerShown: false, title: 'Conectar Portal' }} />
          <Stack.Screen name="login" options={{ headerShown: false }} />
          <Stack.Screen name="verify" options={{ headerShown: false }} />
          <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
        </Stack>
        <AlertHost />
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.dark.background },
});

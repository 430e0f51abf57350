import { QueryClientProvider } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { queryClient } from '../backend/queryClient';
import { AlertHost } from '../platform/alerts';
import { colors } from '../theme';
import { useStartup } from './useStartup';

/** Shown until the start-up wiring is ready. */
function StartupLoading() {
  return (
    <View style={styles.loading} role="main">
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Cargando" />
    </View>
  );
}

/**
 * The app's root: the start-up wiring, then the query cache every screen runs
 * inside, with the status bar and the alert host.
 */
export function AppShell({ children }: { children: ReactNode }) {
  const ready = useStartup();
  if (!ready) return <StartupLoading />;
  return (
    // The router's root already holds the safe-area provider: a second one would only
    // measure the same insets again before the first screen.
    <QueryClientProvider client={queryClient}>
      <StatusBar style="light" />
      {children}
      <AlertHost />
    </QueryClientProvider>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.dark.background },
});

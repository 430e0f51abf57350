// Screens in tests: inside a query cache and a safe area of a phone's size.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { queryClient } from '../backend/queryClient';

/** A cache of a test's own: no retries, nothing collected while the test runs. */
export function testQueryClient(staleTime = 300000): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { retry: false, staleTime, gcTime: Infinity } } });
}

/** The element inside the app's providers; the app's own cache unless another is given. */
export function inApp(ui: ReactElement, { client = queryClient, width = 400, height = 800 } = {}): ReactElement {
  const metrics = { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <QueryClientProvider client={client}>{ui}</QueryClientProvider>
    </SafeAreaProvider>
  );
}

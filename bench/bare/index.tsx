// Keeps a reference to each library the app's web build bundles, so the bare
// build carries the same code, and draws the text the benchmark waits for. The
// phone's secure store, location, notifications, date picker and UUID source
// have browser adapters of the app's own, so neither build carries them; nor
// the icon set and its SVG library (the web build draws its icons as page SVG)
// or a date library (the app's dates and their texts are its own code).
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { createClient } from '@supabase/supabase-js';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { persistQueryClientSave } from '@tanstack/react-query-persist-client';
import Constants from 'expo-constants';
import { Tabs } from 'expo-router/js-tabs';
import { NavigationContext } from 'expo-router/react-navigation';
import { StatusBar } from 'expo-status-bar';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const libraries = [
  AsyncStorage,
  NetInfo,
  createClient,
  createAsyncStoragePersister,
  QueryClient,
  persistQueryClientSave,
  Constants,
  Tabs,
  NavigationContext,
  StatusBar,
];
(globalThis as { benchLibraries?: unknown[] }).benchLibraries = libraries;

const client = new QueryClient();

export default function BareIndex() {
  return (
    <QueryClientProvider client={client}>
      <SafeAreaProvider>
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0f172a' }}>
          <Text style={{ color: '#fff' }}>Bienvenido</Text>
        </View>
      </SafeAreaProvider>
    </QueryClientProvider>
  );
}

// Keeps a reference to each library the app bundles, so the bare build carries
// the same code, and draws the text the benchmark waits for.
import NetInfo from '@react-native-community/netinfo';
import DateTimePicker from '@react-native-community/datetimepicker';
import { createClient } from '@supabase/supabase-js';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { format } from 'date-fns/format';
import { es } from 'date-fns/locale/es';
import * as Crypto from 'expo-crypto';
import Constants from 'expo-constants';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import { Tabs } from 'expo-router/js-tabs';
import * as SecureStore from 'expo-secure-store';
import { StatusBar } from 'expo-status-bar';
import Clock from 'lucide-react-native/icons/clock';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const libraries = [NetInfo, DateTimePicker, createClient, QueryClient, format, es, Crypto, Constants, Location, Notifications, Tabs, SecureStore, StatusBar, Clock];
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

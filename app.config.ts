import type { ExpoConfig } from 'expo/config';

// Build settings. Each can be overridden at build time through the environment;
// the anonymous key has no default on purpose: it is never written in the source.
const defaultPortalUrl = process.env.EXPO_PUBLIC_DEFAULT_PORTAL_URL ?? '';
const examplePortalUrl = process.env.EXPO_PUBLIC_EXAMPLE_PORTAL_URL ?? 'miempresa.controlhorario.app';
const tunnelDomains = (process.env.EXPO_PUBLIC_TUNNEL_DOMAINS ?? 'ngrok-free.app,loca.lt')
  .split(',')
  .map((d: string) => d.trim())
  .filter((d: string) => d.length > 0);
const defaultAnonKey = process.env.EXPO_PUBLIC_DEFAULT_ANON_KEY ?? '';
// The benchmark builds a bare app from another routes folder to compare against.
const routesRoot = process.env.BENCH_ROUTES_ROOT;

const config: ExpoConfig = {
  name: 'Control Horario',
  slug: 'control-horario',
  scheme: 'controlhorario',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  android: {
    package: 'app.controlhorario.mobile',
    permissions: [
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'POST_NOTIFICATIONS',
      'SCHEDULE_EXACT_ALARM',
      // From Android 13 exact alarms need this one (granted at install) for reminders to fire on time.
      'USE_EXACT_ALARM',
      'RECEIVE_BOOT_COMPLETED',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    // The single-page export writes it into <html lang="…">: the page is Spanish.
    lang: 'es',
  },
  plugins: [
    routesRoot ? ['expo-router', { root: routesRoot }] : 'expo-router',
    'expo-secure-store',
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'La app necesita tu ubicación para registrar los fichajes.',
      },
    ],
    'expo-notifications',
  ],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    defaultPortalUrl,
    examplePortalUrl,
    tunnelDomains,
    defaultAnonKey,
  },
};

export default config;

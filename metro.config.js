// Metro with Expo's defaults, and a cache keyed to the build settings. The web build
// writes the app config's values into the bundle when a file is transformed, and
// Metro's own cache key does not cover them: without this, a build with other
// settings could serve an earlier build's values (an empty portal address in the demo).
const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The resolved app config (app.config.ts with the environment it reads), and the
// EXPO_PUBLIC_ values that code may read directly.
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true });
const publicEnv = Object.entries(process.env)
  .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
  .sort(([a], [b]) => (a < b ? -1 : 1));
const settingsKey = createHash('sha256').update(JSON.stringify([exp, publicEnv])).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${settingsKey}`;

// The benchmark's bare app (bench/bare, built with BENCH_ROUTES_ROOT) has one route of its
// own: the app's entry prelude, which may begin a first start at the setup's address, is
// left out of it.
if (process.env.BENCH_ROUTES_ROOT) {
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, name, platform) =>
    name === './src/startup/beginAtSetup' ? { type: 'empty' } : (resolve ?? context.resolveRequest)(context, name, platform);
}

module.exports = config;

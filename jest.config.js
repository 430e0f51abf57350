// Two projects: the app (React Native preset, phone facilities faked) and the
// local portal (plain Node).
const lucideCjs = '<rootDir>/node_modules/lucide-react-native/dist/cjs/';

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/src/testing/environment.js',
      roots: ['<rootDir>/src'],
      testMatch: ['**/__tests__/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/src/testing/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/testing/warmUp.ts'],
      moduleNameMapper: {
        '^lucide-react-native/icons/(.*)$': `${lucideCjs}icons/$1.js`,
        '^lucide-react-native$': `${lucideCjs}lucide-react-native.js`,
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|lucide-react-native|@supabase/.*|jose|@electric-sql/.*|standard-navigation)',
      ],
    },
    {
      displayName: 'portal',
      testEnvironment: 'node',
      roots: ['<rootDir>/devportal'],
      testMatch: ['**/__tests__/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // ESM-only packages the portal uses, turned into CommonJS for Jest.
      transformIgnorePatterns: ['node_modules/(?!(jose|@electric-sql/.*)/)'],
    },
  ],
};

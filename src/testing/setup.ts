// Runs after the Expo preset's setup.

// Node's fetch in place of the phone's, which has no native side here.
const nodeHttp = (globalThis as { __nodeHttp?: Record<string, unknown> }).__nodeHttp;
if (nodeHttp) {
  for (const [name, value] of Object.entries(nodeHttp)) {
    Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  }
}

// The backend client library asks for a WebSocket at construction time (for
// realtime, which the app never uses); Node's test environment has none.
const g = globalThis as { WebSocket?: unknown };
if (typeof g.WebSocket === 'undefined') {
  g.WebSocket = class {
    close(): void {}
  };
}

// The app's private storage has a native side only on the phone; tests that look
// at what is stored there fake the app's own adapter instead.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The network monitor has no native side here either: its own mock reports the phone
// online. Tests that flip the network fake the app's adapter.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

// The phone's UUID source has no native side here; Node's is the same kind of source.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  randomUUID: () => (jest.requireActual('crypto') as typeof import('crypto')).randomUUID(),
}));

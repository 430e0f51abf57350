// Runs before each app test file, after the test framework is installed.
//
// React Native loads each of its components the first time one is drawn, and on
// a fresh clone transforms it first: the first test of a screen file took over
// 10 s for that alone, and reached Jest's 30 s limit on a loaded machine. Screen
// test files (.tsx) load them in a hook of their own, with room for that, before
// their first test.

const SCREEN_TEST = /\.test\.tsx$/;

/** A cold transform cache on a loaded machine, with room to spare. */
const WARM_UP_LIMIT_MS = 180_000;

// The components the app's screens draw with (and, through them, what they use).
const COMPONENTS = [
  'View',
  'Text',
  'Pressable',
  'ActivityIndicator',
  'ScrollView',
  'RefreshControl',
  'FlatList',
  'TextInput',
  'Image',
  'Modal',
  'KeyboardAvoidingView',
] as const;

if (SCREEN_TEST.test(expect.getState().testPath ?? '')) {
  beforeAll(() => {
    // Required here, not imported: a namespace import would load every component at once.
    const reactNative = require('react-native') as Record<(typeof COMPONENTS)[number], unknown>;
    for (const name of COMPONENTS) void reactNative[name];
  }, WARM_UP_LIMIT_MS);
}

// A screen's answer can take longer than the library's default second on a loaded machine
// (the unit tests share it with the type check and lint): a condition waited for gets five.
// Only a test that is failing anyway waits the whole time.
if (SCREEN_TEST.test(expect.getState().testPath ?? '')) {
  const { configure } = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
  configure({ asyncUtilTimeout: 5000 });
}

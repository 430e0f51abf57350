// The React Native test environment, keeping Node's own HTTP client at hand:
// the Expo preset replaces `fetch` with the phone's native one, which has no
// native side in tests. Tests that talk to a real server over loopback need Node's.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeHttp = { fetch, Headers, Request, Response, AbortController, AbortSignal };
  }
};

// The React Native test environment, keeping Node's own HTTP client at hand:
// the Expo preset replaces `fetch` with the phone's native one, which has no
// native side in tests. Tests that talk to a real server over loopback need Node's.
//
// Under --ci (as `npm test` runs), what a passing test printed is left out of the
// run's output: the app logs failures it handles, and many tests make it fail on
// purpose. A failing test's output is kept, and so is everything printed outside
// the tests of a file where anything failed. A run without --ci prints everything.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeHttp = { fetch, Headers, Request, Response, AbortController, AbortSignal };
    // The console that collects a file's output for its report (runs of many files);
    // a single file's run prints as it goes, and is left alone.
    const buffer = context.console && context.console._buffer;
    this.printed = config.globalConfig.ci && Array.isArray(buffer) ? buffer : null;
    this.testStart = 0;
    this.fileFailed = false;
  }

  handleTestEvent(event, state) {
    if (this.printed) {
      if (event.name === 'test_start') this.testStart = this.printed.length;
      else if (event.name === 'test_done') {
        if (event.test.errors.length === 0) this.printed.length = this.testStart;
        else this.fileFailed = true;
      } else if (event.name === 'hook_failure') this.fileFailed = true;
      else if (event.name === 'run_finish' && !this.fileFailed && state.unhandledErrors.length === 0) this.printed.length = 0;
    }
    return super.handleTestEvent?.(event, state);
  }
};

// The test environment of the app's Jest runs: React Native's own, plus
// Node's real fetch family kept under other names. React Native's and
// Expo's Jest set-ups replace `fetch` with a polyfill over a mocked
// XMLHttpRequest; jest/realFetch.js puts Node's back so that the service
// client talks to real HTTP servers on this machine in tests.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const NAMES = ['fetch', 'Headers', 'Request', 'Response', 'FormData', 'Blob', 'AbortController', 'AbortSignal'];

module.exports = class AppTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const saved = {};
    for (const name of NAMES) saved[name] = globalThis[name];
    this.global.__nodeWeb = saved;
  }
};

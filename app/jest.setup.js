/* global jest */
// Native modules without a JavaScript implementation get the mocks their
// authors ship for Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
require('react-native-gesture-handler/jestSetup');

// The platform's protected storage, kept in memory for the test run.
// `__reset()` empties it between tests.
jest.mock('expo-secure-store', () => {
  const items = new Map();
  return {
    getItemAsync: jest.fn(async (key) => (items.has(key) ? items.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => {
      items.set(key, String(value));
    }),
    deleteItemAsync: jest.fn(async (key) => {
      items.delete(key);
    }),
    isAvailableAsync: jest.fn(async () => true),
    __items: items,
    __reset: () => items.clear(),
  };
});

// The app writes many diagnostic lines; tests keep them quiet unless
// SHOW_APP_LOGS is set. Tests that read the log spy on console.log.
if (!process.env.SHOW_APP_LOGS) {
  // eslint-disable-next-line no-console
  console.log = () => undefined;
}

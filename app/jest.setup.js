/* global jest */
// Native modules without a JavaScript implementation get the mocks their
// authors ship for Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
require('react-native-gesture-handler/jestSetup');
// Reanimated and its worklets run on a native UI thread; Jest gets their mocks.
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// Window insets come from the native side; the library's mock gives fixed ones.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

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

// The notification service, which has no native side in Jest.
jest.mock('expo-notifications', () => require('./jest/notificationsMock'));

// The camera and the image manipulator, which have no native side in Jest.
jest.mock('expo-camera', () => require('./jest/cameraMock'));
jest.mock('expo-image-manipulator', () => require('./jest/imageManipulatorMock'));

// The file system over a real temporary folder, the connection state, and
// the SMS composer, which have no native side in Jest.
jest.mock('expo-file-system/legacy', () => require('./jest/fileSystemMock'));
jest.mock('@react-native-community/netinfo', () => require('./jest/netinfoMock'));
jest.mock('expo-sms', () => require('./jest/smsMock'));
// MapLibre Native has no native side in Jest: its components become plain
// views that hand their props on (jest/maplibreMock.js). Maps draw with the
// built-in style without tiles unless a test serves one.
jest.mock('@maplibre/maplibre-react-native', () => require('./jest/maplibreMock'));
require('./src/service/settings').setMapStyleAddress('offline');

// The app writes many diagnostic lines; tests keep them quiet unless
// SHOW_APP_LOGS is set. Tests that read the log spy on console.log.
if (!process.env.SHOW_APP_LOGS) {
  console.log = () => undefined;
}

// Console lines that every test through the screen containers would print:
// the stacks (their views and transition animations) and the icon font loading updating
// outside act(), and React Navigation's note on `Home` standing at two
// levels (the root route holding the drawer and the drawer's first entry,
// by design).
// The libraries' own note that InteractionManager is deprecated is left out too.
const { format } = require('node:util');
const quiet = [
  /An update to (Animated\(\w+\)|Icon|StackView) inside a test was not wrapped in act/,
  /Found screens with the same name nested/,
  /InteractionManager has been deprecated/,
];
for (const level of ['error', 'warn']) {
  const original = console[level];
  console[level] = (...args) => {
    const text = format(...args);
    if (quiet.some((pattern) => pattern.test(text))) return;
    original(...args);
  };
}

// Screens that wait on a real HTTP server or decode a large photo can take
// longer than the library's one second under a loaded machine; a wait that
// succeeds returns as soon as it does, so a longer bound only changes how
// long a real failure takes to report.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });

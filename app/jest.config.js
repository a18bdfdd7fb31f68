/** Jest runs the app's unit, store and screen tests under the Expo preset. */
module.exports = {
  preset: 'jest-expo/android',
  // React Native's environment, keeping Node's real fetch family aside (jest/env.js).
  testEnvironment: '<rootDir>/jest/env.js',
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  setupFiles: ['<rootDir>/jest.setup.js', '<rootDir>/jest/realFetch.js'],
  setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-picker|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|redux-saga|@redux-saga/.*|immer|redux|react-redux))',
  ],
  // d3's packages ship ES modules only to Metro; Jest takes their UMD builds.
  moduleNameMapper: {
    '^d3-(shape|path)$': '<rootDir>/../node_modules/d3-$1/dist/d3-$1.js',
    // Screens draw our JavaScript date and time dialogs here, as in the browser
    // build; Android's own dialogs (ui/*.native.tsx) are tested by their own names.
    '^(?:.*/ui|\\.)/(datePicker|timePicker)$': '<rootDir>/src/ui/$1Dialog',
  },
  testTimeout: 20000,
};

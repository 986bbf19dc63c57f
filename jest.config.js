const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

// The Android preset leaves Babel to a project config file; this project has none (Metro uses
// Expo's default preset), so give Jest the same default preset, with the Android caller.
const babelOptions = {
  ...resolveBabelOptions(__dirname),
  caller: { name: 'metro', bundler: 'metro', platform: 'android' },
  plugins: [require.resolve('./test/support/dynamic_import_babel_plugin')],
};

module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/test'],
  moduleNameMapper: {
    '\\.svg$': '<rootDir>/test/svg_mock.tsx',
    // The app takes Paper's modules one by one; the same modules of the build Jest loads for the
    // package's index, so a test's provider and the app's components share one theme context.
    '^react-native-paper/lib/module/(.*)$': 'react-native-paper/lib/commonjs/$1',
  },
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  transform: {
    '\\.[jt]sx?$': ['babel-jest', babelOptions],
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|expo-.*|react-native-.*|@material/material-color-utilities|@material-symbols/.*|mime/))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/'],
  // A watchdog against a hung test, not a wait: the tests run on fake timers. Jest's 5 s default was
  // overrun on a loaded machine by a first render that still loads the UI library cold.
  testTimeout: 30_000,
};

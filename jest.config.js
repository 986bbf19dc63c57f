const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

// The Android preset leaves Babel to a project config file; this project has none (Metro uses
// Expo's default preset), so give Jest the same default preset, with the Android caller.
const babelOptions = { ...resolveBabelOptions(__dirname), caller: { name: 'metro', bundler: 'metro', platform: 'android' } };

module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/test'],
  moduleNameMapper: { '\\.svg$': '<rootDir>/test/svg_mock.tsx' },
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  transform: {
    '\\.[jt]sx?$': ['babel-jest', babelOptions],
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|expo-.*|react-native-.*|@material/material-color-utilities|@material-symbols/.*))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/'],
};

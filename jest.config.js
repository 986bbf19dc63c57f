module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/test'],
  moduleNameMapper: { '\\.svg$': '<rootDir>/test/svg_mock.tsx' },
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|expo-.*|react-native-.*|@material/material-color-utilities|@material-symbols/.*))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/'],
};

// Rows and pictures format dates in the phone's zone; the workers inherit this one.
process.env.TZ = process.env.TZ || 'America/Sao_Paulo';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  testTimeout: 30000,
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/dist/',
    '<rootDir>/android/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@notifee|@shopify/flash-list|react-native-paper|react-native-paper-dates|color|color-string|color-convert|color-name))',
  ],
  moduleNameMapper: {
    '^@react-native-firebase/(.*)$': '<rootDir>/test/mocks/unavailable_native.ts',
    '^@react-native-ml-kit/text-recognition$': '<rootDir>/test/mocks/unavailable_native.ts',
    '^react-native-maps$': '<rootDir>/test/mocks/react_native_maps.tsx',
    '\\.css$': '<rootDir>/test/mocks/stylesheet.ts',
  },
};

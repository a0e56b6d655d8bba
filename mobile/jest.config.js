// Two runs: the phone one (jest-expo's iOS preset) runs every test but the web twins' own; the
// web one (react-native-web, `.web` files first) runs those and the twin tests that import a twin
// by its neutral name, so each side loads and checks its own file. Component tests written with
// @testing-library/react-native need react-native's host components: they stay in the phone run
// (the web widgets' test mocks the web dialog in there).
const WEB_ONLY = ['src/platform/[^/]+\\.web\\.test\\.tsx?$'];
const shared = {
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-redux|immer|@reduxjs/toolkit)',
  ],
};

/** @type {import('jest').Config} */
module.exports = {
  // A suite's first render loads most of React Native cold; on a busy machine that alone can take
  // several seconds, which is not a fault of the test.
  testTimeout: 30_000,
  projects: [
    {
      ...shared,
      displayName: 'native',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', ...WEB_ONLY],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/platform/*.web.test.ts?(x)', '<rootDir>/src/platform/twins.test.ts?(x)'],
    },
  ],
};

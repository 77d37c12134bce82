/**
 * Unit and component tests, in two projects:
 * - services: the data services, platform adapters and the feed builder in plain Node, with Node's own
 *   fetch and real loopback servers;
 * - app: screens and the shell under the react-native preset;
 * - boot: the web page's boot script, in a browser document (jsdom).
 * The end-to-end suite under e2e/ runs in Chromium through Playwright.
 */
module.exports = {
  // The first render of a navigator loads much of the app; on a busy machine that alone takes seconds.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'services',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/app/__tests__/*.test.ts',
        '<rootDir>/app/core/**/*.test.ts',
        '<rootDir>/app/platform/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      // The generated Android projects have a stage of their own (jest.prebuild.config.js).
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/scripts/prebuild/'],
      transform: { '\\.m?[jt]sx?$': 'babel-jest' },
      // Expo's Babel preset reads EXPO_PUBLIC_ settings through this module of its own.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
      setupFiles: ['<rootDir>/jest.services.setup.ts'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      // The collections' adapters are plain ES modules (.mjs), shared with the feed builder; the preset's
      // own transforms are kept beside this one.
      transform: { '\\.mjs$': 'babel-jest' },
      setupFiles: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/app/**/*.test.ts', '<rootDir>/app/**/*.test.tsx'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/app/__tests__/',
        '<rootDir>/app/core/',
        '<rootDir>/app/platform/',
        '<rootDir>/app/boot/',
      ],
    },
    {
      displayName: 'boot',
      testEnvironment: 'jsdom',
      testMatch: ['<rootDir>/app/boot/**/*.test.ts'],
      transform: { '\\.m?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
      setupFiles: ['<rootDir>/jest.services.setup.ts'],
    },
  ],
};

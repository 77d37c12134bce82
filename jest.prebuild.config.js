/** The Android projects that `expo prebuild` generates, checked in temporary copies of the project. */
module.exports = {
  testTimeout: 30_000,
  testEnvironment: 'node',
  rootDir: '.',
  testMatch: ['<rootDir>/scripts/prebuild/**/*.test.ts'],
  transform: { '\\.m?[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
};

/** The hardening suite's Node half: the data services against bad bodies, faults and races. */
module.exports = {
  testTimeout: 30_000,
  testEnvironment: 'node',
  rootDir: '.',
  testMatch: ['<rootDir>/hardening/node/**/*.test.ts'],
  transform: { '\\.m?[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
  setupFiles: ['<rootDir>/jest.services.setup.ts'],
};

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories are hoisted and must load lazily */
// The preference store's device backend, in memory.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

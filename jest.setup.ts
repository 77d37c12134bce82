/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories are hoisted and must load lazily */
// The libraries' own stand-ins for their native halves.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

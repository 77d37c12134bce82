import { Platform } from 'react-native';

import type { TouchScreen } from './types';

// Every Android phone and tablet is touched; Android TV is reached with its remote alone.
export const touchScreen = {
  isTouched: () => !Platform.isTV,
} satisfies TouchScreen;

export type { TouchScreen };

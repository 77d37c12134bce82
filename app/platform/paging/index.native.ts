import { Platform } from 'react-native';

import { listenToRemote } from '../keys/remotePresses';
import type { Paging, Step } from './types';

const STEPS: Record<string, 1 | -1> = { down: 1, up: -1 };

// On a phone, touch swipes page the list itself. On a TV the remote's up and down keys page it, one work
// per press, also when held; left and right move the focus to the round buttons and back.
export const paging = {
  listen(step: Step) {
    if (!Platform.isTV) return () => undefined;
    return listenToRemote(STEPS, step);
  },
} satisfies Paging;

export type { Paging };

import { Platform, TVEventHandler } from 'react-native';

import { onePerPress } from '../keys/remotePresses';
import type { Paging, Step } from './types';

const STEPS: Record<string, 1 | -1> = { down: 1, up: -1 };

// On a phone, touch swipes page the list itself. On a TV the remote's up and down keys page it, one work
// per press, also when held; left and right move the focus to the round buttons and back.
export const paging = {
  listen(step: Step) {
    if (!Platform.isTV) return () => undefined;
    const subscription = TVEventHandler.addListener(
      onePerPress((pressed) => {
        const direction = STEPS[pressed];
        if (direction !== undefined) step(direction);
      }),
    );
    return () => subscription?.remove();
  },
} satisfies Paging;

export type { Paging };

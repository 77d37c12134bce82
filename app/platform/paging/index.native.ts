import { Platform, TVEventHandler } from 'react-native';

import type { Paging, Step } from './types';

// On a phone, touch swipes page the list itself. On a TV the remote's up and down keys page it, one work
// per press; left and right move the focus to the round buttons and back.
export const paging = {
  listen(step: Step) {
    if (!Platform.isTV) return () => undefined;
    const subscription = TVEventHandler.addListener((event) => {
      // Each press arrives twice, as the key goes down (0) and comes up (1): act once.
      if (event.eventKeyAction === 1) return;
      if (event.eventType === 'down') step(1);
      else if (event.eventType === 'up') step(-1);
    });
    return () => subscription?.remove();
  },
} satisfies Paging;

export type { Paging };

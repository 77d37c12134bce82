import { TVEventHandler } from 'react-native';

import type { FrameKey, Keys } from './types';

// The remote's direction pad and centre button; its back key reaches the route stack, which closes the page.
const EVENTS: Record<string, FrameKey> = { right: 'next', select: 'next', down: 'caption' };

export const keys = {
  listen(onKey: (key: FrameKey) => void) {
    const subscription = TVEventHandler.addListener((event) => {
      // A press arrives as the key goes down (0) and as it comes up (1); a held key repeats the first.
      if (event.eventKeyAction === 1) return;
      const key = EVENTS[event.eventType];
      if (key !== undefined) onKey(key);
    });
    return () => subscription?.remove();
  },
} satisfies Keys;

export type { FrameKey, Keys };

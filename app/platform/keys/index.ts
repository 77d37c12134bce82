import type { FrameKey, Keys } from './types';
import { isShortcut } from './typing';

const KEYS: Record<string, FrameKey> = {
  ArrowRight: 'next',
  Enter: 'next',
  ArrowLeft: 'previous',
  MediaTrackPrevious: 'previous',
  MediaRewind: 'previous',
  MediaPlayPause: 'playPause',
  ' ': 'playPause',
  ArrowDown: 'caption',
};
// Escape and the other back keys are the focus model's, one mapping for every screen: Frame mode leaves
// by its page's back.

export const keys = {
  listen(onKey: (key: FrameKey) => void) {
    const onKeyDown = (event: KeyboardEvent) => {
      const key = KEYS[event.key];
      if (key === undefined || isShortcut(event)) return;
      event.preventDefault();
      if (!event.repeat) onKey(key);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  },
} satisfies Keys;

export type { FrameKey, Keys };

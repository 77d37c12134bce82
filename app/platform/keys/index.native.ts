import { listenToRemote } from './remotePresses';
import type { FrameKey, Keys } from './types';

// The remote's right and down keys (a keyboard's arrows arrive as the same keys). Its centre button and
// enter are not answered here: react-native-tvos hands them to the focused view as a press
// (ReactViewGroup.onKeyDown/onKeyUp), and the focused Frame mode page answers that press as it does a
// tap; answering them here too would advance twice. Its back key, and escape, which Android turns into
// back, reach the route stack, which closes the page. Space is select there too, so on a TV it advances;
// play/pause is the remote's own key.
const EVENTS: Record<string, FrameKey> = {
  right: 'next',
  down: 'caption',
  left: 'previous',
  rewind: 'previous',
  previous: 'previous',
  playPause: 'playPause',
};

export const keys = {
  listen: (onKey: (key: FrameKey) => void) => listenToRemote(EVENTS, onKey),
} satisfies Keys;

export type { FrameKey, Keys };

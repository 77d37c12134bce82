import { isTvBrowser } from '../focus/tvScreen';
import type { TouchScreen } from './types';

// A browser tells of a finger as a coarse pointer, among its pointers: a laptop with a touch screen has a
// fine one too, and is touched all the same. A TV's browser may call its remote's pointer coarse as well.
export const touchScreen = {
  isTouched: () =>
    typeof window !== 'undefined' &&
    !isTvBrowser(window) &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(any-pointer: coarse)').matches,
} satisfies TouchScreen;

export type { TouchScreen };

import { isShortcut, isTyping } from '../keys/typing';
import type { Paging, Step } from './types';

// A trackpad swipe arrives as a stream of small wheel events with a tail of inertia: after one step,
// the stream must fall quiet for this long before another step may start.
const QUIET_MS = 180;
// Small deltas (a trackpad's first touch, a precise wheel) add up until they make a deliberate move.
const STEP_DELTA = 30;

// The arrows page too, but through the app's focus model, which knows whether the page has the focus.
const KEYS: Record<string, 1 | -1> = { PageDown: 1, ' ': 1, PageUp: -1 };

// What stands over the pages while it is open: a menu or a dialog takes the wheel for itself, whatever it
// does with it, and never lets it page what lies beneath, the backdrop around it included.
const OVERLAY = '[role="menu"], [role="dialog"], [role="alertdialog"], [aria-modal="true"]';

const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';

/**
 * Whether a box between the wheel's target and the page can still scroll the wheel's way: the wheel is
 * then the box's own, as anywhere on the web. A pager's own list (it snaps to its pages) is no such box.
 */
function isScrolledElsewhere(target: EventTarget | null, down: boolean): boolean {
  for (let box = target instanceof Element ? target : null; box !== null; box = box.parentElement) {
    if (box.scrollHeight <= box.clientHeight) continue;
    const style = getComputedStyle(box);
    if (!scrolls(style.overflowY) || style.scrollSnapType.includes('y')) continue;
    // A fraction of a pixel is left at the end of a box whose height is not a whole number of pixels.
    if (down ? box.scrollTop + box.clientHeight < box.scrollHeight - 1 : box.scrollTop > 0) return true;
  }
  return false;
}

const isOverlayOpen = () => document.querySelector(OVERLAY) !== null;

export const paging = {
  listen(step: Step) {
    let locked = false;
    let quietTimer: ReturnType<typeof setTimeout> | undefined;
    let sum = 0;

    const onWheel = (event: WheelEvent) => {
      // ctrl+wheel is a pinch on a trackpad: zoom, not paging. Sideways scrolling belongs to the chip rows.
      if (event.ctrlKey || Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      if (isScrolledElsewhere(event.target, event.deltaY > 0)) return;
      // At its end, a menu's list must not hand the wheel on to the page beneath it either.
      event.preventDefault();
      if (isOverlayOpen()) return;
      clearTimeout(quietTimer);
      quietTimer = setTimeout(() => {
        locked = false;
        sum = 0;
      }, QUIET_MS);
      if (locked) return;
      sum += event.deltaMode === WheelEvent.DOM_DELTA_PIXEL ? event.deltaY : event.deltaY * 40;
      if (Math.abs(sum) < STEP_DELTA) return;
      locked = true;
      step(sum > 0 ? 1 : -1);
      sum = 0;
    };
    const onKey = (event: KeyboardEvent) => {
      const direction = KEYS[event.key];
      if (direction === undefined || isShortcut(event) || isTyping(event.target) || isOverlayOpen()) return;
      event.preventDefault();
      step(direction);
    };

    window.addEventListener('wheel', onWheel, { passive: false });
    window.addEventListener('keydown', onKey);
    return () => {
      clearTimeout(quietTimer);
      window.removeEventListener('wheel', onWheel);
      window.removeEventListener('keydown', onKey);
    };
  },
} satisfies Paging;

export type { Paging, Step };

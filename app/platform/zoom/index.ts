import { isShortcut, isTyping } from '../keys/typing';
import type { PagePoint, ZoomInput, ZoomKey, ZoomPoint } from './types';
import { wheelZoomFactor } from './wheel';

// `=` is `+` without shift on most layouts; `_` is `-` with it.
const KEYS: Record<string, ZoomKey> = { '+': 'in', '=': 'in', '-': 'out', _: 'out', '0': 'reset' };

/** The view's point under a point of the window, in the view's own points: a TV's page is drawn larger. */
function pointInView(view: HTMLElement, clientX: number, clientY: number): ZoomPoint | null {
  if (!Number.isFinite(clientX) || !Number.isFinite(clientY)) return null;
  const box = view.getBoundingClientRect();
  if (box.width === 0) return null;
  const ratio = view.offsetWidth / box.width;
  return { x: (clientX - box.left) * ratio, y: (clientY - box.top) * ratio };
}

export const zoomInput = {
  listen(view, onZoom) {
    if (!(view instanceof HTMLElement)) return () => undefined;
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      // Not the browser's own page zoom: this picture's.
      event.preventDefault();
      onZoom(wheelZoomFactor(event.deltaY, event.deltaMode), pointInView(view, event.clientX, event.clientY));
    };
    // Two fingers pinch the picture: the browser neither zooms nor scrolls the page for them.
    const onTouchMove = (event: TouchEvent) => {
      if (event.touches.length >= 2 && event.cancelable) event.preventDefault();
    };
    view.addEventListener('wheel', onWheel, { passive: false });
    view.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => {
      view.removeEventListener('wheel', onWheel);
      view.removeEventListener('touchmove', onTouchMove);
    };
  },
  holdTouches(view, isZoomed) {
    if (view instanceof HTMLElement) view.style.touchAction = isZoomed ? 'none' : 'pan-x pan-y';
  },
  keys(onKey) {
    const onKeyDown = (event: KeyboardEvent) => {
      if (isShortcut(event) || event.defaultPrevented) return;
      const key = KEYS[event.key];
      if (key === undefined || isTyping(event.target) || !onKey(key)) return;
      event.preventDefault();
      event.stopPropagation();
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  },
  pointIn(view, at: PagePoint) {
    if (!(view instanceof HTMLElement)) return null;
    return pointInView(view, at.pageX - window.scrollX, at.pageY - window.scrollY);
  },
} satisfies ZoomInput;

export type { PagePoint, ZoomInput, ZoomKey, ZoomPoint } from './types';

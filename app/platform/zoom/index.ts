import { isTyping } from '../keys/typing';
import type { ZoomInput, ZoomKey } from './types';

// `=` is `+` without shift on most layouts; `_` is `-` with it.
const KEYS: Record<string, ZoomKey> = { '+': 'in', '=': 'in', '-': 'out', _: 'out', '0': 'reset' };

export const zoomInput = {
  listen(view, onZoom) {
    if (!(view instanceof HTMLElement)) return () => undefined;
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      // Not the browser's own page zoom: this picture's.
      event.preventDefault();
      const pixels = event.deltaMode === WheelEvent.DOM_DELTA_PIXEL ? event.deltaY : event.deltaY * 40;
      // In the view's own points: a TV's page is drawn larger than its points.
      const box = view.getBoundingClientRect();
      const ratio = box.width > 0 ? view.offsetWidth / box.width : 1;
      onZoom(Math.exp(-pixels / 120), {
        x: (event.clientX - box.left) * ratio,
        y: (event.clientY - box.top) * ratio,
      });
    };
    view.addEventListener('wheel', onWheel, { passive: false });
    return () => view.removeEventListener('wheel', onWheel);
  },
  keys(onKey) {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.metaKey || event.altKey || event.defaultPrevented) return;
      const key = KEYS[event.key];
      if (key === undefined || isTyping(event.target) || !onKey(key)) return;
      event.preventDefault();
      event.stopPropagation();
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  },
} satisfies ZoomInput;

export type { ZoomInput, ZoomKey, ZoomPoint } from './types';

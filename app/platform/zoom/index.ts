import type { ZoomInput } from './types';

export const zoomInput = {
  listen(view: unknown, onZoom: (factor: number) => void) {
    if (!(view instanceof HTMLElement)) return () => undefined;
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      // Not the browser's own page zoom: this picture's.
      event.preventDefault();
      const pixels = event.deltaMode === WheelEvent.DOM_DELTA_PIXEL ? event.deltaY : event.deltaY * 40;
      onZoom(Math.exp(-pixels / 120));
    };
    view.addEventListener('wheel', onWheel, { passive: false });
    return () => view.removeEventListener('wheel', onWheel);
  },
} satisfies ZoomInput;

export type { ZoomInput };

import type { ZoomInput } from './types';

type Measurable = { getBoundingClientRect(): { left: number; top: number; width: number } };
const isMeasurable = (view: unknown): view is Measurable =>
  typeof view === 'object' && view !== null && 'getBoundingClientRect' in view;

// A phone pinches with two fingers, which the zoomable view reads from its touches; a remote has no zoom
// keys of its own (the viewer zooms with select and back through the focus model).
export const zoomInput = {
  listen: () => () => undefined,
  keys: () => () => undefined,
  // A granted responder holds its touches from the scroll views around it.
  holdTouches: () => undefined,
  // A touch's page is the window the app fills, as the view's box is measured.
  pointIn(view, at) {
    if (!isMeasurable(view) || !Number.isFinite(at.pageX) || !Number.isFinite(at.pageY)) return null;
    const box = view.getBoundingClientRect();
    return box.width > 0 ? { x: at.pageX - box.left, y: at.pageY - box.top } : null;
  },
} satisfies ZoomInput;

export type { PagePoint, ZoomInput, ZoomKey, ZoomPoint } from './types';

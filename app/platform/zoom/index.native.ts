import type { ZoomInput } from './types';

// A phone pinches with two fingers, which the zoomable view reads from its touches; a remote has no zoom
// keys of its own (the viewer zooms with select and back through the focus model).
export const zoomInput = {
  listen: () => () => undefined,
  keys: () => () => undefined,
} satisfies ZoomInput;

export type { ZoomInput, ZoomKey, ZoomPoint } from './types';

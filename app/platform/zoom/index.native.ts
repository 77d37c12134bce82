import type { ZoomInput } from './types';

// A phone pinches with two fingers, which the zoomable view reads from its touches.
export const zoomInput = {
  listen: () => () => undefined,
} satisfies ZoomInput;

export type { ZoomInput };

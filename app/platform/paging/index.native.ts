import type { Paging } from './types';

// Touch swipes page the list itself, and a TV remote's D-pad moves focus from page to page.
export const paging = {
  listen: () => () => undefined,
} satisfies Paging;

export type { Paging };

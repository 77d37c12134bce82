import type { Paging } from './types';

// On Android touch swipes page the list itself, and a TV's remote pages it through the app's focus model.
export const paging = {
  listen: () => () => undefined,
} satisfies Paging;

export type { Paging };

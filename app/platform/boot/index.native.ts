import type { BootView } from './types';

// An installed app has no page to draw a boot view: its own start is the first thing shown.
export const bootView = {
  takeAnswers: () => null,
  drawn() {},
} satisfies BootView;

export type { AppDrawn, BootHandover, BootView, StartAnswers } from './types';

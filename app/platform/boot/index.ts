import type { BootHandover, BootView, StartAnswers } from './types';

/** The page's handover, when its boot script drew a boot view. */
function handover(): BootHandover | null {
  if (typeof window === 'undefined') return null;
  const left = (window as { orvaneBoot?: Partial<BootHandover> }).orvaneBoot;
  if (!left || !(left.answers instanceof Map) || typeof left.drawn !== 'function') return null;
  return left as BootHandover;
}

let isTaken = false;

export const bootView = {
  takeAnswers(): StartAnswers | null {
    const page = handover();
    if (page === null || isTaken) return null;
    isTaken = true;
    return {
      seed: page.seed,
      take(url) {
        const answer = page.answers.get(url);
        page.answers.delete(url);
        return answer;
      },
    };
  },
  drawn(what) {
    handover()?.drawn(what);
  },
} satisfies BootView;

export type { AppDrawn, BootHandover, BootView, StartAnswers } from './types';

import type { Artwork } from '../core';

/** The works of a slideshow and the name its counter shows. */
export type Slides = { works: readonly Artwork[]; name: string };

/**
 * Where a show stands: its slides, the slide shown, and the slides that take their place at the next wrap.
 * `advances` counts the steps, so that every step is seen as one, even to the same slide.
 */
export type Show = { slides: Slides | null; index: number; advances: number; waiting: Slides | null };

export const NO_SHOW: Show = { slides: null, index: 0, advances: 0, waiting: null };

/** When the slide timer fires next, and the time its count of whole intervals runs from. */
export type SlideTime = { anchor: number; at: number };

/**
 * The next slide time: a whole number of intervals after `anchor`, the first after `now`, and never at
 * or before the time the timer last fired for (`firedFor`), so that a timer that fires a moment early by
 * the wall clock does not step twice. Counting from the anchor, a late timer does not put off the slides
 * after it, and a show asleep or hidden for hours goes on from the slide time after its return. A clock
 * set back (by hand, or by the network's time) starts a new count from `now`.
 */
export function nextSlideTime(anchor: number, intervalMs: number, now: number, firedFor = anchor): SlideTime {
  if (now < anchor || now < firedFor - intervalMs) return { anchor: now, at: now + intervalMs };
  const after = Math.max(now, firedFor);
  return { anchor, at: anchor + (Math.floor((after - anchor) / intervalMs) + 1) * intervalMs };
}

/**
 * One step of the show, forward or back, over the slides that `canShow` lets through (when none can, the
 * plain next one). Forward past the last slide is the wrap: there, slides waiting take the place of those
 * shown, from their first.
 */
export function stepShow(show: Show, by: 1 | -1, canShow: (work: Artwork) => boolean = () => true): Show {
  if (show.slides === null || show.slides.works.length === 0) return show;
  let { slides, index, waiting } = show;
  let first: Show | null = null;
  // Every slide of both lists once at most: past that, none of them can show.
  const tries = slides.works.length + (waiting?.works.length ?? 0);
  for (let tried = 0; tried < tries; tried++) {
    const count = slides.works.length;
    if (by === 1 && index + 1 >= count && waiting !== null && waiting.works.length > 0) {
      slides = waiting;
      waiting = null;
      index = 0;
    } else {
      index = (index + by + count) % count;
    }
    const stepped: Show = { slides, index, advances: show.advances + 1, waiting };
    first ??= stepped;
    if (canShow(slides.works[index]!)) return stepped;
  }
  return first ?? show;
}

/**
 * The show without the works that `keep` refuses, at once, in the slides shown and in those waiting. The
 * slide shown stays when it is kept; otherwise the show moves on to the next one kept (a step). No slide
 * left: no slides at all.
 */
export function pruneShow(show: Show, keep: (work: Artwork) => boolean): Show {
  const waiting = show.waiting && pruneSlides(show.waiting, keep);
  const slides = show.slides;
  if (slides === null) return { ...show, waiting };
  const works = slides.works.filter(keep);
  if (works.length === slides.works.length) return waiting === show.waiting ? show : { ...show, waiting };
  if (works.length === 0) {
    if (waiting !== null && waiting.works.length > 0)
      return { slides: waiting, index: 0, advances: show.advances + 1, waiting: null };
    return { ...NO_SHOW, advances: show.advances + 1 };
  }
  const shown = slides.works[show.index];
  if (shown !== undefined && keep(shown))
    return { ...show, slides: { ...slides, works }, index: works.indexOf(shown), waiting };
  // The first kept slide after the one shown, or the wrap to the first.
  const after = slides.works.slice(show.index + 1).find(keep);
  const index = after === undefined ? 0 : works.indexOf(after);
  return { slides: { ...slides, works }, index, advances: show.advances + 1, waiting };
}

function pruneSlides(slides: Slides, keep: (work: Artwork) => boolean): Slides {
  const works = slides.works.filter(keep);
  return works.length === slides.works.length ? slides : { ...slides, works };
}

/** What tells one work of a feed from another: its position in the feed (its id) may go to another. */
function signature(work: Artwork): string {
  return JSON.stringify([work.img, work.title, work.artist, work.year, work.museum, work.localPath ?? null]);
}

/** Whether two lists hold the same works, in whatever order. */
export function sameWorks(a: readonly Artwork[], b: readonly Artwork[]): boolean {
  if (a.length !== b.length) return false;
  const left = a.map(signature).sort();
  const right = b.map(signature).sort();
  return left.every((value, at) => value === right[at]);
}

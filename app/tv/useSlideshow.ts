import { useCallback, useEffect, useState } from 'react';

import { Store, type Artwork } from '../core';
import { clock } from '../platform/clock';
import { images } from '../platform/images';
import { useLatest } from '../ui/useLatest';
import { NO_SHOW, nextSlideTime, pruneShow, stepShow, type Show, type Slides } from './showRules';

export type { Slides } from './showRules';

/** A slideshow as its page draws and drives it. */
export type Slideshow = {
  /** The slides shown, or null until some are started. */
  slides: Slides | null;
  /** The work on screen: `slides.works[index]`; undefined while there is none. */
  work: Artwork | undefined;
  index: number;
  /** How many steps the show has taken since it started, by the timer or by hand. */
  step: number;
  /** The slides that take the place of those shown at the next wrap, if any. */
  waiting: Slides | null;
  /** Shows these slides from the first, on the timer. */
  start(slides: Slides): void;
  /**
   * Puts these slides in place of those shown at the next wrap, without a break (at once while nothing
   * is shown); a later offer replaces one still waiting, and null withdraws it.
   */
  offer(slides: Slides | null): void;
  /** Drops at once every work that `keep` refuses; the slide shown goes on to the next if it is one. */
  keepOnly(keep: (work: Artwork) => boolean): void;
  /** Shows the next slide, wrapping after the last, and starts a full new interval. */
  next(): void;
  /** Shows the slide before, wrapping from the first to the last, and starts a full new interval. */
  previous(): void;
};

export type SlideshowOptions = {
  /** While true no slide timer runs; as it turns false again, a full interval starts. */
  isHeld?: boolean;
  /** What the end of an interval does instead of showing the next slide. */
  onInterval?: () => void;
  /** The address a slide will load its network picture `img` from; `img` itself unless said otherwise. */
  pictureAddress?: (img: string) => string;
  /** Whether a slide can be shown now; the steps pass over those that cannot (all can, by default). */
  canShow?: (work: Artwork) => boolean;
};

/**
 * The slides of one Frame mode page and its one-shot slide timer, which runs while there are slides and
 * the show is not held. The timer keeps to the wall clock: the n-th automatic step comes n whole
 * intervals after the show started (or after the last step by hand), however late a timer fired before,
 * so the slides keep their time over days. Every step by the user, and every start, begins a full new
 * interval, read from the interval in force. The timer goes with the page.
 */
export function useSlideshow(
  initialSlides: () => Slides | null,
  { isHeld = false, onInterval, pictureAddress, canShow }: SlideshowOptions = {},
): Slideshow {
  // One state: the show, and a count bumped by every start and step by hand, each of which begins a new
  // count of intervals.
  const [{ show, restarts }, setState] = useState(() => ({
    show: { ...NO_SHOW, slides: initialSlides() } as Show,
    restarts: 0,
  }));
  const hasSlides = (show.slides?.works.length ?? 0) > 0;
  // Read as the timer fires, so that a new callback does not restart the interval.
  const onIntervalRef = useLatest(onInterval);
  const pictureAddressRef = useLatest(pictureAddress);
  const canShowRef = useLatest(canShow);

  const start = useCallback((started: Slides) => {
    setState(({ restarts }) => ({ show: { ...NO_SHOW, slides: started }, restarts: restarts + 1 }));
  }, []);

  const offer = useCallback((offered: Slides | null) => {
    setState((state) => {
      const current = state.show;
      if (current.slides !== null && current.slides.works.length > 0)
        return { ...state, show: { ...current, waiting: offered } };
      if (offered === null) return state;
      return {
        show: { ...NO_SHOW, slides: offered, advances: current.advances },
        restarts: state.restarts + 1,
      };
    });
  }, []);

  const keepOnly = useCallback((keep: (work: Artwork) => boolean) => {
    setState((state) => {
      const pruned = pruneShow(state.show, keep);
      if (pruned === state.show) return state;
      // Moved on from a slide that went: a full interval for the one now shown.
      const hasMoved = pruned.advances !== state.show.advances;
      return { show: pruned, restarts: hasMoved ? state.restarts + 1 : state.restarts };
    });
  }, []);

  const stepBy = useCallback(
    (by: 1 | -1, isByHand: boolean) =>
      setState(({ show, restarts }) => ({
        show: stepShow(show, by, canShowRef.current),
        restarts: isByHand ? restarts + 1 : restarts,
      })),
    [canShowRef],
  );
  const next = useCallback(() => stepBy(1, true), [stepBy]);
  const previous = useCallback(() => stepBy(-1, true), [stepBy]);

  useEffect(() => {
    if (!hasSlides || isHeld) return;
    const intervalMs = Store.frameIntervalInForce * 1000;
    // Re-armed inside the timer itself, not after the page has drawn the step: the next slide time is
    // set however long the drawing takes.
    let time = nextSlideTime(clock.now(), intervalMs, clock.now());
    let cancel = () => undefined as void;
    const arm = () => {
      cancel = clock.after(time.at - clock.now(), () => {
        const firedFor = time.at;
        (onIntervalRef.current ?? (() => stepBy(1, false)))();
        time = nextSlideTime(time.anchor, intervalMs, clock.now(), firedFor);
        arm();
      });
    };
    arm();
    return () => cancel();
  }, [hasSlides, isHeld, restarts, stepBy, onIntervalRef]);

  // One slide ahead of where the show now stands, never across the wrap, but to slides waiting to come
  // in there, so that the first of them is drawn at once; a painted work has no network picture.
  const works = show.slides?.works ?? [];
  const ahead =
    show.advances === 0
      ? undefined
      : (works[show.index + 1] ?? (show.index + 1 === works.length ? show.waiting?.works[0] : undefined));
  const aheadAddress = ahead === undefined || ahead.img === '' ? null : ahead.img;
  useEffect(() => {
    if (aheadAddress !== null)
      void images.prefetch(pictureAddressRef.current?.(aheadAddress) ?? aheadAddress);
  }, [show.advances, aheadAddress, pictureAddressRef]);

  return {
    slides: show.slides,
    work: show.slides?.works[show.index],
    index: show.index,
    step: show.advances,
    waiting: show.waiting,
    start,
    offer,
    keepOnly,
    next,
    previous,
  };
}

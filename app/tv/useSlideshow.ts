import { useCallback, useEffect, useState } from 'react';

import { Store, type Artwork } from '../core';
import { images } from '../platform/images';
import { useLatest } from '../ui/useLatest';

/** The works of a slideshow and the name its counter shows. */
export type Slides = { works: readonly Artwork[]; name: string };

/** A slideshow as its page draws and drives it. */
export type Slideshow = {
  /** The slides shown, or null until some are started. */
  slides: Slides | null;
  /** The work on screen: `slides.works[index]`; undefined while there is none. */
  work: Artwork | undefined;
  index: number;
  /** How many steps the show has taken since it started, by the timer or by hand. */
  step: number;
  /** Shows these slides from the first, on the timer. */
  start(slides: Slides): void;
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
};

/** Where the slideshow stands; `advances` counts the steps, so that every step re-arms the timer, even to the same slide. */
type Position = { index: number; advances: number };

const FIRST: Position = { index: 0, advances: 0 };

/**
 * The slides of one Frame mode page and its one-shot slide timer, which runs while there are slides and
 * the show is not held: every step, by the timer or by the user, shows the next or the previous slide and
 * starts a full new interval, read from the interval in force each time. The timer goes with the page.
 */
export function useSlideshow(
  initialSlides: () => Slides | null,
  { isHeld = false, onInterval, pictureAddress }: SlideshowOptions = {},
): Slideshow {
  const [slides, setSlides] = useState(initialSlides);
  const [position, setPosition] = useState(FIRST);
  const count = slides?.works.length ?? 0;
  // Read as the timer fires, so that a new callback does not restart the interval.
  const onIntervalRef = useLatest(onInterval);
  const pictureAddressRef = useLatest(pictureAddress);

  const start = useCallback((started: Slides) => {
    setSlides(started);
    setPosition(FIRST);
  }, []);

  const step = useCallback(
    (by: 1 | -1) => {
      if (count === 0) return;
      setPosition(({ index, advances }) => ({
        index: (index + by + count) % count,
        advances: advances + 1,
      }));
    },
    [count],
  );
  const next = useCallback(() => step(1), [step]);
  const previous = useCallback(() => step(-1), [step]);

  useEffect(() => {
    if (count === 0 || isHeld) return;
    const timer = setTimeout(() => (onIntervalRef.current ?? next)(), Store.frameIntervalInForce * 1000);
    return () => clearTimeout(timer);
  }, [count, next, position, isHeld, onIntervalRef]);

  useEffect(() => {
    if (position.advances === 0) return;
    // One slide ahead of where the show now stands, never across the wrap; a painted work has no
    // network picture to fetch.
    const ahead = slides?.works[position.index + 1];
    if (ahead && ahead.img !== '') void images.prefetch(pictureAddressRef.current?.(ahead.img) ?? ahead.img);
  }, [slides, position, pictureAddressRef]);

  return {
    slides,
    work: slides?.works[position.index],
    index: position.index,
    step: position.advances,
    start,
    next,
    previous,
  };
}

import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';

import { Feeds, Keeps, firstFeedEntry, shuffle, type Artwork, type KeptWorks } from '../core';
import { clock } from '../platform/clock';
import { network } from '../platform/network';
import { useLatest } from '../ui/useLatest';
import { useMountedRef } from '../ui/useMountedRef';
import { sameWorks, type Slides } from './showRules';
import { usePictureOutage, type PictureOutage } from './usePictureOutage';
import { useSlideshow, type Slideshow, type SlideshowOptions } from './useSlideshow';

/** How long a feed shown is trusted before the feed server is asked again: its feeds are drawn daily. */
const FEED_REFRESH_MS = 24 * 60 * 60 * 1000;
/** How soon a refresh that got nothing usable is tried again. */
const FEED_RETRY_MS = 60 * 60 * 1000;
/** A network back again is asked at once, but no more often than this, should it come and go. */
const BACK_ONLINE_AT_MOST_EVERY_MS = 5 * 60 * 1000;

const KEPT_NAME = 'My Gallery';

/** The kept works in a new random order, or none when nothing is kept or the list cannot be read. */
function keptSlides(kept: KeptWorks): Slides | null {
  // Shuffled as a copy: the kept list is the one every screen is drawing from.
  return kept.works.length > 0 ? { works: shuffle([...kept.works]), name: KEPT_NAME } : null;
}

/**
 * The index's first feed, read by `load`, as slides; null when the index names none, or the feed read has
 * no works.
 */
async function firstFeed(
  load: (slug: string) => Promise<readonly Artwork[] | null>,
): Promise<{ slug: string; slides: Slides } | null> {
  await Feeds.loadIndex();
  // World's rule: the first entry that names a feed, so one without a usable slug is passed over.
  const first = firstFeedEntry(Feeds.index);
  if (first === undefined) return null;
  const works = await load(first.slug);
  return works !== null && works.length > 0
    ? { slug: first.slug, slides: { works, name: first.name } }
    : null;
}

const sameIds = (a: readonly Artwork[], b: readonly Artwork[]) =>
  a.length === b.length && a.every((work) => b.some((other) => other.id === work.id));

/** Where the show's slides come from: works it was given (a search's results), the kept works, or a feed. */
type Road = { kind: 'given' } | { kind: 'kept' } | { kind: 'feed'; slug: string };

export type FrameShow = Slideshow & { outage: PictureOutage };

/**
 * The slides of Frame mode as they stay fresh for as long as it is open. On opening, the kept works in a
 * new order, or the first feed when nothing is kept. Kept works that another screen or tab keeps or
 * removes come in at the next wrap, in a new order; a removed work goes at once. A feed is asked for
 * again once a day, and when the network comes back: works that changed come in at the next wrap, and an
 * answer with nothing usable leaves the show as it is. Through an outage, the show keeps to the slides it
 * can draw.
 */
export function useFrameShow({
  given,
  ...options
}: Omit<SlideshowOptions, 'canShow' | 'pictureAddress'> & {
  pictureAddress: (img: string) => string;
  /** Works to play as they are, named for the counter: neither kept works nor a feed replace them. */
  given?: Slides | null;
}): FrameShow {
  const mountedRef = useMountedRef();
  const road = useRef<Road | null>(null);
  const refresh = useRef({ dueAt: Infinity, isAsking: false, lastAskedAt: -Infinity });
  const outageRef = useRef<PictureOutage | null>(null);
  const slideshow = useSlideshow(
    () => {
      if (given) {
        road.current = { kind: 'given' };
        return given;
      }
      const kept = keptSlides(Keeps.snapshot());
      if (kept) road.current = { kind: 'kept' };
      return kept;
    },
    { ...options, canShow: (work) => outageRef.current?.canShow(work) ?? true },
  );
  const { slides, waiting, start, offer, keepOnly } = slideshow;
  // The slides shown and those waiting: either may be drawn in an outage.
  const works = useMemo(() => [...(slides?.works ?? []), ...(waiting?.works ?? [])], [slides, waiting]);
  const outage = usePictureOutage(works, options.pictureAddress);
  useLayoutEffect(() => {
    outageRef.current = outage;
  });
  const isShowing = slides !== null;

  useEffect(() => {
    if (isShowing) return;
    const boot = async () => {
      try {
        const feed = await firstFeed((slug) => Feeds.load(slug));
        if (mountedRef.current && feed !== null) {
          road.current = { kind: 'feed', slug: feed.slug };
          refresh.current.dueAt = clock.now() + FEED_REFRESH_MS;
          start(feed.slides);
        }
      } catch {
        // A feed that cannot be read: the loading view stays, as for no feed at all.
      }
    };
    void boot();
  }, [isShowing, mountedRef, start]);

  // The kept road: the stored list, here or in another tab, as it changes.
  const shown = useLatest({ slides, waiting });
  useEffect(
    () =>
      Keeps.subscribe(() => {
        if (road.current?.kind !== 'kept') return;
        const kept = Keeps.snapshot();
        // A list that cannot be read tells nothing of what is kept: the show goes on as it is.
        if (kept.isUnreadable) return;
        keepOnly((work) => kept.isKept(work.id));
        const current = shown.current.waiting ?? shown.current.slides;
        if (current !== null && !sameIds(current.works, kept.works)) offer(keptSlides(kept));
      }),
    [keepOnly, offer, shown],
  );

  // The feed road: asked again once a day, at a step of the show, and when the network comes back.
  const askAgain = useCallback(
    async (isBackOnline: boolean) => {
      const on = road.current;
      const state = refresh.current;
      if (on?.kind !== 'feed' || state.isAsking || !network.isOnline()) return;
      const now = clock.now();
      if (isBackOnline ? now - state.lastAskedAt < BACK_ONLINE_AT_MOST_EVERY_MS : now < state.dueAt) return;
      state.isAsking = true;
      state.lastAskedAt = now;
      let fresh: Slides | null = null;
      try {
        const feed = await firstFeed((slug) => Feeds.loadFresh(slug));
        if (feed !== null) {
          fresh = feed.slides;
          road.current = { kind: 'feed', slug: feed.slug };
        }
      } catch {
        // A stored index that cannot be read: nothing usable, as for no answer.
      }
      state.isAsking = false;
      state.dueAt = clock.now() + (fresh === null ? FEED_RETRY_MS : FEED_REFRESH_MS);
      if (!mountedRef.current || fresh === null) return;
      const current = shown.current.waiting ?? shown.current.slides;
      if (current === null || !sameWorks(current.works, fresh.works) || current.name !== fresh.name)
        offer(fresh);
    },
    [mountedRef, offer, shown],
  );
  useEffect(() => {
    void askAgain(false);
  }, [slideshow.step, askAgain]);
  useEffect(() => {
    let wasOnline = network.isOnline();
    return network.subscribe(() => {
      const isOnline = network.isOnline();
      if (isOnline && !wasOnline) void askAgain(true);
      wasOnline = isOnline;
    });
  }, [askAgain]);

  // In an outage the platform does not see, each step asks for one picture not at hand, to learn when
  // the network reaches the pictures again.
  const { index } = slideshow;
  useEffect(() => {
    if (!outage.isOutage || slides === null) return;
    const ahead = [...slides.works.slice(index + 1), ...slides.works.slice(0, index)];
    const notAtHand = ahead.find((work) => !outage.canShow(work));
    if (notAtHand !== undefined) outage.probe(notAtHand);
    // Once a step: not again as the outage's own state changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- asked at each step alone
  }, [slideshow.step]);

  return { ...slideshow, outage };
}

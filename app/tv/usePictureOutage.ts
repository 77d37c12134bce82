import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Artwork } from '../core';
import { images } from '../platform/images';
import { network } from '../platform/network';
import { useLatest } from '../ui/useLatest';

/** Pictures failing one after another, on different slides, tell of an outage the platform has not seen. */
const FAILURES_OF_AN_OUTAGE = 2;

/** What Frame mode knows of the pictures it can draw without the network. */
export type PictureOutage = {
  /** The device is offline, or pictures keep failing: the show keeps to the slides it can draw. */
  isOutage: boolean;
  /** Whether the slide can be drawn now: any slide, but in an outage only those whose picture is at hand. */
  canShow(work: Artwork): boolean;
  /** The slide's picture is drawn. */
  loaded(work: Artwork): void;
  /** The slide's picture failed; true when the show should move on at once to one it can draw. */
  failed(work: Artwork): boolean;
  /** Asks for the picture of a slide it cannot draw now: a picture that comes tells the outage is over. */
  probe(work: Artwork): void;
};

/** A slide drawn from its kept file needs no network. */
const hasFile = (work: Artwork) => work.provider().kind === 'file';

/**
 * Frame mode through an outage. While the platform says the device is offline, or while pictures keep
 * failing (a network that is up but reaches nothing), only the slides whose picture is at hand can show:
 * those from kept files, those whose picture was drawn before while the page was open, and those the
 * platform's picture cache holds. A single picture that fails is no outage: its slide shows empty, as
 * ever. The outage ends when the platform says the network is back, or when a picture that needed the
 * network comes.
 */
export function usePictureOutage(
  works: readonly Artwork[],
  pictureAddress: (img: string) => string,
): PictureOutage {
  const [isOffline, setIsOffline] = useState(() => !network.isOnline());
  // Kept in refs, read and changed at once by the image views' callbacks, and in state for the drawing.
  const failures = useRef(0);
  const [failuresInARow, setFailuresInARow] = useState(0);
  // The pictures drawn while the page is open, by `img`, and those the platform's cache holds, looked up
  // when an outage starts. Both only for the slides of the show, so they stay as small as it.
  const drawn = useRef(new Set<string>());
  const [cached, setCached] = useState<ReadonlySet<string>>(() => new Set());
  // The slides whose picture failed in this outage, though it seemed at hand.
  const failedNow = useRef(new Set<string>());
  const [failedCount, setFailedCount] = useState(0);
  const isOutage = isOffline || failuresInARow >= FAILURES_OF_AN_OUTAGE;

  const countFailures = useCallback((count: number) => {
    failures.current = count;
    setFailuresInARow(count);
    // None in a row: whatever outage there was is over, and what failed in it may be tried again.
    if (count === 0 && failedNow.current.size > 0) {
      failedNow.current.clear();
      setFailedCount(0);
    }
  }, []);

  useEffect(
    () =>
      network.subscribe(() => {
        setIsOffline(!network.isOnline());
        // A network in another state: what failed before tells nothing of it.
        countFailures(0);
      }),
    [countFailures],
  );

  // The network pictures of the slides, as one text: asked of the cache again only when they change.
  // Worked out as the slides change, not at each drawing: telling a kept file takes a look at the disk.
  const networkImgs = useMemo(
    () =>
      works
        .filter((work) => work.img !== '' && !hasFile(work))
        .map((work) => work.img)
        .join('\n'),
    [works],
  );
  useEffect(() => {
    if (!isOutage || networkImgs === '') return;
    let isCurrent = true;
    const imgs = networkImgs.split('\n');
    void Promise.all(
      imgs.map(async (img) =>
        (await images.isCached(pictureAddress(img))) || (await images.isCached(img)) ? img : null,
      ),
    ).then((found) => {
      if (isCurrent) setCached(new Set(found.filter((img): img is string => img !== null)));
    });
    return () => {
      isCurrent = false;
    };
  }, [isOutage, networkImgs, pictureAddress]);

  useEffect(() => {
    const imgs = new Set(works.map((work) => work.img));
    for (const img of drawn.current) if (!imgs.has(img)) drawn.current.delete(img);
  }, [works]);

  const isAtHand = useCallback(
    (work: Artwork) =>
      hasFile(work) || (work.img !== '' && (drawn.current.has(work.img) || cached.has(work.img))),
    [cached],
  );
  const canShow = useCallback(
    (work: Artwork) => !isOutage || (isAtHand(work) && !failedNow.current.has(work.id)),
    // `failedCount` draws the slides anew as one more fails.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- failedNow is a ref; its size is failedCount
    [isOutage, isAtHand, failedCount],
  );
  const state = useLatest({ isOffline, isAtHand, works });

  const loaded = useCallback(
    (work: Artwork) => {
      const { isOffline, isAtHand } = state.current;
      const wasAtHand = isAtHand(work);
      if (work.img !== '' && !hasFile(work)) drawn.current.add(work.img);
      // A picture that was at hand says nothing of the network; one that needed it does.
      if (!wasAtHand || (!isOffline && failures.current < FAILURES_OF_AN_OUTAGE)) countFailures(0);
    },
    [state, countFailures],
  );

  const failed = useCallback(
    (work: Artwork) => {
      const { isOffline, isAtHand, works } = state.current;
      drawn.current.delete(work.img);
      if (!hasFile(work)) countFailures(failures.current + 1);
      if (!isOffline && failures.current < FAILURES_OF_AN_OUTAGE) return false;
      failedNow.current.add(work.id);
      setFailedCount(failedNow.current.size);
      // On to a slide it can draw, if there is one: with none, this one stays, as any other would.
      return works.some((other) => !failedNow.current.has(other.id) && isAtHand(other));
    },
    [state, countFailures],
  );

  const probe = useCallback(
    (work: Artwork) => {
      if (state.current.isOffline || work.img === '') return;
      void images.prefetch(pictureAddress(work.img)).then((came) => {
        if (came) countFailures(0);
      });
    },
    [state, pictureAddress, countFailures],
  );

  return useMemo(
    () => ({ isOutage, canShow, loaded, failed, probe }),
    [isOutage, canShow, loaded, failed, probe],
  );
}

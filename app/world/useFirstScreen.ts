import { useEffect } from 'react';

import { Feeds } from '../core';
import { bootView } from '../platform/boot';
import { firstPicture } from '../ui/firstPicture';
import { PICTURE_FADE_MS } from './ArtworkPicture';

// The picture's fade starts a frame or two after it has loaded (once its view has drawn again): the boot
// view stays over it this much longer, so that it goes over a picture that is there in full.
const FADE_STARTS_WITHIN_MS = 100;

/**
 * World's part in the app's start, as the first screen. The page's boot view stands over it until World
 * has drawn as much as the view shows: its loading indicator, its first picture once faded in, or its
 * message. The answers asked for at the start serve this first World alone: once it has its feed, or has
 * gone, the rest are dropped, and a later load asks the server again.
 */
export function useFirstScreen(isLoading: boolean, hasWorks: boolean): void {
  useEffect(() => {
    bootView.drawn('loading');
    let faded: ReturnType<typeof setTimeout> | undefined;
    const cancel = firstPicture.then(() => {
      faded = setTimeout(() => bootView.drawn('picture'), PICTURE_FADE_MS + FADE_STARTS_WITHIN_MS);
    });
    return () => {
      cancel();
      clearTimeout(faded);
      Feeds.endStart();
      bootView.drawn('other');
    };
  }, []);

  useEffect(() => {
    if (isLoading) return;
    Feeds.endStart();
    if (!hasWorks) bootView.drawn('other');
  }, [isLoading, hasWorks]);
}

import { useEffect } from 'react';

import { Feeds } from '../core';
import { bootView } from '../platform/boot';
import { firstPicture } from '../ui/firstPicture';
import { PICTURE_FADE_MS } from './ArtworkPicture';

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
      faded = setTimeout(() => bootView.drawn('picture'), PICTURE_FADE_MS);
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

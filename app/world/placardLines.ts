import type { ArtworkFields } from '../core';

// Pure: the page's boot script writes the first work's caption by the same rule (app/boot).

const SEPARATOR = ' · ';

/** What a caption card reads of a work. */
export type Captioned = Pick<ArtworkFields, 'title' | 'artist' | 'year' | 'museum' | 'license' | 'medium'>;

/**
 * The caption's three lines: the title; the artist, with the year when there is one; the museum and
 * licence, always both, with the medium when there is one.
 */
export function placardLines(artwork: Captioned): [string, string, string] {
  const second = artwork.year === '' ? artwork.artist : artwork.artist + SEPARATOR + artwork.year;
  const base = artwork.museum + SEPARATOR + artwork.license;
  const third = artwork.medium === '' ? base : base + SEPARATOR + artwork.medium;
  return [artwork.title, second, third];
}

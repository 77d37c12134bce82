import type { ArtworkFields } from '../core';

// Pure: the page's boot script writes the first work's caption, and the search for more by its artist
// over it, by the same rules (app/boot).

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

/**
 * The words that search for more by a work's artist: its first maker, by name alone ("Katsushika
 * Hokusai" of "Katsushika Hokusai, Nishimuraya Yohachi (Eijudo) (publisher)"; the Latin letters of a name
 * written in two scripts); empty for an artist the collections do not name.
 */
export function artistWords(artist: string): string {
  const first = (artist.split(/[,;]/)[0] ?? '')
    .replace(/\([^()]*\)/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (/^(?:unknown|anonymous|unidentified)\b/i.test(first) || first === '') return '';
  const latin = first.split(' ').filter((word) => /[A-Za-z\u00c0-\u024f]/.test(word));
  return (latin.length > 0 ? latin.join(' ') : first).slice(0, 80);
}

/** The words of the control over the caption card that searches for more by the work's artist; empty for none. */
export function moreByText(artwork: Pick<ArtworkFields, 'artist'>): string {
  const words = artistWords(artwork.artist);
  return words === '' ? '' : `More by ${words}`;
}

import type { Artwork } from '../core';

/** The counter: the source's name, then the slide's number of the total, as "My Gallery · 3/12". */
export function counterText(name: string, index: number, total: number): string {
  return `${name} · ${index + 1}/${total}`;
}

/** The caption's second line: the artist, the year when there is one, and the museum, always. */
export function captionByline(work: Artwork): string {
  const artist = work.year === '' ? work.artist : `${work.artist} · ${work.year}`;
  return `${artist} · ${work.museum}`;
}

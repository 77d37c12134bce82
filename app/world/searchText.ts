import type { SearchResults } from '../core';

/** A colour World's search offers, as the collections that search by colour take it ("#rrggbb"). */
export type SearchColour = { name: string; glyph: string; hex: string };

/** The colours offered, searched where a collection can (Chicago's search takes a colour as its words). */
export const SEARCH_COLOURS: readonly SearchColour[] = [
  { name: 'red', glyph: '🔴', hex: '#b3261e' },
  { name: 'orange', glyph: '🟠', hex: '#d9731a' },
  { name: 'yellow', glyph: '🟡', hex: '#e3c03b' },
  { name: 'green', glyph: '🟢', hex: '#3f7d3a' },
  { name: 'blue', glyph: '🔵', hex: '#2f5fa8' },
  { name: 'purple', glyph: '🟣', hex: '#6b3f8f' },
  { name: 'brown', glyph: '🟤', hex: '#7a5230' },
  { name: 'black', glyph: '⚫', hex: '#1c1c1c' },
  { name: 'white', glyph: '⚪', hex: '#ece8df' },
];

/** Searches offered to a remote that would rather not type. */
export const SEARCH_SUGGESTIONS: readonly string[] = [
  'Vermeer',
  'Hokusai',
  'cats',
  'the sea',
  'flowers',
  'snow',
];

/** The words as a person reads them: a colour of the row by its name, any other words as they are. */
export function searchLabel(words: string): string {
  return SEARCH_COLOURS.find((colour) => colour.hex === words.toLowerCase())?.name ?? words;
}

/** Words in the quotation marks the app writes them in: “vermeer”. */
export const quoted = (words: string) => `“${searchLabel(words)}”`;

/** A count as the line writes it: 412, 1,204. */
function countText(count: number): string {
  return String(Math.round(count)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

const plural = (count: number, one: string, many: string) =>
  `${countText(count)} ${count === 1 ? one : many}`;

/**
 * The line that says what a search found, announced as it changes: "412 works in 4 collections for
 * “vermeer”", with "Searched 4 of 5 collections" after it when some did not answer.
 */
export function resultsLine(results: SearchResults): string {
  const words = quoted(results.words);
  if (results.isOffline) return 'Search needs a connection — the works you keep are in My Gallery';
  const isWaiting = !results.isSettled || results.isSearching;
  if (results.works.length === 0 && isWaiting) return `Searching the open collections for ${words}…`;
  const searched =
    results.isSettled && results.answered < results.asked
      ? ` · Searched ${results.answered} of ${plural(results.asked, 'collection', 'collections')}`
      : '';
  if (results.answered === 0) return `The open collections could not be searched — try again${searched}`;
  if (results.works.length === 0) return `Nothing in the open collections for ${words}${searched}`;
  const total = Math.max(results.total, results.works.length);
  return (
    `${plural(total, 'work', 'works')} in ${plural(results.withWorks, 'collection', 'collections')} ` +
    `for ${words}${searched}${isWaiting ? ' — searching…' : ''}`
  );
}

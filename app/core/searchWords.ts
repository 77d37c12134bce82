// The words of a search, as typed, are text: whatever they hold travels encoded inside each collection's
// own words parameter (app/core/collections), never as a parameter, a filter or an address of its own.
// What is read of them here is only what makes them words: no controls, no runs of blanks, no novel.

/** The most characters (code points) of words a search sends; a title or a name fits many times over. */
export const MAX_WORDS = 100;

// C0 and C1 controls, and the marks that reorder text without being seen (bidirectional overrides and
// isolates): they are no part of words a person means, and the line naming the words would show them.
const UNSEEN = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

// Characters that belong to the one before them: combining marks (of Latin, Greek, Cyrillic, Hebrew,
// Arabic, Indic and the general blocks), variation selectors, emoji skin tones and tags, and the
// zero-width joiner. Listed by range rather than by Unicode property: Hermes reads no property escapes.
const JOINING: readonly (readonly [number, number])[] = [
  [0x0300, 0x036f],
  [0x0483, 0x0489],
  [0x0591, 0x05c7],
  [0x0610, 0x061a],
  [0x064b, 0x065f],
  [0x0670, 0x0670],
  [0x06d6, 0x06ed],
  [0x0900, 0x0903],
  [0x093a, 0x094f],
  [0x1ab0, 0x1aff],
  [0x1dc0, 0x1dff],
  [0x200c, 0x200d],
  [0x20d0, 0x20ff],
  [0x3099, 0x309a],
  [0xfe00, 0xfe0f],
  [0xfe20, 0xfe2f],
  [0x1f3fb, 0x1f3ff],
  [0xe0020, 0xe007f],
  [0xe0100, 0xe01ef],
];

const joinsBefore = (character: string | undefined) => {
  const code = character?.codePointAt(0);
  return code !== undefined && JOINING.some(([from, to]) => code >= from && code <= to);
};

/**
 * The words a search sends for what was typed: controls taken out, blanks run together and trimmed, and
 * cut to `MAX_WORDS` characters without splitting one (an emoji, a letter and its combining marks are
 * cut whole, or kept whole). Empty when nothing is left to search.
 */
export function searchWords(typed: string): string {
  const clean = typed.replace(UNSEEN, ' ').replace(/\s+/g, ' ').trim();
  const characters = Array.from(clean);
  if (characters.length <= MAX_WORDS) return clean;
  let cut = MAX_WORDS;
  // A mark belongs to the character before it, and a character after a joiner to the one before that:
  // the cut goes before the whole of them.
  while (cut > 0 && (joinsBefore(characters[cut]) || characters[cut - 1] === '\u200d')) cut--;
  return characters.slice(0, cut).join('').trim();
}

/** A colour as Chicago's search takes it: "#rrggbb", in lower case; null for words that are none. */
export function colourOf(words: string): string | null {
  return /^#[0-9a-f]{6}$/i.test(words) ? words.toLowerCase() : null;
}

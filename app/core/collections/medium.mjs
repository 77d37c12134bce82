// @ts-check
// World files works under its medium chips by words in their medium text (paint…, print…/drawing…/woodblock…,
// photo…, in that order of precedence). A feed's medium text must put each work under the chip of its kind.

/**
 * The chip a medium text falls under, by the app's rule.
 * @param {string} medium
 * @returns {'painting' | 'print' | 'photo' | 'other'}
 */
export function bucketOf(medium) {
  const text = medium.toLowerCase();
  if (text.includes('paint')) return 'painting';
  if (text.includes('print') || text.includes('drawing') || text.includes('woodblock')) return 'print';
  if (text.includes('photo')) return 'photo';
  return 'other';
}

/**
 * A work's medium text from its kind ("Painting", "Print", "Photograph" …) and its materials ("Oil on
 * canvas"): both, when they put the work under its kind's chip; the kind alone when the materials would
 * move it (a photograph's "gelatin silver print" would file it under prints).
 * @param {string} kind
 * @param {string} materials
 */
export function mediumText(kind, materials) {
  const cleanKind = kind.trim();
  const cleanMaterials = materials.trim().replace(/\s+/g, ' ');
  if (cleanKind === '') return cleanMaterials;
  if (cleanMaterials === '') return cleanKind;
  const both = `${cleanKind} — ${cleanMaterials}`;
  return bucketOf(both) === bucketOf(cleanKind) ? both : cleanKind;
}

// The words collections use for a work's kind, in Danish, Dutch and English, singular and plural, and the
// kind the app files each under. Records mix the languages (an English answer names a painting "maleri"),
// so a kind is read from whichever language it comes in.
const KIND_WORDS = new Map(
  /** @type {[string, string[]][]} */ ([
    ['Painting', ['maleri', 'malerier', 'schilderij', 'schilderijen', 'painting', 'paintings']],
    ['Drawing', ['tegning', 'tegninger', 'tekening', 'tekeningen', 'drawing', 'drawings']],
    [
      'Print',
      [
        'kobberstik',
        'stik',
        'dybtryk',
        'træsnit',
        'træstik',
        'xylografi',
        'radering',
        'raderinger',
        'litografi',
        'grafik',
        'prent',
        'prenten',
        'ets',
        'gravure',
        'houtsnede',
        'litho',
        'lithografie',
        'print',
        'prints',
        'engraving',
        'etching',
        'woodcut',
        'wood engraving',
        'lithograph',
        'mezzotint',
        'aquatint',
      ],
    ],
    ['Photograph', ['fotografi', 'fotografier', 'foto', "foto's", 'photograph', 'photographs', 'photo']],
  ]).flatMap(([kind, words]) => words.map((word) => [word, kind])),
);

/**
 * The kind, in the app's words ("Painting", "Print", "Drawing", "Photograph"), that a collection's name for
 * a work's kind means ("maleri", "Kobberstik", "schilderij", "photograph"), or null for a name of another
 * kind ("skulptur") or none.
 * @param {string} name
 * @returns {string | null}
 */
export function kindOf(name) {
  return KIND_WORDS.get(name.trim().toLowerCase().replace(/\s+/g, ' ')) ?? null;
}

/**
 * The kind of a work in the app's words, from the first of `names` that names one; else the first name,
 * capitalised.
 * @param {string[]} names
 */
export function kindFrom(...names) {
  for (const name of names) {
    const kind = kindOf(name);
    if (kind !== null) return kind;
  }
  const first = names.find((name) => name.trim() !== '')?.trim() ?? '';
  return first.charAt(0).toUpperCase() + first.slice(1);
}

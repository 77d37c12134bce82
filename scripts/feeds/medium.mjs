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

/**
 * Malformed feed index and feed bodies, made by mutating a few good seeds: wrong member kinds, missing
 * members, text that is not JSON or is cut short, huge strings, deep nesting, big feeds and odd entries.
 * The same seed number always gives the same bodies.
 */

export type Body = { name: string; text: string; contentType: string };

const JSON_TYPE = 'application/json; charset=utf-8';

function generator(seed: number) {
  let state = seed >>> 0 || 1;
  return () => {
    state = (state * 16807) % 2147483647;
    return state / 2147483647;
  };
}

const GOOD_ITEM = {
  title: 'Seed',
  artist: 'Seed Artist',
  year: '1900',
  museum: 'Seed Museum',
  license: 'Public domain',
  source: 'https://museum.test/seed',
  medium: 'Oil painting',
  img: 'https://museum.test/seed.jpg',
  thumb: 'https://museum.test/seed-small.jpg',
};
export const GOOD_INDEX = { feeds: [{ slug: 'seed', name: 'Seed', emoji: '🌱' }] };
export const GOOD_FEED = { items: [GOOD_ITEM, { ...GOOD_ITEM, title: 'Seed two' }] };

/** Values of every JSON kind but the expected one, to put where a member should be. */
const WRONG_KINDS: unknown[] = [
  null,
  true,
  0,
  -1.5,
  1e308,
  '',
  'text',
  [],
  [1, 2],
  {},
  { nested: { deep: 1 } },
];

function deep(levels: number): string {
  return '['.repeat(levels) + ']'.repeat(levels);
}

/** Every way the suite breaks a JSON value that should be a document of this shape. */
function mutations(seed: Record<string, unknown>, member: 'feeds' | 'items'): Body[] {
  const text = JSON.stringify(seed);
  const bodies: Body[] = [];
  const add = (name: string, body: string, contentType = JSON_TYPE) =>
    bodies.push({ name, text: body, contentType });
  const list = seed[member] as Record<string, unknown>[];
  const first = list[0]!;

  // The document itself of the wrong kind, or not JSON at all.
  for (const value of WRONG_KINDS) add(`document ${JSON.stringify(value)}`, JSON.stringify(value));
  for (const cut of [1, 5, text.length / 2, text.length - 1])
    add(`cut at ${Math.floor(cut)}`, text.slice(0, cut));
  add('empty', '');
  add('HTML error page', '<!doctype html><title>502 Bad Gateway</title>', 'text/html');
  add('trailing garbage', `${text}}}`);
  add('comments', `// feeds\n${text}`);
  // The list of the wrong kind, or missing.
  for (const value of WRONG_KINDS)
    add(`"${member}" ${JSON.stringify(value)}`, JSON.stringify({ ...seed, [member]: value }));
  add(`no "${member}"`, JSON.stringify({ other: list }));
  // Entries of the wrong kind.
  for (const value of WRONG_KINDS)
    add(`an entry ${JSON.stringify(value)}`, JSON.stringify({ [member]: [value, first] }));
  // Members of the wrong kind, or missing, one at a time.
  for (const key of Object.keys(first)) {
    for (const value of [null, 7, true, [], { x: 1 }]) {
      add(`${key} ${JSON.stringify(value)}`, JSON.stringify({ [member]: [{ ...first, [key]: value }] }));
    }
    const { [key]: _dropped, ...rest } = first;
    add(`no ${key}`, JSON.stringify({ [member]: [rest] }));
  }
  // Size and depth.
  add(
    'a huge string',
    JSON.stringify({ [member]: [{ ...first, [Object.keys(first)[0]!]: 'x'.repeat(2_000_000) }] }),
  );
  add('deep nesting', `{"${member}": ${deep(50_000)}}`);
  add('deep nesting in an entry', `{"${member}": [${deep(5_000)}]}`);
  // Charsets: missing, wrong, unknown, and bytes that are not what the charset says.
  add('no content type', text, '');
  add(
    'latin-1 label on UTF-8',
    JSON.stringify({ [member]: [{ ...first, name: 'Été', title: 'Été' }] }),
    'application/json; charset=iso-8859-1',
  );
  add('unknown charset', text, 'application/json; charset=x-made-up');
  add('utf-16 label on UTF-8', text, 'application/json; charset=utf-16');
  add('BOM', `\uFEFF${text}`);
  add('lone surrogate escape', JSON.stringify({ [member]: [first] }).replace('Seed', '\\ud800'));
  return bodies;
}

/** Index bodies: the mutations of the good index, plus entries no screen can use. */
export function indexBodies(): Body[] {
  const bodies = mutations(GOOD_INDEX, 'feeds');
  const add = (name: string, feeds: unknown[]) =>
    bodies.push({ name, text: JSON.stringify({ feeds }), contentType: JSON_TYPE });
  add('a slug that is a number', [{ slug: 7, name: 'Seven', emoji: '7' }]);
  add(
    'slugs that reshape paths',
    ['../x', 'a/b', 'q?x=1', '#frag', '%2e%2e', ''].map((slug) => ({ slug, name: slug, emoji: '' })),
  );
  add('no feeds at all', []);
  add(
    '5,000 entries',
    Array.from({ length: 5000 }, (_, n) => ({ slug: `f${n}`, name: `Feed ${n}`, emoji: '🎨' })),
  );
  return bodies;
}

/** Feed bodies: the mutations of the good feed, plus big feeds and randomly damaged ones. */
export function feedBodies(seed = 1): Body[] {
  const bodies = mutations(GOOD_FEED, 'items');
  const random = generator(seed);
  const add = (name: string, items: unknown[]) =>
    bodies.push({ name, text: JSON.stringify({ items }), contentType: JSON_TYPE });
  add(
    '5,000 items',
    Array.from({ length: 5000 }, (_, n) => ({ ...GOOD_ITEM, title: `Work ${n}` })),
  );
  add(
    '5,000 items, one broken',
    Array.from({ length: 5000 }, (_, n) => (n === 4321 ? { ...GOOD_ITEM, title: 9 } : GOOD_ITEM)),
  );
  add('no items', []);
  // Random damage: a few members of a few items swapped for values of other kinds.
  for (let round = 0; round < 20; round++) {
    const items = Array.from({ length: 8 }, () => ({ ...GOOD_ITEM }) as Record<string, unknown>);
    for (let hit = 0; hit < 3; hit++) {
      const item = items[Math.floor(random() * items.length)]!;
      const key = Object.keys(GOOD_ITEM)[Math.floor(random() * 9)]!;
      item[key] = WRONG_KINDS[Math.floor(random() * WRONG_KINDS.length)];
    }
    add(`random damage ${round}`, items);
  }
  return bodies;
}

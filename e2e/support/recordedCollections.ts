import { readFileSync } from 'node:fs';
import path from 'node:path';

// SMK's and the Rijksmuseum's answers as they were recorded (scripts/feeds/__tests__/fixtures/README.md
// says where each comes from), and the two services' rules for answering from them, for the feed
// builder's tests and the museums' stand-in of the end-to-end tests.

const FIXTURES = path.join(__dirname, '../../scripts/feeds/__tests__/fixtures');

/** A recorded body, parsed anew for each caller, which may change it. */
export function recorded<T = Record<string, unknown>>(name: string): T {
  return JSON.parse(readFileSync(path.join(FIXTURES, name), 'utf8')) as T;
}

type SmkRecord = Record<string, unknown>;
type SmkPage = { items: SmkRecord[] };

/** The SMK records recorded: drawings and prints of an older search page, and the painting KMS1. */
export function smkRecords(): SmkRecord[] {
  return [...recorded<SmkPage>('smk-search.json').items, ...recorded<SmkPage>('smk-kms1.json').items];
}

/** Whether a record passes one of SMK's filters ("object_names:maleri", "public_domain:true"). */
function passes(work: SmkRecord, field: string, value: string) {
  const wanted = value.toLowerCase();
  const held = work[field];
  if (typeof held === 'boolean' || typeof held === 'string') return String(held).toLowerCase() === wanted;
  if (!Array.isArray(held)) return false;
  // A list of texts, or of objects with one text each ({"name": "maleri"}).
  return held.some((entry) =>
    (typeof entry === 'object' && entry !== null ? Object.values(entry) : [entry]).some(
      (text) => typeof text === 'string' && text.toLowerCase() === wanted,
    ),
  );
}

/**
 * SMK's `art/search` over `records`, as the service answers: every `filters` parameter ANDed, each read as
 * one filter (`filters=[a:b]`; a second joined to it by a comma, `[a:b],[c:d]`, is ignored, as the service
 * ignores it), `rows` records from `offset`, and a page past the end without `items` at all. The search
 * words (`keys`) match every record: the stand-in holds few works, which any search finds.
 */
export function smkSearch(params: URLSearchParams, records: SmkRecord[] = smkRecords()) {
  const filters = params.getAll('filters').flatMap((filter) => {
    const first = /^\[([^:\]]+):([^\]]*)\]/.exec(filter);
    return first ? [[first[1]!, first[2]!] as const] : [];
  });
  const found = records.filter((work) => filters.every(([field, value]) => passes(work, field, value)));
  const offset = Number(params.get('offset') ?? '0');
  const rows = Number(params.get('rows') ?? '10');
  const items = found.slice(offset, offset + rows);
  return {
    offset,
    rows,
    found: found.length,
    ...(items.length > 0 ? { items } : {}),
    facets: {},
    facets_ranges: {},
    autocomplete: [],
  };
}

/** The Rijksmuseum's Linked Art records by their identifier's number: a drawing, what it shows, its picture. */
export function rijksmuseumRecords(): Map<string, unknown> {
  return new Map(
    ['200117708', '202117708', '500117708'].map((number) => [number, recorded(`rijksmuseum-${number}.json`)]),
  );
}

/** The search's pages: the first, and the one its `next` names by a `pageToken`. */
export function rijksmuseumSearch(params: URLSearchParams) {
  const first = recorded<{ next: { id: string } }>('rijksmuseum-search.json');
  const token = new URL(first.next.id).searchParams.get('pageToken');
  return params.get('pageToken') === token ? recorded('rijksmuseum-search-2.json') : first;
}

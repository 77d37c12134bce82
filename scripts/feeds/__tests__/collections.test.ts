/*
 * Runs the feed build and the two collections' adapters against recorded museum answers served by
 * a loopback server. Before each test a server is started and the shared state that steers its
 * answers is reset; a test changes that state or registers a route, calls `build`, then checks the
 * report, the documents written to a temporary folder and the requests the server saw. The tables
 * of single records skip the build and pass records straight to an adapter's `toItem`, where null
 * means the record is left out.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Artwork } from '../../../app/core/Artwork';
import { sizedPictureUrl } from '../../../app/core/pictureSize';
import { json, startLoopback, type Loopback } from '../../../app/testing/loopback';
import {
  recorded,
  rijksmuseumRecords,
  rijksmuseumSearch,
  smkRecords,
  smkSearch,
} from '../../../e2e/support/recordedCollections';
import { buildFeeds } from '../build.mjs';
import { baseUrlsFrom, readDefinitions } from '../cli.mjs';
import { kindOf } from '../../../app/core/collections/medium.mjs';
import { readableName, rijksmuseum, smk } from '../sources.mjs';

type Item = Record<string, string>;
type Json = Record<string, unknown>;

/**
 * Expected items are compared whole with `toEqual`, so this name has to match the adapter's
 * character for character, the long dash included.
 */
const SMK = 'SMK – National Gallery of Denmark';
const SMK_IIIF = 'https://iip.smk.dk/iiif/jp2';

const TITANS: Item = {
  title: 'The Fall of the Titans',
  artist: 'Cornelis Cornelisz. van Haarlem',
  year: '1588-1590',
  museum: SMK,
  license: 'Public domain',
  // The record is of 2019, before records named their page.
  source: 'https://open.smk.dk/artwork/image/KMS1',
  medium: 'Painting — Olie på lærred',
  img: `${SMK_IIIF}/KMS1.tif.reconstructed.tif.jp2/full/843,/0/default.jpg`,
  thumb: `${SMK_IIIF}/KMS1.tif.reconstructed.tif.jp2/full/400,/0/default.jpg`,
};
/**
 * The picture's file name has nothing of the object number KKSgb4085 in it, so this item shows
 * that the page and the picture come from separate fields of the record.
 */
const EMBRACING: Item = {
  // The Danish title's English translation.
  title: 'A Man and a Woman Embracing',
  artist: 'Nicolai Abildgaard',
  year: 'Ca. 1800',
  museum: SMK,
  license: 'Public domain',
  source: 'https://open.smk.dk/artwork/image/KKSgb4085',
  medium: 'Drawing — Blyant, pen og sort blæk, pensel og brun lavering på gråt papir',
  img: `${SMK_IIIF}/pc4-15-03-2005_-_009.tif.reconstructed.tif.jp2/full/843,/0/default.jpg`,
  thumb: `${SMK_IIIF}/pc4-15-03-2005_-_009.tif.reconstructed.tif.jp2/full/400,/0/default.jpg`,
};
const SLANGE: Item = {
  title: 'Niels Slange, historiker',
  // Not the painter whose model the engraving copies.
  artist: 'Christian D. Fritzsch',
  year: '1737',
  museum: SMK,
  license: 'Public domain',
  source: 'https://open.smk.dk/artwork/image/KKSgb10055',
  // "Kobberstik" twice, once capitalised.
  medium: 'Print — Kobberstik',
  img: `${SMK_IIIF}/KKSgb10055.tif.jp2/full/843,/0/default.jpg`,
  thumb: `${SMK_IIIF}/KKSgb10055.tif.jp2/full/400,/0/default.jpg`,
};
/**
 * One item made of three records: the object, what it shows, and the digital picture. The
 * picture's address ends in `/full/max/0/default.jpg` in the last of them; `max` becomes `843,`
 * for `img` and `400,` for `thumb`.
 */
const THREE_SCRIBES: Item = {
  title: 'Three Scribes',
  artist: 'Rembrandt van Rijn',
  year: 'c. 1628 - c. 1629',
  museum: 'Rijksmuseum',
  license: 'Public domain',
  source: 'https://www.rijksmuseum.nl/nl/collectie/object/RP-T-1930-54(V)--fd59b34d66487dc82649b7c76502ad4b',
  medium: 'Drawing — pen and brown ink, with brown wash and opaque white',
  img: 'https://iiif.micr.io/zXpLk/full/843,/0/default.jpg',
  thumb: 'https://iiif.micr.io/zXpLk/full/400,/0/default.jpg',
};

/**
 * Ten is more than the seven works SMK's recorded records give, so the size cuts nothing off and a
 * count in a test reflects only what was found or left out.
 */
const SMK_FEED = { slug: 'smk', name: 'SMK', emoji: '🖼️', source: 'smk', query: {}, size: 10 };
/**
 * The query goes out as search parameters, in this order. Two tests register a route under the
 * exact encoded address, `creationDate=16%3F%3F` included, so a change here has to be made in
 * those keys too.
 */
const RIJKS_FEED = {
  slug: 'rijks',
  name: 'Rijks',
  emoji: '🌷',
  source: 'rijksmuseum',
  query: { type: 'drawing', creationDate: '16??' },
  size: 10,
};

let museums: Loopback;
/**
 * A new folder for each test, so a previous document exists only where the test itself builds
 * twice.
 */
let outDir: string;
/** What the stand-ins hold: SMK's records, and the Rijksmuseum's records by their number. */
let held: { smk: Json[]; rijks: Map<string, unknown> };
/** Whether each collection answers; a failing one answers 503. */
let answering: Record<'smk' | 'rijksmuseum', boolean>;
/** How many works SMK's search says it found, when it says more than it serves. */
let smkClaims: number | undefined;
/** How many of the Rijksmuseum's records are answered before it stops answering (503), when it does. */
let rijksRecordsAnswered: number | undefined;

// The request handler reads `held`, `answering` and the two limits when a request arrives, not
// when it is set up. A test can therefore change them after the server has started, even between
// two builds, and the next request sees the change.
beforeEach(async () => {
  outDir = mkdtempSync(path.join(tmpdir(), 'orvane-collections-'));
  held = { smk: smkRecords(), rijks: rijksmuseumRecords() };
  answering = { smk: true, rijksmuseum: true };
  smkClaims = undefined;
  rijksRecordsAnswered = undefined;
  let rijksRecords = 0;
  museums = await startLoopback();
  // Answers what no entry of `museums.routes` covers. A test can thus replace one address, such as
  // a single search page, and leave the others to the recorded answers.
  museums.fallback = (request, response) => {
    // A request carries only a path, and `URL` needs a base to parse it. The host is a placeholder
    // that is not contacted.
    const url = new URL(request.url ?? '/', 'http://museum');
    // `json` makes a handler, which is called at once here. The body passed is empty because no
    // answer depends on what was sent.
    const send = (value: unknown, status = 200) => json(value, status)(request, response, Buffer.alloc(0));
    // The path starts with a slash, so the first piece of the split is empty and the second names
    // the collection: `/smk/api/v1/…` gives `smk`. Any other name reads as undefined below, passes
    // the check for false and ends at the 404.
    const collection = url.pathname.split('/')[1] as keyof typeof answering;
    if (answering[collection] === false) return send({ error: 'busy' }, 503);
    if (url.pathname === '/smk/api/v1/art/search/') {
      const page = smkSearch(url.searchParams, held.smk);
      // `found` comes after the spread so that a claimed total replaces the real one while the
      // items stay as they are.
      return send({ ...page, found: smkClaims ?? page.found });
    }
    if (url.pathname === '/rijksmuseum/search/collection') return send(rijksmuseumSearch(url.searchParams));
    const number = /^\/rijksmuseum\/(\d+)$/.exec(url.pathname)?.[1];
    // The count moves only when a limit is set, and it moves before the comparison: with a limit
    // of 4, requests one to four are answered and the fifth gets the 503, as does any retry after
    // it. A request for a record that is not held counts as well.
    if (number && rijksRecordsAnswered !== undefined && ++rijksRecords > rijksRecordsAnswered)
      return send({ error: 'busy' }, 503);
    if (number && held.rijks.has(number)) return send(held.rijks.get(number));
    // The build treats a record answered with 404 as one left out, unlike the 503 above, which
    // stops the feed.
    send({ message: 'Not found' }, 404);
  };
});
afterEach(() => museums.close());

/**
 * Builds the given feeds into `outDir` with both collections' base addresses pointing at the
 * loopback server, and resolves to the report with the logged lines added. The feeds are typed
 * unknown because `buildFeeds` checks each definition itself.
 */
function build(feeds: unknown[], client = {}) {
  const lines: string[] = [];
  // No `day` is given, so the build seeds its draw with today's date. What a test expects must
  // hold whichever works the draw puts first.
  const report = buildFeeds({
    definitions: { feeds },
    outDir,
    baseUrls: { smk: `${museums.url}/smk/api/v1`, rijksmuseum: `${museums.url}/rijksmuseum` },
    client: { sleep: async () => undefined, minIntervalMs: 0, attempts: 2, ...client },
    log: (line) => lines.push(line),
  });
  return report.then((done) => ({ ...done, lines }));
}

/**
 * Reads what was really written to disk, not what the report claims, and throws when the feed has
 * no document.
 */
const readItems = (slug: string) =>
  JSON.parse(readFileSync(path.join(outDir, `${slug}.json`), 'utf8')).items as Item[];

/**
 * The server's list grows through the whole test, so after two builds this holds the searches of
 * both, in the order they were made.
 */
const smkSearches = () =>
  museums.seen
    .filter((request) => request.path.startsWith('/smk/'))
    .map((request) => new URL(request.path, 'http://museum').searchParams);

describe('SMK', () => {
  it('is asked for open works with a picture, in English, a hundred at a time, and its records mapped', async () => {
    const report = await build([{ ...SMK_FEED, query: { filters: ['object_names:maleri'] } }]);
    expect(report.built).toEqual(['smk']);
    expect(readItems('smk')).toEqual([TITANS]);
    const [search] = smkSearches();
    // Each filter a parameter of its own: the service reads only the first of several joined by a comma.
    expect([...search!]).toEqual([
      ['keys', '*'],
      ['filters', '[public_domain:true]'],
      ['filters', '[has_image:true]'],
      ['filters', '[object_names:maleri]'],
      ['offset', '0'],
      ['rows', '100'],
      ['lang', 'en'],
    ]);
  });

  it('draws a feed from each of its searches in turn, each ANDed with the feed’s own filters', async () => {
    const report = await build([
      {
        ...SMK_FEED,
        query: {
          keys: 'portræt',
          anyOf: [
            { filters: ['object_names:kobberstik'] },
            { keys: 'flåde', filters: ['object_names:tegning'] },
          ],
        },
      },
    ]);
    expect(report.built).toEqual(['smk']);
    const items = readItems('smk');
    expect(items[0]).toEqual(SLANGE);
    // The engraving, then the drawings: the first search's share is five, of which it has one; the
    // second's, the nine left, of which it has three.
    expect(items.map((item) => item.medium?.split(' — ')[0])).toEqual([
      'Print',
      'Drawing',
      'Drawing',
      'Drawing',
    ]);
    // The first search has no `keys` of its own and takes the feed's `portræt`; the second's
    // `flåde` replaces that word instead of adding to it. The two filters for open works with a
    // picture precede each search's own.
    expect(smkSearches().map((params) => [params.get('keys'), params.getAll('filters')])).toEqual([
      ['portræt', ['[public_domain:true]', '[has_image:true]', '[object_names:kobberstik]']],
      ['flåde', ['[public_domain:true]', '[has_image:true]', '[object_names:tegning]']],
    ]);
  });

  it('reads a page past the end, which has no items, as an empty page', async () => {
    // It says it found 250: three pages, of which the stand-in serves the first.
    smkClaims = 250;
    const report = await build([{ ...SMK_FEED, size: 60 }]);
    expect(report.built).toEqual(['smk']);
    expect(readItems('smk')).toHaveLength(held.smk.length);
    // 250 works at 100 a page make three pages, at offsets 0, 100 and 200. The last two bring
    // nothing, yet the feed is still written with the works of the first.
    expect(smkSearches().map((params) => params.get('offset'))).toEqual(['0', '100', '200']);
  });

  it('leaves out the records that are not open or lack a picture or a page, and counts them', async () => {
    const [first, second, third] = held.smk;
    // Those the search's own filters let through: the picture's address missing or over plain http, and
    // neither a page nor an object number.
    held.smk = [
      { ...first, image_iiif_id: undefined },
      { ...second, image_iiif_id: 'http://iip.smk.dk/iiif/jp2/KKSgb10055.tif.jp2' },
      { ...third, object_number: undefined },
      ...held.smk.slice(3),
    ];
    const report = await build([{ ...SMK_FEED }]);
    expect(readItems('smk')).toHaveLength(held.smk.length - 3);
    // Seven records are held and three of them spoilt, so four works are written. The report adds
    // up left-out records only for feeds whose document is written, which is the case here.
    expect(report.leftOut).toBe(3);
    expect(report.lines).toEqual([
      expect.stringMatching(
        /^✓ smk: 4 works from SMK .*; 3 records left out \(not open, no picture, incomplete or not found\)$/,
      ),
    ]);
  });

  it('keeps the previous feed when it stops answering', async () => {
    await build([{ ...SMK_FEED }]);
    const before = readFileSync(path.join(outDir, 'smk.json'), 'utf8');
    // Switched off only after the first build, which had to succeed to leave a document worth
    // keeping.
    answering.smk = false;
    const report = await build([{ ...SMK_FEED }]);
    expect([report.built, report.kept]).toEqual([[], ['smk']]);
    expect(report.failures).toEqual([
      { slug: 'smk', reason: expect.stringContaining('HTTP 503'), kind: 'http' },
    ]);
    // The raw text is compared, so even a rewrite with the same works in another order or layout
    // would show.
    expect(readFileSync(path.join(outDir, 'smk.json'), 'utf8')).toBe(before);
  });
});

describe('an SMK record', () => {
  // Taken from the fixtures and not from `held`, because the tables below are evaluated while the
  // tests are being collected, before any `beforeEach` has filled it.
  const recordedRecord = () => smkRecords().find((work) => work.object_number === 'KKSgb4085')!;
  const painting = () => smkRecords().find((work) => work.object_number === 'KMS1')!;
  // A recorded record with the fields newer records have, as the service documents them.
  const newer = () => ({
    ...painting(),
    frontend_url: 'https://open.smk.dk/en/artwork/image/KMS1',
    techniques: ['Olie på lærred'],
    rights: 'https://creativecommons.org/publicdomain/mark/1.0/',
    image_thumbnail:
      'https://iip-thumb.smk.dk/iiif/jp2/KMS1.tif.reconstructed.tif.jp2/full/!1024,/0/default.jpg',
  });

  // A size already in the address is replaced: the thumbnail's `full/!1024,` becomes `full/400,`
  // on its own server. A page or thumbnail of the wrong sort does not cost the work its place,
  // since the object number and the picture supply another. The slash of KKSgb6775/3 is written
  // %2F so that it stays within one path segment.
  it.each([
    [
      'an older one (recorded): its English translation, the page of its object number',
      recordedRecord(),
      EMBRACING,
    ],
    [
      'a newer one (documented fields): its own page, its techniques as texts, its thumbnail server',
      newer(),
      {
        ...TITANS,
        source: 'https://open.smk.dk/en/artwork/image/KMS1',
        thumb: 'https://iip-thumb.smk.dk/iiif/jp2/KMS1.tif.reconstructed.tif.jp2/full/400,/0/default.jpg',
      },
    ],
    [
      'one whose page is named elsewhere: the page of its object number',
      { ...newer(), frontend_url: 'https://staging.smk.dk/artwork/image/KMS1' },
      {
        ...TITANS,
        thumb: 'https://iip-thumb.smk.dk/iiif/jp2/KMS1.tif.reconstructed.tif.jp2/full/400,/0/default.jpg',
      },
    ],
    [
      'one whose thumbnail is a download link, not an image server’s: a thumbnail of its picture',
      { ...newer(), image_thumbnail: 'https://api.smk.dk/api/v1/download/W3siaW1nX3VybCI6Ij/KMS1.jpg' },
      { ...TITANS, source: 'https://open.smk.dk/en/artwork/image/KMS1' },
    ],
    [
      'an object number with a slash, written in its page',
      smkRecords().find((work) => work.object_number === 'KKSgb6775/3')!,
      expect.objectContaining({ source: 'https://open.smk.dk/artwork/image/KKSgb6775%2F3', year: '(1658)' }),
    ],
  ])('becomes an item: %s', (_case, work, item) => {
    expect(smk.toItem(work)).toEqual(item);
  });

  // Each case spoils one thing in a record that would otherwise pass. The flag `public_domain` has
  // to be there: the public domain link in `rights` does not make up for it. The last case starts
  // from `painting()` because `newer()` names its own page, which would do without an object
  // number.
  it.each([
    ['not public domain', { ...newer(), public_domain: false, rights: 'Copyright' }],
    ['public domain by its rights text alone', { ...newer(), public_domain: undefined }],
    ['without a picture', { ...newer(), has_image: false, image_iiif_id: undefined }],
    [
      'with its picture over plain http',
      { ...newer(), image_iiif_id: 'http://iip.smk.dk/iiif/jp2/KMS1.tif.jp2' },
    ],
    [
      'with a picture on a private host',
      { ...newer(), image_iiif_id: 'https://10.0.0.5/iiif/jp2/KMS1.tif.jp2' },
    ],
    ['without a page or an object number', { ...painting(), object_number: undefined }],
  ])('is left out: %s', (_case, work) => {
    expect(smk.toItem(work)).toBeNull();
  });

  it.each([
    ['maleri', 'painting'],
    ['Maleri', 'painting'],
    ['painting', 'painting'],
    ['tegning', 'print'],
    ['Tegning', 'print'],
    ['kobberstik', 'print'],
    ['Kobberstik', 'print'],
    ['dybtryk', 'print'],
    ['træsnit', 'print'],
    ['Træsnit', 'print'],
    ['fotografi', 'photo'],
    ['skulptur', 'other'],
  ])('named %p lands under the medium chip %p', (name, bucket) => {
    // With `techniques` emptied, the object's name alone decides the chip. A name that is not
    // known, such as `skulptur`, still gives an item, which lands under `other`.
    const item = smk.toItem({ ...painting(), object_names: [{ name }], techniques: [] });
    // `id` and `isGen` are no part of a feed item, so they are supplied here to make an `Artwork`
    // of it.
    expect(new Artwork({ ...item!, id: 'x', isGen: false }).bucket).toBe(bucket);
  });

  it.each([
    ['Købke, Christen', 'Christen Købke'],
    ['Cornelisz. van Haarlem, Cornelis', 'Cornelis Cornelisz. van Haarlem'],
    ['Mander, Karel van III', 'Karel van Mander III'],
    ['Velde, Willem I van de', 'Willem van de Velde I'],
    ['Dahl, Balzer ', 'Balzer Dahl'],
    ['Ukendt kunstner', 'Ukendt kunstner'],
  ])('names its maker %p as %p', (creator, name) => {
    expect(readableName(creator)).toBe(name);
  });

  it('gives a picture the app sizes for the screen and the deep zoom', () => {
    const item = smk.toItem(painting())!;
    // The `843,` in the address is replaced by the screen's box, its height held to 3000 where
    // 3840 was asked. In IIIF the exclamation mark fits the picture inside the box with its
    // proportions kept.
    expect(sizedPictureUrl(item.img, { width: 2160, height: 3840 })).toBe(
      `${SMK_IIIF}/KMS1.tif.reconstructed.tif.jp2/full/!2160,3000/0/default.jpg`,
    );
  });
});

describe('the Rijksmuseum', () => {
  // Node lists raw headers flat, each name followed by its value, hence the one added to the
  // index. When the header is absent the index is -1 and the result is the first header's name, so
  // the comparison with the media type fails.
  const headerOf = (rawHeaders: string[], name: string) =>
    rawHeaders[rawHeaders.findIndex((header) => header.toLowerCase() === name) + 1];

  it('is searched, its pages followed, each identifier resolved in three Linked Art records', async () => {
    const report = await build([RIJKS_FEED]);
    expect(readItems('rijks')).toEqual([THREE_SCRIBES]);
    // The two identifiers the stand-in holds no record of are left out, and the build says so.
    expect(report.leftOut).toBe(2);
    const paths = museums.paths();
    expect(
      paths.slice(0, 2).map((p) => Object.fromEntries(new URL(p, 'http://museum').searchParams)),
    ).toEqual([
      { type: 'drawing', creationDate: '16??', imageAvailable: 'true' },
      // The next page asked of the base the build was given, by its token.
      { type: 'drawing', creationDate: '16??', imageAvailable: 'true', pageToken: 'eyJ0b2tlbiI6IDYzNzU0fQ' },
    ]);
    // A set, because the order in which records are fetched is not the point here. Only 200117708
    // leads on to two more records; the other two identifiers end at their own 404.
    expect(new Set(paths.slice(2))).toEqual(
      new Set([
        '/rijksmuseum/200100988',
        '/rijksmuseum/200117708',
        '/rijksmuseum/202117708',
        '/rijksmuseum/500117708',
        '/rijksmuseum/200999999',
      ]),
    );
    for (const request of museums.seen)
      expect(headerOf(request.rawHeaders, 'accept')).toBe('application/ld+json');
  });

  it('draws from the pages it has read when a later one is no longer there', async () => {
    museums.routes[
      '/rijksmuseum/search/collection?type=drawing&creationDate=16%3F%3F&imageAvailable=true&pageToken=eyJ0b2tlbiI6IDYzNzU0fQ'
    ] = json({ message: 'Not found' }, 404);
    // The first page's one identifier held as a copy of the recorded drawing.
    held.rijks.set('200100988', {
      ...(recorded('rijksmuseum-200117708.json') as Json),
      id: 'https://id.rijksmuseum.nl/200100988',
    });
    const report = await build([RIJKS_FEED]);
    expect(readItems('rijks')).toEqual([THREE_SCRIBES]);
    // A search page that has gone is not a record, so it adds nothing to the count.
    expect(report.leftOut).toBe(0);
    // This identifier is named only on the second page, so a build that could not read that page
    // has no way to ask for it.
    expect(museums.paths()).not.toContain('/rijksmuseum/200117708');
  });

  it('stops at the feed’s size, three requests for each work', async () => {
    // Three hundred identifiers, each a copy of the recorded drawing with a picture of its own.
    const object = recorded('rijksmuseum-200117708.json');
    // Nine digits each, from 300000000 to 300000299. Putting a 1 or a 2 in front gives the numbers
    // of the other two records of a work without any clash.
    const ids = Array.from({ length: 300 }, (_, n) => String(300_000_000 + n));
    for (const id of ids) {
      held.rijks.set(id, {
        ...object,
        id: `https://id.rijksmuseum.nl/${id}`,
        shows: [{ id: `https://id.rijksmuseum.nl/1${id}` }],
      });
      held.rijks.set(`1${id}`, {
        ...(recorded('rijksmuseum-202117708.json') as Json),
        digitally_shown_by: [{ id: `https://id.rijksmuseum.nl/2${id}` }],
      });
      // Each work needs a picture address of its own, as the build's collector refuses one it
      // already has. With a shared address the feed would stay at one work and the requests would
      // run on.
      held.rijks.set(`2${id}`, {
        type: 'DigitalObject',
        access_point: [{ id: `https://iiif.micr.io/p${id}/full/max/0/default.jpg` }],
      });
    }
    const page = {
      type: 'OrderedCollectionPage',
      orderedItems: ids.map((id) => ({ id: `https://id.rijksmuseum.nl/${id}`, type: 'HumanMadeObject' })),
    };
    museums.routes['/rijksmuseum/search/collection?type=drawing&creationDate=16%3F%3F&imageAvailable=true'] =
      json(page);
    await build([{ ...RIJKS_FEED, size: 5 }]);
    expect(readItems('rijks')).toHaveLength(5);
    // One search and three records for each of five works make 16 requests. The other 295
    // identifiers on the page are not asked for.
    expect(museums.paths()).toHaveLength(1 + 5 * 3);
  });

  it('leaves the works it gave when it stops answering part-way', async () => {
    // The first page's identifier (not held), the drawing's three records, then nothing more.
    rijksRecordsAnswered = 4;
    const report = await build([RIJKS_FEED]);
    // One work is more than the none held before, so the feed is written and reported as partial.
    // Had a previous document held even one work, it would have been kept and the feed reported as
    // failed.
    expect(report.partial).toEqual([
      { slug: 'rijks', works: 1, reason: expect.stringMatching(/200999999: HTTP 503$/) },
    ]);
    expect(readItems('rijks')).toEqual([THREE_SCRIBES]);
  });

  it('keeps the previous feed when it cannot be reached', async () => {
    await build([RIJKS_FEED]);
    // This turns off the search as well as the records, so the second build gathers nothing and
    // the first one's document stays.
    answering.rijksmuseum = false;
    const report = await build([RIJKS_FEED]);
    expect([report.built, report.kept]).toEqual([[], ['rijks']]);
    expect(readItems('rijks')).toEqual([THREE_SCRIBES]);
  });
});

describe('a Rijksmuseum work', () => {
  const object = () => recorded('rijksmuseum-200117708.json');
  // Documented shapes: the recorded record's VisualItem and DigitalObject (fixtures/README.md).
  const visual = () => recorded('rijksmuseum-202117708.json');
  const digital = () => recorded('rijksmuseum-500117708.json');
  // Replaces the whole classification with one Dutch word, and one for a painting although the
  // record is of a drawing. The expected `Painting` can then come only from that word.
  const inDutch = (records: Json) => ({
    ...records,
    classified_as: [{ type: 'Type', notation: [{ '@language': 'nl', '@value': 'schilderij' }] }],
  });

  it.each([
    ['the recorded drawing', [object(), visual(), digital()], THREE_SCRIBES],
    [
      'one whose kind is named in Dutch alone',
      [inDutch(object()), visual(), digital()],
      { ...THREE_SCRIBES, medium: 'Painting — pen and brown ink, with brown wash and opaque white' },
    ],
    [
      'one whose record names no web page: the collection’s page of its object number',
      [{ ...object(), subject_of: [] }, visual(), digital()],
      { ...THREE_SCRIBES, source: 'https://www.rijksmuseum.nl/en/collection/RP-T-1930-54(V)' },
    ],
    [
      'one whose picture is CC0',
      [
        object(),
        {
          ...visual(),
          subject_to: [
            { type: 'Right', classified_as: [{ id: 'http://creativecommons.org/publicdomain/zero/1.0/' }] },
          ],
        },
        digital(),
      ],
      { ...THREE_SCRIBES, license: 'CC0' },
    ],
    [
      'one whose access point is a single object',
      [
        object(),
        visual(),
        { ...digital(), access_point: { id: 'https://iiif.micr.io/zXpLk/full/max/0/default.jpg' } },
      ],
      THREE_SCRIBES,
    ],
  ])('becomes an item: %s', (_case, [work, shown, picture], item) => {
    // The order of the arguments matters: the object, what it shows, its digital picture. The
    // licence follows the second, as the CC0 case shows, and the picture's address the third.
    expect(rijksmuseum.toItem(work, shown, picture)).toEqual(item);
  });

  // The object's own record stays as recorded in every case; what rules the work out is in the
  // other two. The rights must be known and open, and the picture must have an https address with
  // the IIIF parts that a size can be put into.
  it.each([
    [
      'its picture’s rights unknown (the object’s own CC0 covers its data)',
      [object(), { ...visual(), subject_to: undefined }, digital()],
    ],
    [
      'its picture in copyright',
      [
        object(),
        {
          ...visual(),
          subject_to: [
            { type: 'Right', classified_as: [{ id: 'http://rightsstatements.org/vocab/InC/1.0/' }] },
          ],
        },
        digital(),
      ],
    ],
    ['no access point', [object(), visual(), { ...digital(), access_point: [] }]],
    [
      'its picture over plain http',
      [
        object(),
        visual(),
        { ...digital(), access_point: [{ id: 'http://iiif.micr.io/zXpLk/full/max/0/default.jpg' }] },
      ],
    ],
    [
      'its picture not an IIIF address',
      [object(), visual(), { ...digital(), access_point: [{ id: 'https://iiif.micr.io/' }] }],
    ],
  ])('is left out: %s', (_case, [work, shown, picture]) => {
    expect(rijksmuseum.toItem(work, shown, picture)).toBeNull();
  });

  it.each([
    ['a record of another type', { ...object(), type: 'Set' }],
    ['a record that shows nothing', { ...object(), shows: undefined }],
    [
      'a record naming another host’s identifier',
      { ...object(), shows: [{ id: 'https://example.org/202117708' }] },
    ],
  ])('is left out and counted in a build when it is %s', async (_case, record) => {
    // Takes the place of the drawing's record, the only one of the three identifiers that gives a
    // work. With the two that are not held, three are left out and no work remains. The feed
    // therefore fails as `format`, and the count appears in the reason instead of in
    // `report.leftOut`.
    held.rijks.set('200117708', record);
    const report = await build([RIJKS_FEED]);
    expect(report.built).toEqual([]);
    expect(report.failures).toEqual([
      { slug: 'rijks', reason: expect.stringMatching(/; 3 records left out/), kind: 'format' },
    ]);
  });
});

describe('the shipped feeds of the two collections', () => {
  it('are read from the settings FEEDS_SMK_URL and FEEDS_RIJKSMUSEUM_URL', () => {
    // The result is keyed by source id, the form `buildFeeds` takes as `baseUrls`. For a source
    // without an address there, the build falls back to the source's own.
    expect(
      baseUrlsFrom({
        FEEDS_SMK_URL: 'https://mirror.example.org/smk',
        FEEDS_RIJKSMUSEUM_URL: 'https://mirror.example.org/rijks',
      }),
    ).toEqual({ smk: 'https://mirror.example.org/smk', rijksmuseum: 'https://mirror.example.org/rijks' });
  });

  it('are all built from the recorded answers, none empty', async () => {
    const { feeds } = readDefinitions() as { feeds: { slug: string; source: string }[] };
    // The loopback server answers for these two collections only, so feeds of other sources are
    // kept out of the build.
    const shipped = feeds.filter((feed) => feed.source === 'smk' || feed.source === 'rijksmuseum');
    expect(shipped.map((feed) => feed.slug)).toEqual([
      'danish-golden-age',
      'prints-from-copenhagen',
      'dutch-masters',
      'rijksmuseum-photographs',
    ]);
    const report = await build(shipped);
    // `built` follows the build's queue, which is sorted by pace and not by definition. The two
    // orders agree here because the collection listed first is not the slower one, and feeds of
    // equal pace keep their order.
    expect(report.built).toEqual(shipped.map((feed) => feed.slug));
    for (const slug of report.built) expect(readItems(slug).length).toBeGreaterThan(0);
  });

  it('name the medium words the app knows, in either language', () => {
    // Capitals make no difference, and a word that is not known gives null. The adapter still
    // makes an item of such a work, as `skulptur` shows among the medium chips above.
    expect(['maleri', 'schilderij', 'Tegning', 'tekening', 'prent', 'foto', 'skulptur'].map(kindOf)).toEqual([
      'Painting',
      'Painting',
      'Drawing',
      'Drawing',
      'Print',
      'Photograph',
      null,
    ]);
  });
});

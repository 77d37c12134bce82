import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Artwork } from '../../../app/core/Artwork';
import { config } from '../../../app/core/config';
import { Feeds, feedEntry } from '../../../app/core/Feeds';
import { Store } from '../../../app/core/Store';
import { json, startLoopback, type Loopback } from '../../../app/testing/loopback';
import { memoryPrefs } from '../../../app/testing/memoryPrefs';
import { createHandler } from '../../serve.mjs';
import { publicHttpsUrl } from '../../../app/core/collections/address.mjs';
import { buildFeeds, definitionProblem } from '../build.mjs';
import { createClient, type ClientOptions } from '../client.mjs';
import { contactFrom, readDefinitions } from '../cli.mjs';
import { bucketOf, mediumText } from '../../../app/core/collections/medium.mjs';
import { withSample } from '../sample.mjs';
import { seededRandom } from '../selection.mjs';
import { aic, cleveland } from '../sources.mjs';
import { writeJsonAtomic } from '../write.mjs';
import aicSearch from './fixtures/aic-search.json';
import clevelandSearch from './fixtures/cleveland-search.json';
import metObjects from './fixtures/met-objects.json';
import metSearch from './fixtures/met-search.json';

type Item = Record<string, string>;

const FEEDS = [
  { slug: 'chicago', name: 'Chicago', emoji: '🏙️', source: 'aic', query: { q: 'sunday' }, size: 10 },
  {
    slug: 'chicago-prints',
    name: 'Prints',
    emoji: '🌊',
    source: 'aic',
    query: { types: ['Print'] },
    size: 10,
  },
  { slug: 'met', name: 'The Met', emoji: '🗽', source: 'met', query: { q: 'wheat' }, size: 10 },
  { slug: 'cleveland', name: 'Cleveland', emoji: '🌅', source: 'cleveland', query: { q: 'red' }, size: 10 },
];

const SEURAT: Item = {
  title: 'A Sunday on La Grande Jatte — 1884',
  artist: 'Georges Seurat',
  year: '1884–86',
  museum: 'Art Institute of Chicago',
  license: 'Public domain',
  source: 'https://www.artic.edu/artworks/27992',
  medium: 'Painting — Oil on canvas',
  img: 'https://www.artic.edu/iiif/2/2d484387-2509-5e8e-2c43-22f9981972eb/full/843,/0/default.jpg',
  thumb: 'https://www.artic.edu/iiif/2/2d484387-2509-5e8e-2c43-22f9981972eb/full/400,/0/default.jpg',
};
const HOKUSAI: Item = {
  title: 'Under the Wave off Kanagawa (Kanagawa oki nami ura)',
  artist: 'Katsushika Hokusai 葛飾 北斎',
  year: '1830/33',
  museum: 'Art Institute of Chicago',
  license: 'Public domain',
  source: 'https://www.artic.edu/artworks/24645',
  medium: 'Print — Color woodblock print; oban',
  img: 'https://www.artic.edu/iiif/2/b3974542-b9b4-7568-fc4b-966738f61d78/full/843,/0/default.jpg',
  thumb: 'https://www.artic.edu/iiif/2/b3974542-b9b4-7568-fc4b-966738f61d78/full/400,/0/default.jpg',
};
const VAN_GOGH: Item = {
  title: 'Wheat Field with Cypresses',
  artist: 'Vincent van Gogh',
  year: '1889',
  museum: 'The Metropolitan Museum of Art',
  license: 'Public domain',
  source: 'https://www.metmuseum.org/art/collection/search/436535',
  medium: 'Painting — Oil on canvas',
  img: 'https://images.metmuseum.org/CRDImages/ep/original/DT1567.jpg',
  thumb: 'https://images.metmuseum.org/CRDImages/ep/web-large/DT1567.jpg',
};
const SETE: Item = {
  title: 'The Great Wave, Sète',
  artist: 'Unknown artist',
  year: '1857',
  museum: 'The Metropolitan Museum of Art',
  license: 'Public domain',
  source: 'https://www.metmuseum.org/art/collection/search/285643',
  // "Albumen silver print" would file a photograph under prints.
  medium: 'Photograph',
  img: 'https://images.metmuseum.org/CRDImages/ph/original/DP123456.jpg',
  thumb: 'https://images.metmuseum.org/CRDImages/ph/original/DP123456.jpg',
};
const QUAIL: Item = {
  title: 'Quail and Millet',
  artist: 'Kiyohara Yukinobu',
  year: 'late 17th century',
  museum: 'The Metropolitan Museum of Art',
  license: 'Public domain',
  // The record's objectURL names a staging host.
  source: 'https://www.metmuseum.org/art/collection/search/45734',
  // A hanging scroll classified "Paintings" goes under Paintings.
  medium: 'Painting — Hanging scroll; ink and color on silk',
  img: 'https://images.metmuseum.org/CRDImages/as/original/DP251139.jpg',
  thumb: 'https://images.metmuseum.org/CRDImages/as/web-large/DP251139.jpg',
};
const GUITAR: Item = {
  title: 'Guitar',
  artist: 'Unknown artist',
  year: 'ca. 1850',
  museum: 'The Metropolitan Museum of Art',
  license: 'Public domain',
  source: 'https://www.metmuseum.org/art/collection/search/503395',
  medium: 'Guitar — Spruce, rosewood, ebony',
  // The record names the picture with a raw space.
  img: 'https://images.metmuseum.org/CRDImages/mi/original/D3340%2089.4.804.jpg',
  thumb: 'https://images.metmuseum.org/CRDImages/mi/web-large/D3340%2089.4.804.jpg',
};
const MONET: Item = {
  title: 'The Red Kerchief',
  artist: 'Claude Monet',
  year: 'c. 1868–73',
  museum: 'Cleveland Museum of Art',
  license: 'CC0',
  source: 'https://clevelandart.org/art/1916.1044',
  medium: 'Painting — oil on canvas',
  img: 'https://openaccess-cdn.clevelandart.org/1916.1044/1916.1044_web.jpg',
  thumb: 'https://openaccess-cdn.clevelandart.org/1916.1044/1916.1044_web.jpg',
};
const FUJI: Item = {
  title: 'Fuji from the Seashore at Tago',
  artist: 'Katsushika Hokusai, Nishimuraya Yohachi (Eijudo) (publisher)',
  year: 'c. 1830–32',
  museum: 'Cleveland Museum of Art',
  license: 'CC0',
  source: 'https://clevelandart.org/art/1985.1069',
  medium: 'Print — color woodblock print',
  img: 'https://openaccess-cdn.clevelandart.org/1985.1069/1985.1069_web.jpg',
  thumb: 'https://openaccess-cdn.clevelandart.org/1985.1069/1985.1069_web.jpg',
};
const MING: Item = {
  title: 'Landscape with Travellers',
  // No creator is recorded: the culture says where it was made.
  artist: 'China, Ming dynasty (1368-1644)',
  year: '1500s',
  museum: 'Cleveland Museum of Art',
  license: 'CC0',
  source: 'https://clevelandart.org/art/1970.74',
  medium: 'Painting — hanging scroll; ink and light color on silk',
  img: 'https://openaccess-cdn.clevelandart.org/1970.74/1970.74_web.jpg',
  thumb: 'https://openaccess-cdn.clevelandart.org/1970.74/1970.74_web.jpg',
};

let museums: Loopback;
let outDir: string;
/** Whether each collection answers; a failing one answers 503. */
let answering: Record<string, boolean>;
/** What the Met's stand-in serves: its search answer and its object records by id. */
let met: { search: unknown; objects: Record<string, unknown> };
/** Whether the Met's bot guard refuses its `nth` request (from 1); it never does when unset. */
let metGuard: ((nth: number) => boolean) | undefined;
/** The Retry-After header of the guard's refusals, if any. */
let guardRetryAfter: string | undefined;
/** The status of the guard's block page: its 403, unless set (it has answered it with a 200 too). */
let guardStatus: number | undefined;
/** A clock that moves only while the builder waits, for the builds that keep each collection's pace. */
let clock: { now: number; waits: number[] };

/** The Met's bot guard refusing a request, as recorded: 403, an HTML page and its own headers. */
const GUARD_ANSWER = (() => {
  const recorded = readFileSync(path.join(__dirname, 'fixtures/met-403.http'), 'utf8');
  const end = recorded.search(/\r?\n\r?\n/);
  const [statusLine = '', ...lines] = recorded.slice(0, end).split(/\r?\n/);
  const headers: Record<string, string[]> = {};
  for (const line of lines) {
    const at = line.indexOf(':');
    (headers[line.slice(0, at)] ??= []).push(line.slice(at + 1).trim());
  }
  return {
    status: Number(statusLine.split(' ')[1]),
    headers,
    body: recorded.slice(end).replace(/^\s+/, ''),
  };
})();

/** Refuses as the Met's guard does, with a Retry-After header when `retryAfter` is given. */
function refuse(response: http.ServerResponse, retryAfter?: string) {
  response.writeHead(guardStatus ?? GUARD_ANSWER.status, {
    ...GUARD_ANSWER.headers,
    ...(retryAfter === undefined ? {} : { 'Retry-After': retryAfter }),
  });
  response.end(GUARD_ANSWER.body);
}

function baseUrls() {
  return {
    aic: `${museums.url}/aic/api/v1`,
    met: `${museums.url}/met/public/collection/v1`,
    cleveland: `${museums.url}/cma/api`,
  };
}

/** A build that never waits: retries are immediate. */
function build(feeds: unknown[] = FEEDS, only?: (slug: string) => boolean) {
  return buildFeeds({
    definitions: { feeds },
    outDir,
    baseUrls: baseUrls(),
    client: { sleep: async () => undefined, minIntervalMs: 0, attempts: 3 },
    only,
  });
}

/**
 * A build at each collection's own pace and with its own retries, on `clock`: the waits take no time.
 * @param {ClientOptions} [client] settings in place of the collections' own
 */
function pacedBuild(feeds: unknown[], client: ClientOptions = {}) {
  return buildFeeds({
    definitions: { feeds },
    outDir,
    baseUrls: baseUrls(),
    client: {
      now: () => clock.now,
      sleep: async (ms) => {
        clock.waits.push(ms);
        clock.now += ms;
      },
      ...client,
    },
  });
}

const readJson = (name: string) => JSON.parse(readFileSync(path.join(outDir, name), 'utf8'));

/** The requests the Met's stand-in has seen. */
const metPaths = () => museums.paths().filter((p) => p.startsWith('/met/'));

beforeEach(async () => {
  outDir = mkdtempSync(path.join(tmpdir(), 'orvane-feeds-'));
  answering = { aic: true, met: true, cma: true };
  met = { search: metSearch, objects: metObjects };
  metGuard = undefined;
  guardRetryAfter = undefined;
  guardStatus = undefined;
  clock = { now: 0, waits: [] };
  let metRequests = 0;
  museums = await startLoopback();
  museums.fallback = (request, response) => {
    const url = new URL(request.url ?? '/', 'http://museum');
    const collection = url.pathname.split('/')[1] ?? '';
    if (!answering[collection]) return json({ error: 'busy' }, 503)(request, response, Buffer.alloc(0));
    if (collection === 'met') metRequests++;
    if (collection === 'met' && metGuard?.(metRequests)) return refuse(response, guardRetryAfter);
    const answer = (value: unknown) => json(value)(request, response, Buffer.alloc(0));
    if (url.pathname === '/aic/api/v1/artworks/search') return answer(aicSearch);
    if (url.pathname === '/met/public/collection/v1/search') return answer(met.search);
    const object = /^\/met\/public\/collection\/v1\/objects\/(\d+)$/.exec(url.pathname)?.[1];
    if (object && Object.hasOwn(met.objects, object)) return answer(met.objects[object]);
    if (url.pathname === '/cma/api/artworks/') return answer(clevelandSearch);
    json({ message: 'Not found' }, 404)(request, response, Buffer.alloc(0));
  };
});
afterEach(() => museums.close());

describe('the feed builder', () => {
  it('maps each collection’s records, dropping works that are not public domain or have no picture', async () => {
    const report = await build();
    expect(report).toEqual({
      // The collections asked at the quickest pace first, the Met last.
      built: ['cleveland', 'chicago', 'chicago-prints', 'met'],
      kept: [],
      partial: [],
      failures: [],
      offline: false,
      leftOut: 0,
    });
    expect(readJson('chicago.json')).toEqual({ items: [SEURAT, HOKUSAI] });
    expect(readJson('chicago-prints.json')).toEqual({ items: [HOKUSAI] });
    // The one offered over plain http is left out.
    expect(readJson('met.json')).toEqual({ items: [VAN_GOGH, SETE, QUAIL, GUITAR] });
    expect(readJson('cleveland.json')).toEqual({ items: [MONET, FUJI, MING] });
    expect(readJson('feeds-index.json')).toEqual({
      feeds: FEEDS.map(({ slug, name, emoji }) => ({ slug, name, emoji })),
    });
  });

  it('asks each collection for public-domain or CC0 works with pictures, naming itself to Chicago', async () => {
    await build();
    const aic = museums.seen.find((request) => request.path.startsWith('/aic/'))!;
    const query = new URL(aic.path, 'http://museum').searchParams;
    expect(query.get('query[term][is_public_domain]')).toBe('true');
    expect(query.get('fields')?.split(',')).toEqual(expect.arrayContaining(['image_id', 'is_public_domain']));
    expect(query.get('q')).toBe('sunday');
    const headers = Object.fromEntries(
      aic.rawHeaders.flatMap((value, at, all) => (at % 2 === 0 ? [[value.toLowerCase(), all[at + 1]]] : [])),
    );
    expect(headers['aic-user-agent']).toBe('orvane-feeds (https://orvane.app)');

    const cma = new URL(
      museums.paths().find((p) => p.startsWith('/cma/'))!,
      'http://museum',
    ).searchParams;
    expect([cma.get('cc0'), cma.get('has_image')]).toEqual(['1', '1']);
    const met = new URL(
      museums.paths().find((p) => p.startsWith('/met/'))!,
      'http://museum',
    ).searchParams;
    expect(met.get('hasImages')).toBe('true');
  });

  it('keeps the previous document of a feed whose collection fails, and says so', async () => {
    await build();
    const before = readFileSync(path.join(outDir, 'met.json'), 'utf8');
    answering.met = false;
    const report = await build();
    expect(report.built).toEqual(['cleveland', 'chicago', 'chicago-prints']);
    expect(report.kept).toEqual(['met']);
    expect(report.failures).toEqual([
      { slug: 'met', reason: expect.stringContaining('HTTP 503'), kind: 'http' },
    ]);
    expect(readFileSync(path.join(outDir, 'met.json'), 'utf8')).toBe(before);
    expect(readJson('feeds-index.json').feeds.map((feed: { slug: string }) => feed.slug)).toContain('met');
  });

  it('leaves out of the index a feed that has never been built', async () => {
    answering.cma = false;
    const report = await build();
    expect(report.kept).toEqual([]);
    expect(readJson('feeds-index.json').feeds.map((feed: { slug: string }) => feed.slug)).toEqual([
      'chicago',
      'chicago-prints',
      'met',
    ]);
  });

  it('reports no network, writes nothing and asks each collection once, when no museum can be reached', async () => {
    const closed = await startLoopback();
    const unreachable = `${closed.url}/nothing`;
    await closed.close();
    const report = await buildFeeds({
      definitions: { feeds: FEEDS },
      outDir,
      baseUrls: { aic: unreachable, met: unreachable, cleveland: unreachable },
      client: { sleep: async () => undefined, attempts: 2 },
    });
    expect(report.offline).toBe(true);
    expect(report.built).toEqual([]);
    expect(report.failures.map((failure) => failure.kind)).toEqual([
      'network',
      'network',
      'network',
      'network',
    ]);
    expect(readdirSync(outDir)).toEqual([]);
  });

  it('refuses definitions whose slug could name another path, and builds the rest', async () => {
    const report = await build([
      { ...FEEDS[0], slug: '../escape' },
      { ...FEEDS[0], slug: 'a/b' },
      { ...FEEDS[0], slug: 'q?x' },
      { ...FEEDS[0], source: 'elsewhere' },
      FEEDS[3],
    ]);
    expect(report.built).toEqual(['cleveland']);
    expect(report.failures.map((failure) => failure.kind)).toEqual(Array(4).fill('definition'));
    expect(readdirSync(outDir).sort()).toEqual(['cleveland.json', 'feeds-index.json']);
  });

  it('ships definitions that are all usable, with distinct slugs, from every collection', () => {
    const { feeds } = readDefinitions() as { feeds: { slug: string; source: string }[] };
    expect(feeds.map(definitionProblem)).toEqual(feeds.map(() => null));
    expect(new Set(feeds.map((feed) => feed.slug)).size).toBe(feeds.length);
    expect(new Set(feeds.map((feed) => feed.source))).toEqual(
      new Set(['aic', 'met', 'cleveland', 'smk', 'rijksmuseum']),
    );
  });
});

describe('the addresses a feed names', () => {
  it('are all well-formed public https addresses, the Met’s works linked to its public site', async () => {
    await build();
    const items = FEEDS.flatMap((feed) => readJson(`${feed.slug}.json`).items as Item[]);
    const addresses = items.flatMap((item) => [item.img, item.thumb, item.source].filter(Boolean));
    expect(addresses.length).toBeGreaterThan(items.length * 2);
    for (const address of addresses) {
      const url = new URL(address!);
      expect([url.protocol, url.href]).toEqual(['https:', address]);
      expect(url.hostname).toMatch(/^[a-z0-9-]+(\.[a-z0-9-]+)*\.(org|edu)$/);
    }
    const metSources = items.filter((item) => item.museum === VAN_GOGH.museum).map((item) => item.source);
    expect(metSources).toEqual(
      [436535, 285643, 45734, 503395].map((id) => `${VAN_GOGH.source!.replace(/\d+$/, '')}${id}`),
    );
  });

  it.each([
    [
      'https://images.metmuseum.org/CRDImages/mi/original/D3340 89.4.804.jpg',
      'https://images.metmuseum.org/CRDImages/mi/original/D3340%2089.4.804.jpg',
    ],
    [
      ' https://www.artic.edu/iiif/2/x/full/843,/0/default.jpg\n',
      'https://www.artic.edu/iiif/2/x/full/843,/0/default.jpg',
    ],
    ['https://Images.MetMuseum.org:8443/a.jpg', 'https://images.metmuseum.org:8443/a.jpg'],
  ])('are written in their normal form: %p', (given, written) => {
    expect(publicHttpsUrl(given)).toBe(written);
  });

  it.each([
    [
      'another scheme',
      [
        'http://images.metmuseum.org/a.jpg',
        'javascript:alert(1)',
        'data:image/png;base64,AAAA',
        'ftp://museum.org/a.jpg',
        'file:///etc/passwd',
      ],
    ],
    ['no address at all', ['/CRDImages/a.jpg', 'images.metmuseum.org/a.jpg', '', 42, null]],
    [
      'a loopback host',
      [
        'https://127.0.0.1/a.jpg',
        'https://2130706433/a.jpg',
        'https://0x7f.1/a.jpg',
        'https://[::1]/a.jpg',
        'https://localhost/a.jpg',
        'https://localhost./a.jpg',
        'https://cdn.localhost/a.jpg',
      ],
    ],
    [
      'a host of a private network',
      [
        'https://10.0.0.5/a.jpg',
        'https://192.168.1.1/a.jpg',
        'https://169.254.169.254/a.jpg',
        'https://[fd00::1]/a.jpg',
        'https://intranet/a.jpg',
        'https://printer.local/a.jpg',
        'https://nas.home.arpa/a.jpg',
        'https://build.internal/a.jpg',
      ],
    ],
    ['credentials', ['https://user:secret@images.metmuseum.org/a.jpg']],
    ['an address too long to be one', [`https://images.metmuseum.org/${'a'.repeat(3000)}.jpg`]],
  ])('are refused when they name %s', (_case, values) => {
    expect(values.map(publicHttpsUrl)).toEqual(values.map(() => null));
  });
});

describe('a Met work', () => {
  it.each([
    ['Painting', [VAN_GOGH, QUAIL]],
    ['Hanging scroll', [QUAIL]],
    ['Photograph', [SETE]],
  ])('is kept by a feed of the type %p by its kind or its object name', async (type, items) => {
    await build([{ ...FEEDS[2], query: { q: 'wheat', types: [type] } }]);
    expect(readJson('met.json')).toEqual({ items });
  });
});

describe('Cleveland’s makers', () => {
  const creator = (description: string, role: string | null = 'artist') => ({ description, role });
  it.each([
    [
      'every creator, with the role of those who were not simply its artist',
      {
        creators: [
          creator('Katsushika Hokusai (Japanese, 1760–1849)'),
          creator('Nishimuraya Yohachi (Eijudo) (Japanese)', 'publisher'),
          creator('Katsushika Hokusai (Japanese, 1760–1849)', 'Artist'),
        ],
      },
      'Katsushika Hokusai, Nishimuraya Yohachi (Eijudo) (publisher)',
    ],
    [
      'a name with a bracket of its own',
      { creators: [creator('Bachiacca (Francesco d’Ubertino Verdi) (Italian, 1494–1557)', null)] },
      'Bachiacca (Francesco d’Ubertino Verdi)',
    ],
    [
      'the culture, without a creator',
      { creators: [], culture: ['Egypt, New Kingdom', 'Egypt, New Kingdom', 'Nubia'] },
      'Egypt, New Kingdom; Nubia',
    ],
    ['a culture written as one text', { culture: 'Iran' }, 'Iran'],
    ['nobody, when the record names neither', { creators: [creator('')], culture: [] }, 'Unknown artist'],
  ])('name %s', (_case, work, artist) => {
    expect(cleveland.makers(work)).toBe(artist);
  });
});

describe('the Met’s bot guard', () => {
  const MET_FEED = FEEDS[2]!;
  const ALL_MET = [VAN_GOGH, SETE, QUAIL, GUITAR];
  // The Met's feed built whole, as if the guard had never refused.
  const BUILT_WHOLE = { built: ['met'], kept: [], partial: [], failures: [], offline: false, leftOut: 0 };
  /** The waits the builder made beyond its pace. */
  const pauses = () => clock.waits.filter((ms) => ms > 3000);

  it('never refuses at the builder’s pace, when it refuses a 31st request within a minute', async () => {
    // A larger collection: 60 public-domain paintings.
    const ids = Array.from({ length: 60 }, (_, n) => 900_001 + n);
    met = {
      search: { total: ids.length, objectIDs: ids },
      objects: Object.fromEntries(
        ids.map((id) => [
          String(id),
          {
            ...metObjects['436535'],
            objectID: id,
            primaryImage: `https://images.metmuseum.org/CRDImages/ep/original/${id}.jpg`,
          },
        ]),
      ),
    };
    const started: number[] = [];
    let refused = 0;
    metGuard = () => {
      started.push(clock.now);
      const isRefused = started.filter((at) => at > clock.now - 60_000).length > 30;
      if (isRefused) refused++;
      return isRefused;
    };
    const report = await pacedBuild([{ ...MET_FEED, size: 50 }]);
    expect(refused).toBe(0);
    expect(report.built).toEqual(['met']);
    expect(readJson('met.json').items).toHaveLength(50);
  });

  it.each([
    ['for longer each time', undefined, [30_000, 60_000, 120_000, 120_000]],
    ['as long as its Retry-After asks', '45', [45_000, 45_000, 45_000, 45_000]],
  ])(
    'is waited out %s, and a run of its refusals part-way loses no work',
    async (_case, retryAfter, waits) => {
      // The search and one object answer, then four refusals of the next object.
      metGuard = (nth) => nth >= 3 && nth <= 6;
      guardRetryAfter = retryAfter;
      const report = await pacedBuild([MET_FEED]);
      expect(report).toEqual(BUILT_WHOLE);
      expect(readJson('met.json')).toEqual({ items: ALL_MET });
      expect(pauses()).toEqual(waits);
    },
  );

  it('is waited out in the same way when it answers its block page with a 200', async () => {
    metGuard = (nth) => nth >= 3 && nth <= 4;
    guardStatus = 200;
    const report = await pacedBuild([MET_FEED]);
    expect(report).toEqual(BUILT_WHOLE);
    expect(readJson('met.json')).toEqual({ items: ALL_MET });
    expect(pauses()).toEqual([30_000, 60_000]);
  });

  it('when it refuses for good part-way, leaves the works gathered before in a feed that had none, and says so', async () => {
    metGuard = (nth) => nth >= 3;
    const report = await pacedBuild([MET_FEED, { ...MET_FEED, slug: 'met-again' }]);
    const reason = expect.stringMatching(/\/objects\/437984: HTTP 403$/);
    expect(report).toEqual({
      built: ['met'],
      kept: [],
      partial: [{ slug: 'met', works: 1, reason }],
      failures: [{ slug: 'met-again', reason, kind: 'http' }],
      offline: false,
      leftOut: 0,
    });
    expect(readJson('met.json')).toEqual({ items: [VAN_GOGH] });
    expect(readJson('feeds-index.json').feeds.map((feed: { slug: string }) => feed.slug)).toEqual(['met']);
    // Five tries of the refused object, and nothing more of a collection that has stopped answering.
    expect(metPaths()).toHaveLength(2 + 5);
  });

  it('when it refuses for good part-way, keeps a fuller previous document as it was', async () => {
    await pacedBuild([MET_FEED]);
    const before = readFileSync(path.join(outDir, 'met.json'), 'utf8');
    // As before: the search and one object answer, then every request is refused.
    const asked = metPaths().length;
    metGuard = (nth) => nth >= asked + 3;
    const report = await pacedBuild([MET_FEED]);
    expect(report).toEqual({
      built: [],
      kept: ['met'],
      partial: [],
      failures: [
        {
          slug: 'met',
          reason: expect.stringMatching(
            /HTTP 403; only 1 work came before that, no more than the previous build’s 4$/,
          ),
          kind: 'http',
        },
      ],
      offline: false,
      leftOut: 0,
    });
    expect(readFileSync(path.join(outDir, 'met.json'), 'utf8')).toBe(before);
  });
});

describe('the contact named to Chicago', () => {
  it('is the one the build is given, else the project’s site', async () => {
    await build([FEEDS[0]]);
    await buildFeeds({
      definitions: { feeds: [FEEDS[0]] },
      outDir,
      baseUrls: baseUrls(),
      contact: 'feeds@museum-mirror.org',
      client: { sleep: async () => undefined, minIntervalMs: 0 },
    });
    const sent = museums.seen.map(
      (request) =>
        request.rawHeaders[
          request.rawHeaders.findIndex((name) => name.toLowerCase() === 'aic-user-agent') + 1
        ],
    );
    expect(sent).toEqual(['orvane-feeds (https://orvane.app)', 'orvane-feeds (feeds@museum-mirror.org)']);
  });

  it('is refused before any request when a header could not carry it', async () => {
    for (const contact of ['ops@museum.org\r\nX-Injected: 1', '', '   ', 'ë@museum.org', 'x'.repeat(201)])
      await expect(
        buildFeeds({ definitions: { feeds: FEEDS }, outDir, baseUrls: baseUrls(), contact }),
      ).rejects.toThrow(TypeError);
    expect(museums.seen).toEqual([]);
  });

  it.each([
    ['the project’s site by default', [], {}, 'https://orvane.app'],
    ['FEEDS_CONTACT', [], { FEEDS_CONTACT: 'feeds@museum-mirror.org' }, 'feeds@museum-mirror.org'],
    [
      '--contact before FEEDS_CONTACT',
      ['--contact', 'me@museum.org'],
      { FEEDS_CONTACT: 'feeds@museum-mirror.org' },
      'me@museum.org',
    ],
  ])('is %s', (_case, argv, env, contact) => {
    expect(contactFrom(argv, env)).toBe(contact);
  });
});

describe('what the builder writes, read by the app', () => {
  let server: http.Server;
  beforeEach(async () => {
    const appDir = mkdtempSync(path.join(tmpdir(), 'orvane-app-'));
    // As npm start serves them: the offline sample's feed is answered for each request.
    server = http.createServer(withSample(createHandler({ appDir, feedsDir: outDir })));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    config.feedBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    await Store.init(memoryPrefs({}).backend);
    Feeds.index = [];
    Feeds.cache.clear();
  });
  afterEach(() => new Promise((resolve) => server.close(resolve)));

  async function readBack() {
    await Feeds.loadIndex();
    const works: Artwork[] = [];
    for (const entry of Feeds.index) works.push(...(await Feeds.load(feedEntry(entry)!.slug)));
    return works;
  }

  it('converts every built work, each under the medium chip of its kind', async () => {
    await build();
    const works = await readBack();
    expect(works).toHaveLength(10);
    const bucket = (title: string) => works.find((work) => work.title === title)?.bucket;
    expect(
      [SEURAT, HOKUSAI, VAN_GOGH, QUAIL, SETE, GUITAR, MONET, FUJI, MING].map((item) => bucket(item.title!)),
    ).toEqual([
      'painting',
      'print',
      'painting',
      'painting',
      'photo',
      'other',
      'painting',
      'print',
      'painting',
    ]);
  });

  it('converts the offline sample, which has works under paintings, prints and drawings, and photos', async () => {
    // Painted by Node itself: under Jest's module sandbox the painting takes ten times as long.
    const sample = path.resolve(__dirname, '../sample.mjs');
    execFileSync(process.execPath, [
      '--input-type=module',
      '-e',
      `import { writeSample } from ${JSON.stringify(sample)}; await writeSample(${JSON.stringify(outDir)});`,
    ]);
    const works = await readBack();
    expect(new Set(works.map((work) => work.bucket))).toEqual(new Set(['painting', 'print', 'photo']));
    for (const work of works) {
      expect(work.title).toMatch(/\(sample\)$/);
      expect(work.license).toMatch(/sample/i);
      expect(work.img.startsWith(`${config.feedBaseUrl}/feeds/sample-pictures/`)).toBe(true);
      const name = /\/feeds\/(sample-pictures\/[\w-]+\.webp)$/.exec(work.img)?.[1];
      expect(readFileSync(path.join(outDir, name!)).subarray(8, 12).toString()).toBe('WEBP');
    }
  });
});

describe('the builder’s client', () => {
  /** A server that answers with these statuses (and headers) in turn, then 200. */
  async function answers(...statuses: (number | [number, Record<string, string>])[]) {
    const server = await startLoopback();
    let turn = 0;
    server.fallback = (request, response) => {
      const next = statuses[turn++];
      if (next === undefined) return json({ ok: true })(request, response, Buffer.alloc(0));
      const [status, headers] = typeof next === 'number' ? [next, {}] : next;
      if (status === 403) return refuse(response);
      response.writeHead(status, status === 429 ? { 'Retry-After': '7' } : headers).end('later');
    };
    return server;
  }

  const NOW = Date.UTC(2026, 0, 5, 12, 0, 0);

  it.each([
    ['429 and 503 are retried, Retry-After first', [429, 503], { ok: true }, [7000, 2000]],
    [
      'a bot guard’s 403 page is waited out, for longer each time',
      [403, 403, 403],
      { ok: true },
      [30_000, 60_000, 60_000],
    ],
    [
      'a Retry-After that names a date is waited until',
      [[503, { 'Retry-After': new Date(NOW + 45_000).toUTCString() }] as [number, Record<string, string>]],
      { ok: true },
      [45_000],
    ],
    [
      'five 500s in a row give up after four tries',
      [500, 500, 500, 500, 500],
      'HTTP 500',
      [1000, 2000, 4000],
    ],
  ])('%s', async (_case, statuses, outcome, waits) => {
    const server = await answers(...statuses);
    const slept: number[] = [];
    const client = createClient({
      sleep: async (ms) => void slept.push(ms),
      now: () => NOW,
      attempts: 4,
      backoffMs: 1000,
      maxWaitMs: 60_000,
    });
    const result = client.getJson(`${server.url}/x`);
    if (typeof outcome === 'string') await expect(result).rejects.toThrow(outcome);
    else await expect(result).resolves.toEqual(outcome);
    expect(slept).toEqual(waits);
    expect(server.seen).toHaveLength(Math.min(statuses.length + 1, 4));
    await server.close();
  });

  it('does not retry an answer that will not change', async () => {
    const server = await answers(404);
    const client = createClient({ sleep: async () => undefined });
    await expect(client.getJson(`${server.url}/x`)).rejects.toThrow('HTTP 404');
    expect(server.seen).toHaveLength(1);
    await server.close();
  });

  it('spaces requests to a collection by its interval', async () => {
    let clock = 0;
    const slept: number[] = [];
    const server = await answers();
    const client = createClient({
      now: () => clock,
      sleep: async (ms) => {
        slept.push(ms);
        clock += ms;
      },
      minIntervalMs: 1100,
    });
    for (let n = 0; n < 3; n++) await client.getJson(`${server.url}/x`);
    expect(slept).toEqual([1100, 1100]);
    await server.close();
  });
});

describe('atomic writes', () => {
  it('replaces a document whole and leaves no temporary file', () => {
    const file = path.join(outDir, 'feed.json');
    writeJsonAtomic(file, { items: [1] });
    writeJsonAtomic(file, { items: [2] });
    expect(readJson('feed.json')).toEqual({ items: [2] });
    expect(readdirSync(outDir)).toEqual(['feed.json']);
  });

  it('keeps the previous content when the new one cannot be put in place', () => {
    const blocked = path.join(outDir, 'blocked.json');
    mkdirSync(blocked);
    writeFileSync(path.join(blocked, 'inside'), 'still here');
    expect(() => writeJsonAtomic(blocked, { items: [] })).toThrow();
    expect(readdirSync(outDir)).toEqual(['blocked.json']);
    expect(readFileSync(path.join(blocked, 'inside'), 'utf8')).toBe('still here');
  });
});

describe('medium texts', () => {
  it.each([
    'Oil on canvas',
    'Painting — oil on canvas',
    'Print — Color woodblock print',
    'Drawing — pen and ink',
    'Photograph',
    'Photograph — gelatin silver print',
    'Woodblock',
    'Sculpture — bronze',
    '',
  ])('are filed by the builder as the app files them: %p', (medium) => {
    const work = new Artwork({
      ...{
        id: 'x',
        title: '',
        artist: '',
        year: '',
        museum: '',
        license: '',
        source: '',
        img: '',
        thumb: '',
      },
      medium,
      isGen: false,
    });
    expect(bucketOf(medium)).toBe(work.bucket);
  });

  it.each([
    ['Painting', 'Oil on canvas', 'Painting — Oil on canvas'],
    ['Photograph', 'Gelatin silver print', 'Photograph'],
    ['Print', '  Etching   and aquatint ', 'Print — Etching and aquatint'],
    ['', 'oil on panel', 'oil on panel'],
    ['Drawing', '', 'Drawing'],
  ])('join the kind %p and the materials %p as %p', (kind, materials, text) => {
    expect(mediumText(kind, materials)).toBe(text);
  });
});

describe('a build in progress', () => {
  it('publishes each feed as it is done, the quick collections first, the index in the feeds’ own order', async () => {
    const seen: string[][] = [];
    const counts: string[] = [];
    await buildFeeds({
      definitions: { feeds: FEEDS },
      outDir,
      baseUrls: baseUrls(),
      client: { sleep: async () => undefined, minIntervalMs: 0 },
      progress: (done, total) => {
        counts.push(`${done}/${total}`);
        seen.push(readJson('feeds-index.json').feeds.map((feed: { slug: string }) => feed.slug));
      },
    });
    expect(counts).toEqual(['1/4', '2/4', '3/4', '4/4']);
    expect(seen).toEqual([
      ['cleveland'],
      ['chicago', 'cleveland'],
      ['chicago', 'chicago-prints', 'cleveland'],
      ['chicago', 'chicago-prints', 'met', 'cleveland'],
    ]);
  });
});

describe('the works a feed draws', () => {
  const ids = Array.from({ length: 400 }, (_, n) => 800_001 + n);
  const MET_FEED = { ...FEEDS[2]!, size: 5 };
  beforeEach(() => {
    met = {
      search: { total: ids.length, objectIDs: ids },
      objects: Object.fromEntries(
        ids.map((id) => [
          String(id),
          {
            ...metObjects['436535'],
            objectID: id,
            primaryImage: `https://images.metmuseum.org/CRDImages/ep/original/${id}.jpg`,
          },
        ]),
      ),
    };
  });
  const drawn = async (day: string) => {
    await buildFeeds({
      definitions: { feeds: [MET_FEED] },
      outDir,
      baseUrls: baseUrls(),
      client: { sleep: async () => undefined, minIntervalMs: 0 },
      day,
    });
    return readJson('met.json').items.map((item: Item) => Number(/(\d+)\.jpg$/.exec(item.img!)![1]));
  };

  it('come from all of the matching works, the same all day and others the next', async () => {
    const monday = await drawn('2026-12-21');
    expect(await drawn('2026-12-21')).toEqual(monday);
    const tuesday = await drawn('2026-12-22');
    expect(tuesday).toHaveLength(5);
    expect(tuesday).not.toEqual(monday);
    // Not the first page of the search, which the first 20 candidates would be.
    expect([...monday, ...tuesday].some((id) => id > ids[4 * MET_FEED.size]!)).toBe(true);
  });

  it('come from pages chosen among all of a search answered page by page', async () => {
    const pagesAsked = async (seed: string) => {
      const asked: number[] = [];
      const client = {
        getJson: async (url: string) => {
          const page = Number(new URL(url).searchParams.get('page'));
          asked.push(page);
          const data = Array.from({ length: 100 }, (_, n) => ({
            id: page * 1000 + n,
            title: `Work ${page}-${n}`,
            image_id: `picture-${page}-${n}`,
            is_public_domain: true,
          }));
          return {
            pagination: { total_pages: 40 },
            data,
            config: { iiif_url: 'https://www.artic.edu/iiif/2' },
          };
        },
      };
      const items: { title: string }[] = [];
      const found = {
        add: (item: { title: string }) => items.length < 60 && items.push(item),
        get isFull() {
          return items.length >= 60;
        },
      };
      await aic.collect(
        { query: {}, size: 60 },
        client as never,
        'https://api.example.org',
        found as never,
        seededRandom(seed),
      );
      return { asked, first: items[0]!.title };
    };
    const monday = await pagesAsked('2026-12-21 impressionists');
    expect(await pagesAsked('2026-12-21 impressionists')).toEqual(monday);
    // The first page says how many there are; the works come from the pages drawn.
    expect(monday.asked[0]).toBe(1);
    expect(monday.asked.length).toBeGreaterThan(1);
    expect(monday.first).not.toMatch(/^Work 1-/);
    const others = await Promise.all(
      ['2026-12-22', '2026-12-23', '2026-12-24'].map((day) => pagesAsked(`${day} impressionists`)),
    );
    expect(others.some((other) => other.first !== monday.first)).toBe(true);
  });
});

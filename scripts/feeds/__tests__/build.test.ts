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
import { buildFeeds, definitionProblem } from '../build.mjs';
import { createClient } from '../client.mjs';
import { readDefinitions } from '../cli.mjs';
import { bucketOf, mediumText } from '../medium.mjs';
import { withSample } from '../sample.mjs';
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

let museums: Loopback;
let outDir: string;
/** Whether each collection answers; a failing one answers 503. */
let answering: Record<string, boolean>;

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

const readJson = (name: string) => JSON.parse(readFileSync(path.join(outDir, name), 'utf8'));

beforeEach(async () => {
  outDir = mkdtempSync(path.join(tmpdir(), 'orvane-feeds-'));
  answering = { aic: true, met: true, cma: true };
  museums = await startLoopback();
  museums.fallback = (request, response) => {
    const url = new URL(request.url ?? '/', 'http://museum');
    const collection = url.pathname.split('/')[1] ?? '';
    if (!answering[collection]) return json({ error: 'busy' }, 503)(request, response, Buffer.alloc(0));
    const answer = (value: unknown) => json(value)(request, response, Buffer.alloc(0));
    if (url.pathname === '/aic/api/v1/artworks/search') return answer(aicSearch);
    if (url.pathname === '/met/public/collection/v1/search') return answer(metSearch);
    const object = /^\/met\/public\/collection\/v1\/objects\/(\d+)$/.exec(url.pathname)?.[1];
    if (object && object in metObjects) return answer(metObjects[object as keyof typeof metObjects]);
    if (url.pathname === '/cma/api/artworks/') return answer(clevelandSearch);
    json({ message: 'Not found' }, 404)(request, response, Buffer.alloc(0));
  };
});
afterEach(() => museums.close());

describe('the feed builder', () => {
  it('maps each collection’s records, dropping works that are not public domain or have no picture', async () => {
    const report = await build();
    expect(report).toEqual({ built: FEEDS.map((feed) => feed.slug), kept: [], failures: [], offline: false });
    expect(readJson('chicago.json')).toEqual({ items: [SEURAT, HOKUSAI] });
    expect(readJson('chicago-prints.json')).toEqual({ items: [HOKUSAI] });
    expect(readJson('met.json')).toEqual({ items: [VAN_GOGH, SETE] });
    expect(readJson('cleveland.json')).toEqual({ items: [MONET] });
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
    expect(headers['aic-user-agent']).toMatch(/orvane/);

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
    expect(report.built).toEqual(['chicago', 'chicago-prints', 'cleveland']);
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
    expect(new Set(feeds.map((feed) => feed.source))).toEqual(new Set(['aic', 'met', 'cleveland']));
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
    Feeds._cache.clear();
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
    expect(works).toHaveLength(6);
    const bucket = (title: string) => works.find((work) => work.title === title)?.bucket;
    expect([SEURAT, HOKUSAI, SETE, MONET].map((item) => bucket(item.title!))).toEqual([
      'painting',
      'print',
      'photo',
      'painting',
    ]);
  });

  it('converts the offline sample, which has works under paintings, prints and drawings, and photos', async () => {
    // Painted by Node itself: under Jest's module sandbox the painting takes ten times as long.
    const sample = path.resolve(__dirname, '../sample.mjs');
    execFileSync(process.execPath, [
      '--input-type=module',
      '-e',
      `import { writeSample } from ${JSON.stringify(sample)}; writeSample(${JSON.stringify(outDir)});`,
    ]);
    const works = await readBack();
    expect(new Set(works.map((work) => work.bucket))).toEqual(new Set(['painting', 'print', 'photo']));
    for (const work of works) {
      expect(work.title).toMatch(/\(sample\)$/);
      expect(work.license).toMatch(/sample/i);
      expect(work.img.startsWith(`${config.feedBaseUrl}/feeds/sample-pictures/`)).toBe(true);
      const name = /\/feeds\/(sample-pictures\/[\w-]+\.png)$/.exec(work.img)?.[1];
      expect(readFileSync(path.join(outDir, name!)).subarray(1, 4).toString()).toBe('PNG');
    }
  });
});

describe('the builder’s client', () => {
  /** A server that answers with these statuses in turn, then 200. */
  async function answers(...statuses: number[]) {
    const server = await startLoopback();
    let turn = 0;
    server.fallback = (request, response) => {
      const status = statuses[turn++];
      if (status === undefined) return json({ ok: true })(request, response, Buffer.alloc(0));
      response.writeHead(status, status === 429 ? { 'Retry-After': '7' } : {}).end('later');
    };
    return server;
  }

  it.each([
    ['429 and 503 are retried, Retry-After first', [429, 503], { ok: true }, [7000, 2000]],
    [
      'five 500s in a row give up after four tries',
      [500, 500, 500, 500, 500],
      'HTTP 500',
      [1000, 2000, 4000],
    ],
  ])('%s', async (_case, statuses, outcome, waits) => {
    const server = await answers(...statuses);
    const slept: number[] = [];
    const client = createClient({ sleep: async (ms) => void slept.push(ms), attempts: 4, backoffMs: 1000 });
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

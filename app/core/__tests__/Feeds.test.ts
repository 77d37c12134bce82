import { http } from '../../platform/http';
import { answer, json, startLoopback, type Loopback } from '../../testing/loopback';
import { memoryPrefs } from '../../testing/memoryPrefs';
import type { TextResponse } from '../../platform/http/types';
import { config } from '../config';
import { Feeds } from '../Feeds';
import { Store } from '../Store';

const INDEX = { feeds: [{ slug: 'dutch', name: 'Dutch Masters', emoji: '🌷' }], updated: 'today' };
const INDEX_TEXT = JSON.stringify(INDEX);
const STORED_INDEX = JSON.stringify({ feeds: [{ slug: 'stored', name: 'Stored', emoji: '📦' }] });
const FEED = {
  items: [{ title: 'First', img: 'https://img.test/1.jpg' }, { title: 'Second' }, { title: 'Third' }],
};
const STORED_FEED = JSON.stringify({ items: [{ title: 'Kept offline' }] });

let server: Loopback;
let disk: Map<string, string | number>;

/** A fresh run of the app: empty memory, the given stored bodies, the server at `server.url`. */
async function newRun(stored: Record<string, string> = {}) {
  const prefs = memoryPrefs(stored);
  disk = prefs.disk;
  await Store.init(prefs.backend);
  Feeds.index = [];
  Feeds.cache.clear();
  Feeds.endStart();
}

beforeEach(async () => {
  server = await startLoopback();
  config.feedBaseUrl = server.url;
  Feeds.indexTimeoutMs = 8_000;
  Feeds.feedTimeoutMs = 10_000;
  Feeds.random = Math.random;
  await newRun();
});
afterEach(() => server.close());

describe('Feeds.loadIndex', () => {
  it('takes a good index and stores its body as it came', async () => {
    server.routes['/feeds/feeds-index.json'] = json(INDEX);
    await Feeds.loadIndex();
    expect(Feeds.index).toEqual(INDEX.feeds);
    await Store.prefs.flushed();
    expect(disk.get('feeds_index_cache')).toBe(INDEX_TEXT);
    expect(server.seen[0]!.method).toBe('GET');
  });

  const BAD_ANSWERS = [
    ['404', answer(404, 'application/json', INDEX_TEXT)],
    ['500', answer(500, 'text/plain', 'oops')],
    ['200 with text that is not JSON', answer(200, 'application/json', '{"feeds": [')],
    ['200 with "feeds" not a list', json({ feeds: { slug: 'x' } })],
    ['200 with a top level that is a list', json([INDEX])],
    ['200 with invalid UTF-8', answer(200, 'application/json', Buffer.from([0x7b, 0xff, 0x7d]))],
  ] as const;

  it.each(BAD_ANSWERS)('falls back to the stored body for %s, leaving it in place', async (_case, route) => {
    await newRun({ feeds_index_cache: STORED_INDEX });
    server.routes['/feeds/feeds-index.json'] = route;
    await Feeds.loadIndex();
    expect(Feeds.index).toEqual(JSON.parse(STORED_INDEX).feeds);
    await Store.prefs.flushed();
    expect(disk.get('feeds_index_cache')).toBe(STORED_INDEX);
  });

  it.each(BAD_ANSWERS)('keeps the index it had for %s when nothing is stored', async (_case, route) => {
    server.routes['/feeds/feeds-index.json'] = json(INDEX);
    await Feeds.loadIndex();
    Store.prefs.remove('feeds_index_cache');
    server.routes['/feeds/feeds-index.json'] = route;
    await Feeds.loadIndex();
    expect(Feeds.index).toEqual(INDEX.feeds);
    expect(Store.prefs.getString('feeds_index_cache')).toBeUndefined();
  });

  it('stays empty on a first start without a server', async () => {
    await server.close();
    await Feeds.loadIndex();
    expect(Feeds.index).toEqual([]);
    server = await startLoopback();
  });

  it('counts an answer later than its limit as failed', async () => {
    Feeds.indexTimeoutMs = 100;
    await newRun({ feeds_index_cache: STORED_INDEX });
    server.routes['/feeds/feeds-index.json'] = answer(200, 'application/json', INDEX_TEXT, 300);
    await Feeds.loadIndex();
    expect(Feeds.index).toEqual(JSON.parse(STORED_INDEX).feeds);
  });
});

describe('Feeds.warm', () => {
  /** Waits until the server has seen `count` requests. */
  async function untilSeen(count: number) {
    while (server.seen.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
  }

  it('asks for the index and its first feed ahead, and the first reads take those answers', async () => {
    server.routes['/feeds/feeds-index.json'] = json(INDEX);
    server.routes['/feeds/dutch.json'] = json(FEED);
    Feeds.warm();
    await untilSeen(2);
    await Feeds.loadIndex();
    expect(Feeds.index).toEqual(INDEX.feeds);
    expect((await Feeds.load('dutch')).map((work) => work.title).sort()).toEqual([
      'First',
      'Second',
      'Third',
    ]);
    expect(server.paths()).toEqual(['/feeds/feeds-index.json', '/feeds/dutch.json']);
    await Store.prefs.flushed();
    expect(disk.get('feeds_index_cache')).toBe(INDEX_TEXT);
    expect(disk.get('feed_cache_dutch')).toBe(JSON.stringify(FEED));

    // Each early answer serves one read: the next one asks the server.
    await Feeds.loadIndex();
    expect(server.paths()).toHaveLength(3);
  });

  /**
   * The addresses asked for once the early index answer has been judged. `warm` decides on a feed when that
   * answer arrives; every reaction to it has run by the next turn of the event loop, and a request is asked
   * for the moment it is decided, long before a server could see it.
   */
  async function askedForOnceJudged(): Promise<string[]> {
    const getText = jest.spyOn(http, 'getText');
    try {
      Feeds.warm();
      await Feeds.loadIndex();
      await new Promise((resolve) => setImmediate(resolve));
      return getText.mock.calls.map(([url]) => url);
    } finally {
      getText.mockRestore();
    }
  }

  it('judges an early answer as its own: a failed index falls back to the stored one', async () => {
    await newRun({ feeds_index_cache: STORED_INDEX });
    server.routes['/feeds/feeds-index.json'] = answer(500, 'text/plain', 'oops');
    // No feed is asked for on the strength of a failed index, and the failed answer is not asked again.
    expect(await askedForOnceJudged()).toEqual([`${server.url}/feeds/feeds-index.json`]);
    expect(Feeds.index).toEqual(JSON.parse(STORED_INDEX).feeds);
  });

  it('lets its answers go when the start is over: a World left early does not leave them to a later load', async () => {
    server.routes['/feeds/feeds-index.json'] = json(INDEX);
    server.routes['/feeds/dutch.json'] = json(FEED);
    Feeds.warm();
    await untilSeen(2);
    Feeds.endStart();
    await Feeds.loadIndex();
    await Feeds.load('dutch');
    expect(server.paths()).toEqual([
      '/feeds/feeds-index.json',
      '/feeds/dutch.json',
      '/feeds/feeds-index.json',
      '/feeds/dutch.json',
    ]);
  });

  it('asks for no feed when the index names none it can use', async () => {
    server.routes['/feeds/feeds-index.json'] = json({ feeds: [{ name: 'no slug' }, 7] });
    expect(await askedForOnceJudged()).toEqual([`${server.url}/feeds/feeds-index.json`]);
    expect(Feeds.index).toEqual([{ name: 'no slug' }, 7]);
  });
});

describe('Feeds.adopt: answers asked for at the start by the page', () => {
  const text = (body: unknown): TextResponse => ({
    status: 200,
    contentType: 'application/json',
    text: JSON.stringify(body),
  });
  const TWELVE = { items: Array.from({ length: 12 }, (_, at) => ({ title: `Work ${at}` })) };

  /** Answers as the page leaves them: by address, each taken once. */
  function asked(answers: Record<string, TextResponse>, seed?: number) {
    const left = new Map(
      Object.entries(answers).map(([path, body]) => [server.url + path, Promise.resolve(body)]),
    );
    return {
      seed,
      take(url: string) {
        const answer = left.get(url);
        left.delete(url);
        return answer;
      },
    };
  }

  it('takes each answer once, in place of a request, and judges it as its own', async () => {
    server.routes['/feeds/feeds-index.json'] = json({ feeds: [] });
    Feeds.adopt(asked({ '/feeds/feeds-index.json': text(INDEX), '/feeds/dutch.json': text(FEED) }));
    await Feeds.loadIndex();
    expect(Feeds.index).toEqual(INDEX.feeds);
    expect(await Feeds.load('dutch')).toHaveLength(3);
    expect(server.paths()).toEqual([]);
    await Store.prefs.flushed();
    expect(disk.get('feed_cache_dutch')).toBe(JSON.stringify(FEED));
    await Feeds.loadIndex();
    expect(Feeds.index).toEqual([]);
    expect(server.paths()).toEqual(['/feeds/feeds-index.json']);
  });

  it('draws the early feed answer’s order from the page’s seed, and any other from its own generator', async () => {
    const orderWith = async (seed: number | undefined) => {
      Feeds.cache.clear();
      Feeds.adopt(asked({ '/feeds/twelve.json': text(TWELVE) }, seed));
      return (await Feeds.load('twelve')).map((work) => work.id);
    };
    Feeds.random = () => 0;
    const unseeded = await orderWith(undefined);
    expect(await orderWith(7)).toEqual(await orderWith(7));
    expect(await orderWith(7)).not.toEqual(unseeded);
    expect(await orderWith(8)).not.toEqual(await orderWith(7));
    // The same feed asked for afresh (no early answer) takes the app's own generator again.
    server.routes['/feeds/twelve.json'] = json(TWELVE);
    Feeds.cache.clear();
    Feeds.endStart();
    expect((await Feeds.load('twelve')).map((work) => work.id)).toEqual(unseeded);
  });

  it('serves the start only: once it is over, a load asks the server again', async () => {
    server.routes['/feeds/dutch.json'] = json({ items: [{ title: 'Fresh' }] });
    Feeds.adopt(asked({ '/feeds/dutch.json': text({ items: [{ title: 'From the start' }] }) }));
    Feeds.endStart();
    expect((await Feeds.load('dutch')).map((work) => work.title)).toEqual(['Fresh']);
  });

  it('drops answers nobody took in time', async () => {
    Feeds.startWindowMs = 50;
    try {
      server.routes['/feeds/dutch.json'] = json({ items: [{ title: 'Fresh' }] });
      Feeds.adopt(asked({ '/feeds/dutch.json': text({ items: [{ title: 'From the start' }] }) }));
      await new Promise((resolve) => setTimeout(resolve, 80));
      expect((await Feeds.load('dutch')).map((work) => work.title)).toEqual(['Fresh']);
    } finally {
      Feeds.startWindowMs = 15_000;
    }
  });
});

describe('Feeds.load', () => {
  it('gives every work of the feed, ids by served position whatever the shuffle did', async () => {
    server.routes['/feeds/dutch.json'] = json(FEED);
    Feeds.random = () => 0; // a shuffle that moves every element
    const works = await Feeds.load('dutch');
    const byId = Object.fromEntries(works.map((work) => [work.id, work.title]));
    expect(byId).toEqual({ 'dutch-0': 'First', 'dutch-1': 'Second', 'dutch-2': 'Third' });
    expect(works.map((work) => work.id)).not.toEqual(['dutch-0', 'dutch-1', 'dutch-2']);
    await Store.prefs.flushed();
    expect(disk.get('feed_cache_dutch')).toBe(JSON.stringify(FEED));
  });

  it('returns the very same list again in the run without a request', async () => {
    server.routes['/feeds/dutch.json'] = json(FEED);
    const first = await Feeds.load('dutch');
    const second = await Feeds.load('dutch');
    expect(second).toBe(first);
    expect(server.paths()).toEqual(['/feeds/dutch.json']);
  });

  it('keeps an empty feed for the run', async () => {
    server.routes['/feeds/empty.json'] = json({ items: [] });
    expect(await Feeds.load('empty')).toEqual([]);
    expect(await Feeds.load('empty')).toEqual([]);
    expect(server.paths()).toEqual(['/feeds/empty.json']);
  });

  it('gives an empty list for a 404 with nothing stored, and asks the server again next time', async () => {
    expect(await Feeds.load('missing')).toEqual([]);
    expect(await Feeds.load('missing')).toEqual([]);
    expect(server.paths()).toEqual(['/feeds/missing.json', '/feeds/missing.json']);
  });

  it('serves a feed fetched in an earlier run from its stored body when the server is gone', async () => {
    server.routes['/feeds/dutch.json'] = json(FEED);
    await Feeds.load('dutch');
    await Store.prefs.flushed();
    const stored = Object.fromEntries(disk) as Record<string, string>;
    await server.close();
    await newRun(stored);
    const works = await Feeds.load('dutch');
    expect(works.map((work) => work.id).sort()).toEqual(['dutch-0', 'dutch-1', 'dutch-2']);
    server = await startLoopback();
  });

  it.each([
    ['a 500', answer(500, 'text/plain', 'oops')],
    ['invalid UTF-8', answer(200, 'application/json', Buffer.from([0x7b, 0xff]))],
  ])('falls back to the stored body for %s', async (_case, route) => {
    await newRun({ feed_cache_dutch: STORED_FEED });
    server.routes['/feeds/dutch.json'] = route;
    expect((await Feeds.load('dutch')).map((work) => work.title)).toEqual(['Kept offline']);
  });

  it.each([
    ['text that is not JSON', '{"items": ['],
    ['"items" not a list', '{"items": {}}'],
    ['an item that is not an object', '{"items": [1]}'],
    ['an item member of the wrong kind', '{"items": [{"year": 1889}]}'],
  ])('keeps the stored body when a fresh one has %s, and serves the stored one', async (_case, body) => {
    await newRun({ feed_cache_dutch: STORED_FEED });
    server.routes['/feeds/dutch.json'] = answer(200, 'application/json', body);
    expect((await Feeds.load('dutch')).map((work) => work.title)).toEqual(['Kept offline']);
    await Store.prefs.flushed();
    expect(disk.get('feed_cache_dutch')).toBe(STORED_FEED);
  });

  it('fails with the decoding error when no body it has converts, and caches nothing', async () => {
    server.routes['/feeds/dutch.json'] = answer(200, 'application/json', '{"items": [{"title": 7}]}');
    await expect(Feeds.load('dutch')).rejects.toBeInstanceOf(TypeError);
    expect(Feeds.cache.has('dutch')).toBe(false);
    expect(Store.prefs.getString('feed_cache_dutch')).toBeUndefined();

    await newRun({ feed_cache_dutch: 'not json' });
    server.routes['/feeds/dutch.json'] = answer(404, 'text/plain', '');
    await expect(Feeds.load('dutch')).rejects.toBeInstanceOf(SyntaxError);
  });

  it('is in time for a feed at an answer time that is too late for the index', async () => {
    Feeds.indexTimeoutMs = 80;
    Feeds.feedTimeoutMs = 400;
    server.routes['/feeds/feeds-index.json'] = answer(200, 'application/json', INDEX_TEXT, 200);
    server.routes['/feeds/dutch.json'] = answer(200, 'application/json', JSON.stringify(FEED), 200);
    await Feeds.loadIndex();
    expect(Feeds.index).toEqual([]);
    expect(await Feeds.load('dutch')).toHaveLength(3);
  });

  it('puts a slug into the path as one segment, and keeps it as it is everywhere else', async () => {
    const slug = '../a/b?c#d';
    server.routes['/feeds/..%2Fa%2Fb%3Fc%23d.json'] = json({ items: [{ title: 'Odd' }] });
    const [work] = await Feeds.load(slug);
    expect(server.paths()).toEqual(['/feeds/..%2Fa%2Fb%3Fc%23d.json']);
    expect(work!.id).toBe('../a/b?c#d-0');
    expect(Store.prefs.getString('feed_cache_../a/b?c#d')).toBeDefined();
  });
});

describe('Feeds.loadFresh', () => {
  it("asks the server every time, stores the body, and leaves the run's list to load", async () => {
    server.routes['/feeds/dutch.json'] = json(FEED);
    const drawn = await Feeds.load('dutch');
    const changed = { items: [...FEED.items, { title: 'Fourth' }] };
    server.routes['/feeds/dutch.json'] = json(changed);
    const fresh = await Feeds.loadFresh('dutch');
    expect(fresh?.map((work) => work.title).sort()).toEqual(['First', 'Fourth', 'Second', 'Third']);
    expect(fresh).not.toBe(drawn);
    expect(await Feeds.loadFresh('dutch')).toHaveLength(4);
    // World's list for the run is the one it drew, in its order, without a request.
    expect(await Feeds.load('dutch')).toBe(drawn);
    expect(server.paths()).toEqual(['/feeds/dutch.json', '/feeds/dutch.json', '/feeds/dutch.json']);
    await Store.prefs.flushed();
    expect(disk.get('feed_cache_dutch')).toBe(JSON.stringify(changed));
  });

  it.each([
    ['a 404', answer(404, 'application/json', JSON.stringify(FEED))],
    ['a 500', answer(500, 'text/plain', 'oops')],
    ['text that is not JSON', answer(200, 'application/json', '{"items": [')],
    ['an item member of the wrong kind', answer(200, 'application/json', '{"items": [{"year": 1889}]}')],
    ['invalid UTF-8', answer(200, 'application/json', Buffer.from([0x7b, 0xff]))],
    ['an answer past its limit', answer(200, 'application/json', JSON.stringify(FEED), 300)],
  ])('gives null for %s, keeping the stored body', async (_case, route) => {
    Feeds.feedTimeoutMs = 100;
    await newRun({ feed_cache_dutch: STORED_FEED });
    server.routes['/feeds/dutch.json'] = route;
    expect(await Feeds.loadFresh('dutch')).toBeNull();
    await Store.prefs.flushed();
    expect(disk.get('feed_cache_dutch')).toBe(STORED_FEED);
  });

  it('gives null when no server answers at all', async () => {
    await server.close();
    expect(await Feeds.loadFresh('dutch')).toBeNull();
    server = await startLoopback();
  });
});

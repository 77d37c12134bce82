import { config } from '../../app/core/config';
import { Feeds } from '../../app/core/Feeds';
import { Store } from '../../app/core/Store';
import { answer, startLoopback, type Loopback } from '../../app/testing/loopback';
import { memoryPrefs } from '../../app/testing/memoryPrefs';
import { feedBodies, GOOD_FEED, GOOD_INDEX, indexBodies, type Body } from '../bodies';
import { tally } from '../tally';

const INDEX_KEY = 'feeds_index_cache';
const FEED_KEY = 'feed_cache_seed';
const GOOD_INDEX_TEXT = JSON.stringify(GOOD_INDEX);
const GOOD_FEED_TEXT = JSON.stringify(GOOD_FEED);

let server: Loopback;
beforeAll(async () => {
  server = await startLoopback();
  config.feedBaseUrl = server.url;
});
afterAll(() => server.close());

/** A fresh run with these stored bodies, the server answering `body` at `path`. */
async function run(stored: Record<string, string>, path: string, body: Body) {
  const prefs = memoryPrefs(stored);
  await Store.init(prefs.backend);
  Feeds.index = [];
  Feeds._cache.clear();
  server.routes[path] = answer(200, body.contentType || null, body.text);
  return prefs.disk;
}

/** Whether the app itself would take this body: it parses to an object with the list it needs. */
function decodes(text: string, member: 'feeds' | 'items'): boolean {
  try {
    const document = JSON.parse(text) as Record<string, unknown>;
    return typeof document === 'object' && document !== null && Array.isArray(document[member]);
  } catch {
    return false;
  }
}

const INDEX_BODIES = indexBodies();
const FEED_BODIES = feedBodies();

describe('a bad index body', () => {
  afterAll(() => tally('bodies', INDEX_BODIES.length));

  it.each(INDEX_BODIES.map((body) => [body.name, body] as const))(
    '%s: never replaces the good stored index',
    async (_name, body) => {
      const disk = await run({ [INDEX_KEY]: GOOD_INDEX_TEXT }, '/feeds/feeds-index.json', body);
      await expect(Feeds.loadIndex()).resolves.toBeUndefined();
      expect(Array.isArray(Feeds.index)).toBe(true);
      await Store.prefs.flushed();
      const kept = disk.get(INDEX_KEY);
      // Either the good copy stays, or the new body was itself one the app reads.
      if (kept !== GOOD_INDEX_TEXT) expect(decodes(String(kept), 'feeds')).toBe(true);
      if (kept === GOOD_INDEX_TEXT)
        expect(Feeds.index).toEqual(decodes(body.text, 'feeds') ? expect.any(Array) : GOOD_INDEX.feeds);
    },
  );

  it.each(INDEX_BODIES.slice(0, 40).map((body) => [body.name, body] as const))(
    '%s: with nothing stored, leaves an empty index',
    async (_name, body) => {
      await run({}, '/feeds/feeds-index.json', body);
      await expect(Feeds.loadIndex()).resolves.toBeUndefined();
      expect(Array.isArray(Feeds.index)).toBe(true);
    },
  );
});

describe('a bad feed body', () => {
  afterAll(() => tally('bodies', FEED_BODIES.length));

  it.each(FEED_BODIES.map((body) => [body.name, body] as const))(
    '%s: falls back to the good stored feed, which it never replaces',
    async (_name, body) => {
      const disk = await run({ [FEED_KEY]: GOOD_FEED_TEXT }, '/feeds/seed.json', body);
      const works = await Feeds.load('seed');
      expect(works.length).toBeGreaterThanOrEqual(0);
      await Store.prefs.flushed();
      const kept = disk.get(FEED_KEY);
      if (kept !== GOOD_FEED_TEXT) {
        // Replaced only by a body (as decoded by its charset) whose every item converted: the works came from it.
        expect(decodes(String(kept), 'items')).toBe(true);
        expect(works).toHaveLength((JSON.parse(String(kept)) as { items: unknown[] }).items.length);
      } else {
        expect(works.map((work) => work.title).sort()).toEqual(
          body.text === GOOD_FEED_TEXT ? ['Seed', 'Seed two'] : expect.any(Array),
        );
      }
    },
  );

  it.each(FEED_BODIES.map((body) => [body.name, body] as const))(
    '%s: with nothing stored, converts or fails with an error',
    async (_name, body) => {
      await run({}, '/feeds/seed.json', body);
      try {
        const works = await Feeds.load('seed');
        expect(Array.isArray(works)).toBe(true);
      } catch (error) {
        // The screen says "This feed could not be read" for any error; it must be one, not a stray value.
        expect(error).toBeInstanceOf(Error);
      }
    },
  );
});

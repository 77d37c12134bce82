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
  Feeds.cache.clear();
  server.routes[path] = answer(200, body.contentType || null, body.text);
  return prefs.disk;
}

/**
 * The text the app must read from a body: Latin-1 where the label, or the lack of one, says so (its UTF-8
 * bytes then read as mojibake, but readable); the UTF-8 text without its byte-order mark otherwise; undefined
 * for bytes that the labelled charset cannot read, which count as no answer at all.
 */
function served(body: Body): string | undefined {
  if (body.name === 'utf-16 label on UTF-8') return undefined;
  if (['no content type', 'latin-1 label on UTF-8', 'unknown charset'].includes(body.name))
    return Buffer.from(body.text, 'utf8').toString('latin1');
  return body.text.replace(/^\uFEFF/, '');
}

/** A JSON value's kind, as the app's messages name it. */
function kind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The "feeds" list the app must take from an index text, or undefined when it must refuse the text. */
function indexFeeds(text: string | undefined): unknown[] | undefined {
  try {
    const document: unknown = JSON.parse(text ?? '');
    return isObject(document) && Array.isArray(document.feeds) ? document.feeds : undefined;
  } catch {
    return undefined;
  }
}

/** The nesting bodies are too deep to compare member by member; their length and stored text must do. */
function expectIndex(body: Body, feeds: unknown[]): void {
  if (/deep nesting/.test(body.name)) expect(Feeds.index).toHaveLength(feeds.length);
  else expect(Feeds.index).toEqual(feeds);
}

const MEMBERS = ['img', 'thumb', 'title', 'artist', 'year', 'museum', 'license', 'source', 'medium'];

/** What a feed text must give: the titles of its works, or how its conversion fails. */
type FeedOutcome =
  { titles: string[] } | { error: typeof SyntaxError } | { error: typeof TypeError; oneOf: string[] };

/**
 * The feed format read by the book: JSON, an object, an "items" list, each item an object whose members are
 * strings, null or absent. Items convert in list order, so the first bad one is the one reported; which of
 * its bad members is named first is the reader's own affair.
 */
function feedOutcome(text: string): FeedOutcome {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return { error: SyntaxError };
  }
  const fails = (...oneOf: string[]) => ({ error: TypeError, oneOf });
  if (!isObject(document)) return fails(`a feed must be an object, not ${kind(document)}`);
  const items = document.items;
  if (!Array.isArray(items)) return fails(`"items" must be a list, not ${kind(items ?? null)}`);
  const titles: string[] = [];
  for (const item of items) {
    if (!isObject(item)) return fails(`a feed item must be an object, not ${kind(item)}`);
    const wrong = MEMBERS.filter((name) => item[name] != null && typeof item[name] !== 'string');
    if (wrong.length > 0)
      return fails(...wrong.map((name) => `"${name}" must be a string, not ${kind(item[name])}`));
    titles.push(typeof item.title === 'string' ? item.title : 'Untitled');
  }
  return { titles };
}

/** The works of a converted feed: these titles, in some order, with the ids of their positions. */
function expectWorks(works: { id: string; title: string }[], titles: string[]): void {
  expect(works.map((work) => work.title).sort()).toEqual([...titles].sort());
  expect(works.map((work) => work.id).sort()).toEqual(titles.map((_, at) => `seed-${at}`).sort());
}

const STORED_TITLES = ['Seed', 'Seed two'];

const INDEX_BODIES = indexBodies();
const FEED_BODIES = feedBodies();

describe('a bad index body', () => {
  afterAll(() => tally('bodies', INDEX_BODIES.length));

  it.each(INDEX_BODIES.map((body) => [body.name, body] as const))(
    '%s: never replaces the good stored index',
    async (_name, body) => {
      const disk = await run({ [INDEX_KEY]: GOOD_INDEX_TEXT }, '/feeds/feeds-index.json', body);
      await expect(Feeds.loadIndex()).resolves.toBeUndefined();
      await Store.prefs.flushed();
      const text = served(body);
      const feeds = indexFeeds(text);
      if (feeds === undefined) {
        // Refused: the good copy stays, and serves.
        expect(disk.get(INDEX_KEY)).toBe(GOOD_INDEX_TEXT);
        expect(Feeds.index).toEqual(GOOD_INDEX.feeds);
      } else {
        // A body the app reads whole takes the good copy's place, as it was read.
        expect(disk.get(INDEX_KEY)).toBe(text);
        expectIndex(body, feeds);
      }
    },
  );

  it.each(INDEX_BODIES.slice(0, 40).map((body) => [body.name, body] as const))(
    '%s: with nothing stored, takes the body only if it reads, else leaves an empty index',
    async (_name, body) => {
      const disk = await run({}, '/feeds/feeds-index.json', body);
      await expect(Feeds.loadIndex()).resolves.toBeUndefined();
      await Store.prefs.flushed();
      const text = served(body);
      const feeds = indexFeeds(text);
      expect(disk.get(INDEX_KEY)).toBe(feeds === undefined ? undefined : text);
      expectIndex(body, feeds ?? []);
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
      await Store.prefs.flushed();
      const text = served(body);
      const outcome = text === undefined ? undefined : feedOutcome(text);
      if (text !== undefined && outcome !== undefined && 'titles' in outcome) {
        // Replaced only by a body (as decoded by its charset) whose every item converted: the works came from it.
        expect(disk.get(FEED_KEY)).toBe(text);
        expectWorks(works, outcome.titles);
      } else {
        expect(disk.get(FEED_KEY)).toBe(GOOD_FEED_TEXT);
        expectWorks(works, STORED_TITLES);
      }
    },
  );

  it.each(FEED_BODIES.map((body) => [body.name, body] as const))(
    '%s: with nothing stored, converts or fails with an error',
    async (_name, body) => {
      const disk = await run({}, '/feeds/seed.json', body);
      const text = served(body);
      const loading = Feeds.load('seed');
      if (text === undefined) {
        // An answer that cannot be read is no answer: no works yet, and nothing to report.
        await expect(loading).resolves.toEqual([]);
        return;
      }
      const outcome = feedOutcome(text);
      if ('titles' in outcome) {
        expectWorks(await loading, outcome.titles);
        await Store.prefs.flushed();
        expect(disk.get(FEED_KEY)).toBe(text);
        return;
      }
      // The screen says "This feed could not be read" for any error; it must be the conversion's own.
      const error: unknown = await loading.then(
        () => undefined,
        (failure: unknown) => failure,
      );
      expect(error).toBeInstanceOf(outcome.error);
      if ('oneOf' in outcome) expect(outcome.oneOf).toContain((error as Error).message);
      await Store.prefs.flushed();
      expect(disk.has(FEED_KEY)).toBe(false);
    },
  );
});

// Builds the feed documents the app reads (feeds-index.json and one <slug>.json per feed) from the curated
// definitions, one source adapter per collection. A feed whose source fails keeps its previous document,
// unless the works gathered before the failure are more than that document holds.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { createClient, SourceError } from './client.mjs';
import { seededRandom } from './selection.mjs';
import { contactProblem, DEFAULT_CONTACT, SOURCES } from './sources.mjs';
import { writeJsonAtomic } from './write.mjs';

/**
 * @typedef {{ slug: string, name: string, emoji: string, source: string,
 *   query: import('./sources.mjs').Query, size: number }} FeedDefinition
 * @typedef {{ slug: string, reason: string, kind: 'network' | 'http' | 'format' | 'definition' }} Failure
 * @typedef {{ slug: string, works: number, reason: string }} PartialFeed a feed written from the works its
 *   collection gave before it stopped answering, for `reason`
 * @typedef {{ built: string[], kept: string[], partial: PartialFeed[], failures: Failure[], offline: boolean,
 *   leftOut: number }} Report `leftOut`: the records left out as unusable, in every feed built
 */

// A slug names a file and a path segment: letters, digits and dashes only.
const SLUG = /^[a-z0-9][a-z0-9-]{0,63}$/;
const MAX_SIZE = 500;

/**
 * Why a definition cannot be built, or null when it can.
 * @param {unknown} feed
 * @returns {string | null}
 */
export function definitionProblem(feed) {
  const f = /** @type {Partial<FeedDefinition>} */ (feed ?? {});
  if (typeof f.slug !== 'string' || !SLUG.test(f.slug))
    return 'its slug must be lower-case letters, digits and dashes';
  if (typeof f.name !== 'string' || f.name.trim() === '') return 'it has no name';
  if (typeof f.emoji !== 'string' || f.emoji.trim() === '') return 'it has no emoji';
  if (typeof f.source !== 'string' || !Object.hasOwn(SOURCES, f.source))
    return `its source "${String(f.source)}" is unknown`;
  if (typeof f.query !== 'object' || f.query === null) return 'it has no query';
  if (
    !Number.isInteger(f.size) ||
    /** @type {number} */ (f.size) < 1 ||
    /** @type {number} */ (f.size) > MAX_SIZE
  )
    return `its size must be a whole number from 1 to ${MAX_SIZE}`;
  return null;
}

/**
 * The works of one feed as an adapter finds them: each picture once, up to the feed's size; and how many
 * records were left out on the way.
 * @param {number} size
 */
function collector(size) {
  /** @type {import('./sources.mjs').FeedItem[]} */
  const items = [];
  const pictures = new Set();
  return {
    items,
    leftOut: 0,
    /** @param {import('./sources.mjs').FeedItem} item */
    add(item) {
      if (items.length >= size || pictures.has(item.img)) return false;
      pictures.add(item.img);
      items.push(item);
      return true;
    },
    skip() {
      this.leftOut += 1;
    },
    get isFull() {
      return items.length >= size;
    },
  };
}

/** @param {number} count */
const works = (count) => `${count} ${count === 1 ? 'work' : 'works'}`;

/** @param {number} count */
export const leftOutText = (count) =>
  `${count} ${count === 1 ? 'record' : 'records'} left out (not open, no picture, incomplete or not found)`;

/** How many works the document in `file` holds; 0 when there is none or it cannot be read. @param {string} file */
function worksIn(file) {
  try {
    const items = JSON.parse(readFileSync(file, 'utf8')).items;
    return Array.isArray(items) ? items.length : 0;
  } catch {
    return 0;
  }
}

/**
 * @param {object} options
 * @param {{ feeds: unknown[] }} options.definitions
 * @param {string} options.outDir
 * @param {Partial<Record<string, string>>} [options.baseUrls] a source's base address in place of its own
 * @param {import('./client.mjs').ClientOptions} [options.client] settings for every source's client
 * @param {Partial<Record<string, import('./client.mjs').ClientOptions>>} [options.sourceClients] settings
 *   for one source's client, by its id, over those
 * @param {string} [options.contact] how a museum can reach whoever runs the build (sent to Chicago)
 * @param {(line: string) => void} [options.log]
 * @param {(done: number, total: number) => void} [options.progress] told after each feed, once its
 *   document (and the index naming it) is in place
 * @param {(slug: string) => boolean} [options.only] which feeds to build; the others are left as they are
 * @param {string} [options.day] the day the works are drawn for (YYYY-MM-DD): today, unless given
 * @returns {Promise<Report>}
 */
export async function buildFeeds({
  definitions,
  outDir,
  baseUrls = {},
  client = {},
  sourceClients = {},
  contact = DEFAULT_CONTACT,
  log = () => undefined,
  progress = () => undefined,
  only,
  day = new Date().toISOString().slice(0, 10),
}) {
  const badContact = contactProblem(contact);
  if (badContact !== null) throw new TypeError(badContact);
  /** @type {Report} */
  const report = { built: [], kept: [], partial: [], failures: [], offline: false, leftOut: 0 };
  /** @type {Map<string, import('./client.mjs').Client>} */
  const clients = new Map();
  /** @type {Map<string, SourceError>} */
  const unreachable = new Map();
  /** @type {FeedDefinition[]} */
  const feeds = [];

  for (const raw of definitions.feeds) {
    const problem = definitionProblem(raw);
    const slug =
      typeof (/** @type {{ slug?: unknown }} */ (raw)?.slug) === 'string'
        ? String(/** @type {{ slug: string }} */ (raw).slug)
        : '?';
    if (problem !== null) {
      report.failures.push({ slug, reason: `the definition is not usable: ${problem}`, kind: 'definition' });
      continue;
    }
    feeds.push(/** @type {FeedDefinition} */ (raw));
  }

  // The index names every feed that has a document, in the definitions' order, and is written again as
  // each one is done: a server reading the folder meanwhile offers each feed as soon as it is there.
  const writeIndex = () => {
    const present = feeds.filter((feed) => existsSync(path.join(outDir, `${feed.slug}.json`)));
    if (present.length > 0)
      writeJsonAtomic(path.join(outDir, 'feeds-index.json'), {
        feeds: present.map(({ slug, name, emoji }) => ({ slug, name, emoji })),
      });
  };
  // The collections whose feeds take the least time come first (their pace times the requests a work
  // takes), so that the first feeds are there in seconds and the slow ones fill in behind them.
  const paceOf = (/** @type {FeedDefinition} */ feed) => {
    const source = SOURCES[/** @type {keyof typeof SOURCES} */ (feed.source)];
    return (source.client.minIntervalMs ?? 0) * source.requestsPerWork;
  };
  const queue = feeds.filter((feed) => !only || only(feed.slug)).sort((a, b) => paceOf(a) - paceOf(b));
  let done = 0;

  for (const feed of queue) {
    if (done > 0) progress(done, queue.length);
    done += 1;
    const source = SOURCES[/** @type {keyof typeof SOURCES} */ (feed.source)];
    const previous = path.join(outDir, `${feed.slug}.json`);
    const fail = (/** @type {string} */ reason, /** @type {Failure['kind']} */ kind) => {
      report.failures.push({ slug: feed.slug, reason, kind });
      const keeping = existsSync(previous);
      if (keeping) report.kept.push(feed.slug);
      log(`✗ ${feed.slug}: ${reason}${keeping ? ' (the previous build stays)' : ''}`);
    };
    const down = unreachable.get(source.id);
    if (down) {
      fail(down.message, down.kind);
      continue;
    }
    let sourceClient = clients.get(source.id);
    if (!sourceClient) {
      sourceClient = createClient({
        ...source.client,
        ...client,
        ...sourceClients[source.id],
        headers: { ...('headers' in source ? source.headers(contact) : {}), ...client.headers },
      });
      clients.set(source.id, sourceClient);
    }
    const found = collector(feed.size);
    /** @type {SourceError | undefined} */
    let failure;
    try {
      await source.collect(
        feed,
        sourceClient,
        (baseUrls[source.id] ?? source.baseUrl).replace(/\/+$/, ''),
        found,
        seededRandom(`${day} ${feed.slug}`),
      );
    } catch (error) {
      failure = error instanceof SourceError ? error : new SourceError(String(error), 'format');
      // No connection, or "try later" through every try: its other feeds would only wait for the same.
      if (failure.kind === 'network' || failure.isExhausted) unreachable.set(source.id, failure);
    }
    const { items } = found;
    // Records left out count in every feed whose works are written: those of a feed that fails are lost.
    const leftOut = found.leftOut > 0 ? `; ${leftOutText(found.leftOut)}` : '';
    if (failure) {
      // Part of a feed is worth more than a poorer previous document, never more than a fuller one.
      const held = worksIn(previous);
      if (items.length > held) {
        writeJsonAtomic(previous, { items });
        writeIndex();
        report.built.push(feed.slug);
        report.partial.push({ slug: feed.slug, works: items.length, reason: failure.message });
        report.leftOut += found.leftOut;
        log(
          `◐ ${feed.slug}: ${works(items.length)} from ${source.museum}, gathered before it stopped ` +
            `answering (${failure.message})${held > 0 ? `; the previous build held ${works(held)}` : ''}` +
            leftOut,
        );
      } else if (items.length > 0) {
        fail(
          `${failure.message}; only ${works(items.length)} came before that, no more than the ` +
            `previous build’s ${held}`,
          failure.kind,
        );
      } else {
        fail(failure.message, failure.kind);
      }
      continue;
    }
    if (items.length === 0) {
      fail(`no public-domain works with a picture were found${leftOut}`, 'format');
      continue;
    }
    writeJsonAtomic(previous, { items });
    writeIndex();
    report.built.push(feed.slug);
    report.leftOut += found.leftOut;
    log(`✓ ${feed.slug}: ${works(items.length)} from ${source.museum}${leftOut}`);
  }
  if (done > 0) progress(done, queue.length);

  writeIndex();
  report.offline =
    report.built.length === 0 &&
    report.failures.length > 0 &&
    report.failures.every((failure) => failure.kind === 'network');
  return report;
}

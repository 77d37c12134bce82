// Builds the feed documents the app reads (feeds-index.json and one <slug>.json per feed) from the curated
// definitions, one source adapter per collection. A feed whose source fails keeps its previous document.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { createClient, SourceError } from './client.mjs';
import { SOURCES } from './sources.mjs';
import { writeJsonAtomic } from './write.mjs';

/**
 * @typedef {{ slug: string, name: string, emoji: string, source: string,
 *   query: import('./sources.mjs').Query, size: number }} FeedDefinition
 * @typedef {{ slug: string, reason: string, kind: 'network' | 'http' | 'format' | 'definition' }} Failure
 * @typedef {{ built: string[], kept: string[], failures: Failure[], offline: boolean }} Report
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
 * @param {object} options
 * @param {{ feeds: unknown[] }} options.definitions
 * @param {string} options.outDir
 * @param {Partial<Record<string, string>>} [options.baseUrls] a source's base address in place of its own
 * @param {import('./client.mjs').ClientOptions} [options.client] settings for every source's client
 * @param {(line: string) => void} [options.log]
 * @param {(slug: string) => boolean} [options.only] which feeds to build; the others are left as they are
 * @returns {Promise<Report>}
 */
export async function buildFeeds({
  definitions,
  outDir,
  baseUrls = {},
  client = {},
  log = () => undefined,
  only,
}) {
  /** @type {Report} */
  const report = { built: [], kept: [], failures: [], offline: false };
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

  for (const feed of feeds) {
    if (only && !only(feed.slug)) continue;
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
        headers: { ...source.client.headers, ...client.headers },
      });
      clients.set(source.id, sourceClient);
    }
    let items;
    try {
      items = await source.collect(
        feed,
        sourceClient,
        (baseUrls[source.id] ?? source.baseUrl).replace(/\/+$/, ''),
      );
    } catch (error) {
      const failure = error instanceof SourceError ? error : new SourceError(String(error), 'format');
      // No connection at all: its other feeds would only wait for the same answer.
      if (failure.kind === 'network') unreachable.set(source.id, failure);
      fail(failure.message, failure.kind);
      continue;
    }
    const seen = new Set();
    items = items.filter((item) => !seen.has(item.img) && seen.add(item.img));
    if (items.length === 0) {
      fail('no public-domain works with a picture were found', 'format');
      continue;
    }
    writeJsonAtomic(previous, { items });
    report.built.push(feed.slug);
    log(`✓ ${feed.slug}: ${items.length} works from ${source.museum}`);
  }

  const present = feeds.filter((feed) => existsSync(path.join(outDir, `${feed.slug}.json`)));
  if (present.length > 0) {
    writeJsonAtomic(path.join(outDir, 'feeds-index.json'), {
      feeds: present.map(({ slug, name, emoji }) => ({ slug, name, emoji })),
    });
  }
  report.offline =
    report.built.length === 0 &&
    report.failures.length > 0 &&
    report.failures.every((failure) => failure.kind === 'network');
  return report;
}

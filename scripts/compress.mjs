// Text compression for the app's files and the feed documents: which coding a request accepts, the
// brotli and gzip copies the web build writes beside its text files, and the small cache in which the
// server keeps the feed documents it compresses as it serves them.
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { filesUnder } from './files.mjs';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The codings this project sends, in the order it prefers them, with the suffix of their copies. */
export const CODINGS = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
];

/**
 * The files worth compressing, by extension: text, and the icon file, whose pictures are stored
 * uncompressed. The other pictures are compressed in their own format already.
 */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.svg',
  '.ico',
]);

// Below this, compressing saves a few bytes of a packet that is sent anyway.
export const MIN_COMPRESS_SIZE = 256;

/** Whether a file at `name` is one this project compresses. @param {string} name */
export const isCompressible = (name) => COMPRESSIBLE.has(path.extname(name).toLowerCase());

/**
 * The coding an `Accept-Encoding` header value prefers among `offered` (best first), or null for the
 * plain bytes. Each coding counts by its q-value (1 when it has none; `*` stands for every coding the
 * header does not name; `x-gzip` is gzip); one with q=0 is refused, and on equal values the order of
 * `offered` decides. No header, an empty one or one naming only `identity` means the plain bytes.
 * @param {string | undefined} header
 * @param {string[]} [offered]
 * @returns {string | null}
 */
export function chooseEncoding(header, offered = CODINGS.map(({ coding }) => coding)) {
  if (typeof header !== 'string') return null;
  /** @type {Map<string, number>} */
  const weights = new Map();
  for (const part of header.split(',')) {
    const [rawName, ...parameters] = part.split(';').map((piece) => piece.trim());
    if (!rawName) continue;
    let weight = 1;
    for (const parameter of parameters) {
      const found = /^q\s*=\s*(\S*)$/i.exec(parameter);
      if (found === null) continue;
      // RFC 9110's qvalue: 0 to 1 with at most three decimals. Anything else leaves the entry out.
      weight = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(found[1]) ? Number(found[1]) : NaN;
    }
    if (Number.isNaN(weight)) continue;
    const name = rawName.toLowerCase() === 'x-gzip' ? 'gzip' : rawName.toLowerCase();
    // Named twice: the first one holds, as most servers read it.
    if (!weights.has(name)) weights.set(name, weight);
  }
  let best = null;
  let bestWeight = 0;
  for (const coding of offered) {
    const weight = weights.get(coding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  return best;
}

/**
 * `body` in `coding`. `best`: the smallest the coding can make, for copies made once at build time;
 * else a level that costs a served document milliseconds, not seconds.
 * @param {Buffer} body
 * @param {string} coding
 * @param {{ best?: boolean }} [options]
 */
export function compress(body, coding, { best = false } = {}) {
  if (coding === 'br')
    return brotli(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: best ? zlib.constants.BROTLI_MAX_QUALITY : 6,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
  if (coding === 'gzip') return gzip(body, { level: best ? 9 : 6 });
  throw new Error(`no such coding: ${coding}`);
}

/** The file that `file` is a compressed copy of, or null when it is none. @param {string} file */
export function plainOf(file) {
  const found = CODINGS.find(({ suffix }) => file.endsWith(suffix));
  if (found === undefined) return null;
  const plain = file.slice(0, -found.suffix.length);
  return isCompressible(plain) ? plain : null;
}

/**
 * Writes a brotli and a gzip copy beside every text file under `dir` (`name.br`, `name.gz`), each at the
 * best its coding can do, each written whole under a hidden name and renamed into place. A copy that
 * would not be smaller is not written, and a copy left from an earlier build that no longer matches a
 * file is removed, so that no server finds a copy of other bytes than the file beside it.
 * @param {string} dir
 * @returns {Promise<string[]>} the copies written, as full paths
 */
export async function writeCompressedCopies(dir) {
  const files = filesUnder(dir).map((file) => path.join(dir, file));
  for (const file of files) {
    const plain = plainOf(file);
    if (plain !== null) rmSync(file, { force: true });
  }
  const written = await Promise.all(
    files
      .filter((file) => plainOf(file) === null && isCompressible(file))
      .map(async (file) => {
        const body = readFileSync(file);
        if (body.length < MIN_COMPRESS_SIZE) return [];
        const copies = await Promise.all(
          CODINGS.map(async ({ coding, suffix }) => {
            const packed = await compress(body, coding, { best: true });
            if (packed.length >= body.length) return null;
            const copy = `${file}${suffix}`;
            const temporary = path.join(path.dirname(copy), `.${path.basename(copy)}.${process.pid}.tmp`);
            writeFileSync(temporary, packed);
            renameSync(temporary, copy);
            return copy;
          }),
        );
        return copies.filter((copy) => copy !== null);
      }),
  );
  return written.flat();
}

/**
 * Whether the copy at `copy` was written after the file it copies was last changed: a file replaced
 * since (an export over the folder while it is served) has only stale copies beside it.
 * @param {import('node:fs').Stats} plainInfo
 * @param {import('node:fs').Stats} copyInfo
 */
export const isCurrentCopy = (plainInfo, copyInfo) => copyInfo.mtimeMs >= plainInfo.mtimeMs;

/**
 * A small cache of compressed documents: one entry per file and coding, for the version of the file it
 * was made from (given by the caller, who names the version it has open). The oldest used go first once
 * it holds more than `maxBytes` or `maxEntries`; a new version of a file replaces the old one's entry.
 * @param {{ maxBytes?: number, maxEntries?: number }} [limits]
 */
export function compressionCache({ maxBytes = 16 * 1024 * 1024, maxEntries = 64 } = {}) {
  /** @type {Map<string, { version: string, body: Promise<Buffer | null>, size: number }>} */
  const entries = new Map();
  let bytes = 0;

  function drop(key) {
    const entry = entries.get(key);
    if (entry === undefined) return;
    bytes -= entry.size;
    entries.delete(key);
  }

  return {
    /**
     * `body` (the bytes of `version` of `file`) in `coding`, or null when that is no smaller; made
     * once per version, however many ask at the same time.
     * @param {string} file
     * @param {string} version
     * @param {string} coding
     * @param {() => Promise<Buffer | null>} read the version's bytes, or null when they cannot be read whole
     * @returns {Promise<Buffer | null>}
     */
    get(file, version, coding, read) {
      const key = `${coding}\0${file}`;
      const found = entries.get(key);
      if (found !== undefined && found.version === version) {
        // Used again: the last to go.
        entries.delete(key);
        entries.set(key, found);
        return found.body;
      }
      drop(key);
      const entry = { version, size: 0, body: Promise.resolve(null) };
      entry.body = (async () => {
        const plain = await read();
        if (plain === null) {
          if (entries.get(key) === entry) drop(key);
          return null;
        }
        const packed = await compress(plain, coding);
        const kept = packed.length < plain.length ? packed : null;
        if (entries.get(key) === entry) {
          entry.size = kept?.length ?? 0;
          bytes += entry.size;
          for (const oldest of entries.keys()) {
            if (bytes <= maxBytes && entries.size <= maxEntries) break;
            drop(oldest);
          }
        }
        return kept;
      })();
      entries.set(key, entry);
      // A failure is not kept: the next request tries again.
      entry.body.catch(() => entries.get(key) === entry && drop(key));
      return entry.body;
    },
    /** How much the cache holds, for its tests. */
    get held() {
      return { entries: entries.size, bytes };
    },
  };
}

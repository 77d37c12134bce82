import { openIndexedDbFiles } from './indexedDb';
import { fileSegmentsOf, isQuotaRefusal, ROOT, segmentsOf, type Place } from './place';
import { openPrivateFileSystem } from './privateFileSystem';
import type { Files } from './types';

// The documents directory lives in the origin's private file system where the browser writes one, and
// in IndexedDB where it does not: Safari before 2025 has no `createWritable`, some engines and private
// windows no private file system at all. Files kept in either stay readable from both.

/** Where this session's files are: every store that opened, and the one that takes new files. */
type Places = {
  /** The writer first. */
  readonly all: readonly Place[];
  readonly writer: Place | undefined;
  /** Why nothing can be written, when no store can. */
  readonly refusal: unknown;
};

/**
 * Opens the stores and picks the writer: the first whose probe (a small file written and removed) lands.
 * A store that refuses only for room is picked all the same: the origin's quota is shared, so another
 * store would be just as full, and the refusal is the user's to hear about at the next keep.
 */
async function choose(): Promise<Places> {
  const opened = await Promise.all([openPrivateFileSystem(), openIndexedDbFiles()]);
  const places = opened.filter((place): place is Place => place !== undefined);
  let refusal: unknown = new Error('this browser keeps no files for web pages');
  for (const place of places) {
    try {
      await place.probe();
    } catch (error) {
      if (!isQuotaRefusal(error)) {
        refusal = error;
        continue;
      }
    }
    return { all: [place, ...places.filter((other) => other !== place)], writer: place, refusal };
  }
  return { all: places, writer: undefined, refusal };
}

// Chosen once a session, by `init` (or by the first use before it).
let chosen: Promise<Places> | undefined;
const places = (): Promise<Places> => (chosen ??= choose());

async function writer(): Promise<Place> {
  const { writer, refusal } = await places();
  if (writer === undefined) throw refusal;
  return writer;
}

/**
 * Every file under ROOT with the store that holds it, known at once: loaded by `init` and kept current
 * by this adapter's own writes and deletes (nothing else writes the documents directory), so
 * `existsSync` never waits.
 */
const known = new Map<string, Place>();

/**
 * What the first of `candidates` that can do `act` on `path` gives; else the first one's refusal (the
 * store known to hold the file, or the writer), which says most.
 */
async function inFirstThatCan<T>(
  candidates: readonly Place[],
  path: string,
  act: (place: Place) => Promise<T>,
): Promise<T> {
  let failure: unknown = new Error(`no file at ${path}`);
  for (const [at, place] of candidates.entries()) {
    try {
      return await act(place);
    } catch (error) {
      if (at === 0) failure = error;
    }
  }
  throw failure;
}

/** The stores to look in for `path`: the one known to hold it first. */
function placesFor(path: string, { all }: Places): readonly Place[] {
  const holder = known.get(path);
  return holder === undefined ? all : [holder, ...all.filter((place) => place !== holder)];
}

export const files = {
  async init() {
    known.clear();
    chosen = choose();
    const { all } = await chosen;
    // The writer's files first: a file in both stores is the writer's newer copy.
    const listed = await Promise.all(all.map((place) => place.paths().catch(() => [])));
    listed.forEach((paths, at) => {
      for (const path of paths) if (!known.has(path)) known.set(path, all[at]!);
    });
  },
  async documentsDirectory() {
    await writer();
    return ROOT;
  },
  async makeDirectory(path: string) {
    segmentsOf(path);
    await (await writer()).makeDirectory(path);
  },
  async writeBytes(path: string, bytes: Uint8Array) {
    fileSegmentsOf(path);
    const place = await writer();
    await place.write(path, bytes);
    const previous = known.get(path);
    known.set(path, place);
    // Kept before in the other store: only the new content may stay.
    if (previous !== undefined && previous !== place) await previous.remove(path).catch(() => undefined);
  },
  existsSync(path: string) {
    return known.has(path);
  },
  async remove(path: string) {
    fileSegmentsOf(path);
    const holder = known.get(path);
    known.delete(path);
    // A file known here is in its store alone; one that is not may be another tab's, in either.
    const candidates = holder === undefined ? (await places()).all : [holder];
    try {
      await inFirstThatCan(candidates, path, (place) => place.remove(path));
    } catch (error) {
      if (holder !== undefined && !known.has(path)) known.set(path, holder);
      throw error;
    }
  },
  async openUri(path: string) {
    fileSegmentsOf(path);
    const file = await inFirstThatCan(placesFor(path, await places()), path, (place) => place.read(path));
    return URL.createObjectURL(file);
  },
  release(uri: string) {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
} satisfies Files;

export type { Files };

/*
 * Runs the files adapter against two in-memory stores that stand in for the private file system
 * and IndexedDB, checking which one takes new files and what the adapter then knows, reads,
 * replaces and deletes. Each test gets a fresh pair of stores, but the adapter keeps its state
 * between tests, so each test calls `init` to clear it and choose again. Probe and listing errors
 * must be set before `init`, while write and remove errors count from the next call.
 */
import { files } from '..';
import type { Place } from '../place';

/**
 * A store of the browser in memory, behaving as the real ones do for the adapter: a probe, a write or a
 * removal either lands whole or fails with the browser's error and changes nothing.
 */
function memoryPlace(name: string) {
  const contents = new Map<string, Uint8Array>();
  // Looked up at each call, so a test can make a store fail or recover after the adapter has
  // chosen it.
  const state: { probe?: Error; write?: Error; remove?: Error; read?: Error; listing?: Error } = {};
  const fail = (error: Error | undefined) => {
    if (error !== undefined) throw error;
  };
  const place: Place = {
    paths: async () => {
      fail(state.listing);
      return [...contents.keys()];
    },
    // Leaves nothing in `contents`, so the tests can compare a store's whole list of paths.
    probe: async () => fail(state.probe),
    makeDirectory: async () => undefined,
    write: async (path, bytes) => {
      fail(state.write);
      contents.set(path, bytes.slice());
    },
    remove: async (path) => {
      fail(state.remove);
      // `Map.delete` gives false for a missing path, which becomes the rejection that
      // `Place.remove` promises.
      if (!contents.delete(path)) throw new Error(`${name}: no file at ${path}`);
    },
    read: async (path) => {
      fail(state.read);
      const found = contents.get(path);
      if (found === undefined) throw new Error(`${name}: no file at ${path}`);
      return new Blob([found as Uint8Array<ArrayBuffer>]);
    },
  };
  return { place, contents, state };
}

type MemoryPlace = ReturnType<typeof memoryPlace>;
/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories use outer variables
 * only when the names begin with "mock". The stores are read when the adapter opens them, so each
 * `init` sees the current pair.
 */
const mockStores: { private?: MemoryPlace; indexed?: MemoryPlace } = {};
jest.mock('../privateFileSystem', () => ({
  openPrivateFileSystem: async () => mockStores.private?.place,
}));
jest.mock('../indexedDb', () => ({ openIndexedDbFiles: async () => mockStores.indexed?.place }));

/**
 * `isQuotaRefusal` goes by the DOMException's name: this one keeps a store as the writer, while
 * `refusal` sends the adapter on to the next.
 */
const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
const refusal = (name: string) => new DOMException(`${name} refuses the page`, 'SecurityError');
const PATH = '/documents/keeps/a.img';

async function contentAt(path: string): Promise<number[]> {
  // Outside the `try`: when this rejects there is no address to release.
  const uri = await files.openUri(path);
  try {
    return Array.from(new Uint8Array(await (await fetch(uri)).arrayBuffer()));
  } finally {
    files.release(uri);
  }
}

let opfs: MemoryPlace;
let indexed: MemoryPlace;
beforeEach(() => {
  opfs = memoryPlace('private files');
  indexed = memoryPlace('IndexedDB');
  mockStores.private = opfs;
  mockStores.indexed = indexed;
});

describe('the web files adapter, choosing where new files go', () => {
  // `writer` is the store expected to hold the new file, or a pattern for the error when none can.
  type Case = { when: string; arrange: () => void; writer: 'private files' | 'IndexedDB' | RegExp };
  it.each<Case>([
    { when: 'both stores write', arrange: () => undefined, writer: 'private files' },
    {
      when: 'the private files refuse their probe',
      arrange: () => (opfs.state.probe = refusal('private files')),
      writer: 'IndexedDB',
    },
    {
      when: 'there are no private files',
      arrange: () => (mockStores.private = undefined),
      writer: 'IndexedDB',
    },
    // The origin's quota is shared: IndexedDB would be as full, and the refusal is the user's to hear.
    {
      when: 'the private files have no room',
      arrange: () => (opfs.state.probe = quota()),
      writer: 'private files',
    },
    {
      when: 'both refuse their probe',
      arrange: () => {
        opfs.state.probe = refusal('private files');
        // The last refusal is the one reported, and IndexedDB is probed second, so its message is
        // expected.
        indexed.state.probe = refusal('IndexedDB');
      },
      writer: /IndexedDB refuses the page/,
    },
    {
      when: 'there is neither',
      arrange: () => {
        mockStores.private = undefined;
        mockStores.indexed = undefined;
      },
      writer: /keeps no files/,
    },
  ])('when $when: $writer', async ({ arrange, writer }) => {
    arrange();
    await files.init();
    // Chosen at start: stores that would pass their probe now do not move it.
    opfs.state.probe = indexed.state.probe = undefined;
    const written = files.writeBytes(PATH, new Uint8Array([1]));
    if (writer instanceof RegExp) {
      await expect(files.documentsDirectory()).rejects.toThrow(writer);
      await expect(written).rejects.toThrow(writer);
    } else {
      expect(await files.documentsDirectory()).toBe('/documents');
      await written;
    }
    // Both stores are compared whole, so a file landing in the wrong one, or in both, fails the
    // case.
    expect({ 'private files': [...opfs.contents.keys()], IndexedDB: [...indexed.contents.keys()] }).toEqual({
      'private files': writer === 'private files' ? [PATH] : [],
      IndexedDB: writer === 'IndexedDB' ? [PATH] : [],
    });
    expect(files.existsSync(PATH)).toBe(!(writer instanceof RegExp));
  });
});

describe('the web files adapter, with files in both stores', () => {
  const OLD = '/documents/keeps/old.img';
  const NEW = '/documents/keeps/new.img';
  beforeEach(() => {
    // Makes IndexedDB the writer while the private files can still be listed, read and deleted
    // from.
    opfs.state.probe = refusal('private files');
    opfs.contents.set(OLD, new Uint8Array([1]));
    indexed.contents.set(NEW, new Uint8Array([2]));
  });

  it("knows both stores' files at once after start-up, even when one cannot be listed", async () => {
    await files.init();
    expect([files.existsSync(OLD), files.existsSync(NEW)]).toEqual([true, true]);
    expect([await contentAt(OLD), await contentAt(NEW)]).toEqual([[1], [2]]);

    opfs.state.listing = new Error('the private files cannot be listed');
    await files.init();
    // The second `init` forgets everything and takes the failed listing as empty, so only NEW is
    // known.
    expect([files.existsSync(OLD), files.existsSync(NEW)]).toEqual([false, true]);
    // Not known, yet there: another tab may have written it, and a view may still ask.
    expect(await contentAt(OLD)).toEqual([1]);
  });

  it("replaces a file of the other store with the writer's copy alone, and keeps it where a write is refused", async () => {
    await files.init();
    // The new content lands in IndexedDB first, and only then is the private copy removed.
    await files.writeBytes(OLD, new Uint8Array([3]));
    expect([opfs.contents.has(OLD), await contentAt(OLD)]).toEqual([false, [3]]);

    indexed.state.write = quota();
    // The refusal comes before the adapter changes what it knows or removes anything, so NEW still
    // reads as [2].
    await expect(files.writeBytes(NEW, new Uint8Array([4]))).rejects.toThrow(/quota/);
    expect([files.existsSync(NEW), await contentAt(NEW)]).toEqual([true, [2]]);
  });

  it('deletes a known file from its own store alone, and still knows it when that store refuses', async () => {
    // The same path in both, as after a replacement whose old copy could not be removed.
    opfs.contents.set(NEW, new Uint8Array([9]));
    // The writer's paths are recorded first, so NEW is known as IndexedDB's and the private [9] is
    // passed over.
    await files.init();
    indexed.state.remove = new Error('IndexedDB is closing');
    // The path is forgotten before the store is asked and put back when it refuses; the private
    // store is not tried in its place.
    await expect(files.remove(NEW)).rejects.toThrow(/closing/);
    expect([files.existsSync(NEW), opfs.contents.has(NEW)]).toEqual([true, true]);

    indexed.state.remove = undefined;
    await files.remove(NEW);
    await files.remove(OLD);
    expect([files.existsSync(NEW), files.existsSync(OLD)]).toEqual([false, false]);
    // The stale copy stays: it was never the known one.
    expect([...indexed.contents.keys(), ...opfs.contents.keys()]).toEqual([NEW]);
  });
});

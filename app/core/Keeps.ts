import { files } from '../platform/files';
import { locks } from '../platform/locks';
import { Artwork } from './Artwork';
import { kindOf } from './json';
import { PrefKeys, Store } from './Store';

/**
 * The id as a file name: every UTF-16 code unit other than an ASCII letter, a digit, "_" or "-" becomes
 * one "_" (so a character outside the Basic Multilingual Plane becomes two).
 */
export function safeId(id: string): string {
  return id.replace(/[^A-Za-z0-9_-]/g, '_');
}

/**
 * The kept list as the screens show it: one object for as long as the stored text stays the same. A
 * damaged stored text is a state of its own, holding no works, so that a screen may say so.
 */
export type KeptWorks = {
  /** The kept works, oldest first; none when the list cannot be read. */
  readonly works: readonly Artwork[];
  /** Whether a work with this id is kept; false for every id when the list cannot be read. */
  isKept(id: string): boolean;
  /** The stored list is damaged: it cannot be read (and nothing has written over it). */
  readonly isUnreadable: boolean;
};

function keptWorks(works: readonly Artwork[]): KeptWorks {
  const ids = new Set(works.map((work) => work.id));
  return { works, isKept: (id) => ids.has(id), isUnreadable: false };
}

const UNREADABLE: KeptWorks = { works: [], isKept: () => false, isUnreadable: true };

/** One decoding of the stored text (undefined: nothing stored): the kept works, or why it cannot be read. */
type Decoded = { text: string | undefined; kept: KeptWorks } | { text: string; error: unknown };

const NOTHING_KEPT: Decoded = { text: undefined, kept: keptWorks([]) };

// Held by a change of the list in every instance of the app that shares the storage (the tabs of one
// browser), so that none of them writes a list that misses another's change.
const KEEPS_LOCK = 'orvane-keeps';

/**
 * The works the user kept, oldest first, as one JSON list under the "keeps" preference, with the picture
 * of each in `<documents>/keeps/<safe id>.img`. Static members only. Every call reads the stored text;
 * its decoding is reused while the text is the same, so asking for every page built stays cheap.
 */
export class Keeps {
  static #decoded: Decoded = NOTHING_KEPT;
  // The decoding of the list being stored, taken up once the stored text is the same.
  static #storing: Decoded | undefined;
  // Changes run one at a time, in call order, and one at a time across tabs too: a keep waiting for its
  // file must not write a list that misses a change completed meanwhile, here or in another tab.
  static #tail: Promise<void> | undefined;
  // Deletions in flight by path, so that keeping the same work again never races its old file's removal.
  static readonly #deleting = new Map<string, Promise<void>>();

  /** The kept works, oldest first, as a new list. Fails with the decoding error for a damaged stored text. */
  static all(): Artwork[] {
    return [...Keeps.read().works];
  }

  /** Whether a work with this id is kept. */
  static isKept(id: string): boolean {
    return Keeps.read().isKept(id);
  }

  /**
   * The kept list as it stands, for a view to draw: the same object until the stored text changes, and a
   * state of its own (not an error) for a damaged one.
   */
  static snapshot(): KeptWorks {
    const decoded = Keeps.decode();
    return 'error' in decoded ? UNREADABLE : decoded.kept;
  }

  /**
   * Calls `listener` after every change of the stored list: this tab's keeps and removals, and another
   * tab's as this one hears of them. The result stops it.
   */
  static subscribe(listener: () => void): () => void {
    return Store.subscribe(PrefKeys.keeps, listener);
  }

  /**
   * Keeps `artwork`, with `bytes` as its picture file when given, unless a work with its id is kept
   * already (then nothing at all is written). The work counts as kept once the list that holds it is
   * stored. A failure to write the file or to store the list reaches the caller, leaves the list as it
   * was and leaves no file behind.
   */
  static keep(artwork: Artwork, bytes?: Uint8Array): Promise<void> {
    return Keeps.change(async () => {
      if (Keeps.read().isKept(artwork.id)) return;
      let localPath: string | undefined;
      if (bytes !== undefined) {
        const directory = `${await files.documentsDirectory()}/keeps`;
        localPath = `${directory}/${safeId(artwork.id)}.img`;
        await Keeps.#deleting.get(localPath);
        await files.makeDirectory(directory);
        try {
          await files.writeBytes(localPath, bytes);
        } catch (error) {
          await files.remove(localPath).catch(() => undefined);
          throw error;
        }
      }
      const kept = Artwork.fromJson({ ...artwork.toJson(), localPath: localPath ?? null });
      try {
        await Keeps.write([...Keeps.read().works, kept]);
      } catch (error) {
        // Not kept after all: its picture must not stay behind, nameless.
        if (localPath !== undefined) await files.remove(localPath).catch(() => undefined);
        throw error;
      }
    });
  }

  /**
   * Removes every work with this id and, once the list without it is stored, starts deleting the picture
   * file of the first, without waiting for it. A list that cannot be stored reaches the caller, and the
   * work stays kept, file and all.
   */
  static unkeep(id: string): Promise<void> {
    return Keeps.change(async () => {
      const works = Keeps.read().works;
      const first = works.find((work) => work.id === id);
      await Keeps.write(works.filter((work) => work.id !== id));
      if (first?.localPath !== undefined) Keeps.startDeleting(first.localPath);
    });
  }

  private static startDeleting(path: string): void {
    // Its outcome is ignored, including a file that is already gone.
    const deletion = files.remove(path).catch(() => undefined);
    Keeps.#deleting.set(path, deletion);
    void deletion.then(() => {
      if (Keeps.#deleting.get(path) === deletion) Keeps.#deleting.delete(path);
    });
  }

  /**
   * Runs `change` after every change called before it in this tab, holding the lock that the other tabs'
   * changes hold too. The stored list is read from the device inside it (this tab's copy may not have
   * heard of another tab's last change yet), and the next holder starts only once this change's list is
   * stored.
   */
  private static change(change: () => Promise<void>): Promise<void> {
    return Keeps.serial(() =>
      locks.exclusive(KEEPS_LOCK, async () => {
        await Store.prefs.reload(PrefKeys.keeps);
        await change();
        await Store.prefs.flushed();
      }),
    );
  }

  /** Runs `change` after every change called before it; when none is pending it starts at once. */
  private static serial(change: () => Promise<void>): Promise<void> {
    const run = Keeps.#tail ? Keeps.#tail.then(change) : change();
    const tail = run.catch(() => undefined);
    Keeps.#tail = tail;
    void tail.then(() => {
      if (Keeps.#tail === tail) Keeps.#tail = undefined;
    });
    return run;
  }

  /** The stored list; fails with the decoding error for a damaged stored text. */
  private static read(): KeptWorks {
    const decoded = Keeps.decode();
    if ('error' in decoded) throw decoded.error;
    return decoded.kept;
  }

  private static decode(): Decoded {
    const prefs = Store.prefs;
    let text: string | undefined;
    try {
      text = prefs.getString(PrefKeys.keeps);
    } catch (error) {
      // Not even a text (a number, written by no version of the app).
      return { text: '', error };
    }
    if (text === undefined) return NOTHING_KEPT;
    if (Keeps.#decoded.text === text) return Keeps.#decoded;
    if (Keeps.#storing?.text === text) {
      Keeps.#decoded = Keeps.#storing;
      Keeps.#storing = undefined;
      return Keeps.#decoded;
    }
    try {
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) throw new TypeError(`the kept list must be a list, not ${kindOf(list)}`);
      Keeps.#decoded = { text, kept: keptWorks(list.map((element) => Artwork.fromJson(element))) };
    } catch (error) {
      Keeps.#decoded = { text, error };
    }
    return Keeps.#decoded;
  }

  /** Stores the list; fails, leaving the stored list as it was, when the device cannot keep it. */
  private static async write(works: Artwork[]): Promise<void> {
    const text = JSON.stringify(works.map((work) => work.toJson()));
    // The same text keeps its decoding, so that what the screens were given stays the same object.
    if (Keeps.#decoded.text !== text) Keeps.#storing = { text, kept: keptWorks(works) };
    try {
      await Store.prefs.store(PrefKeys.keeps, text);
      // Stored: the next read need not decode it again, whether or not anyone has read it yet.
      Keeps.decode();
    } finally {
      if (Keeps.#storing?.text === text) Keeps.#storing = undefined;
    }
  }
}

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

type Decoded = { text: string; works: readonly Artwork[]; ids: ReadonlySet<string> };

// Held by a change of the list in every instance of the app that shares the storage (the tabs of one
// browser), so that none of them writes a list that misses another's change.
const KEEPS_LOCK = 'orvane-keeps';

/**
 * The works the user kept, oldest first, as one JSON list under the "keeps" preference, with the picture
 * of each in `<documents>/keeps/<safe id>.img`. Static members only. Every call reads the stored text;
 * its decoding is reused while the text is the same, so asking for every page built stays cheap.
 */
export class Keeps {
  static #decoded: Decoded | undefined;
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
    return Keeps.read().ids.has(id);
  }

  /**
   * Keeps `artwork`, with `bytes` as its picture file when given, unless a work with its id is kept
   * already (then nothing at all is written). A failure to write the file reaches the caller, leaves the
   * list as it was and leaves no file behind.
   */
  static keep(artwork: Artwork, bytes?: Uint8Array): Promise<void> {
    return Keeps.change(async () => {
      if (Keeps.read().ids.has(artwork.id)) return;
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
      Keeps.write([...Keeps.read().works, kept]);
    });
  }

  /** Removes every work with this id and, without waiting for it, the picture file of the first. */
  static unkeep(id: string): Promise<void> {
    return Keeps.change(async () => {
      const works = Keeps.read().works;
      const first = works.find((work) => work.id === id);
      if (first?.localPath !== undefined) Keeps.startDeleting(first.localPath);
      Keeps.write(works.filter((work) => work.id !== id));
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

  private static read(): Decoded {
    const text = Store.prefs.getString(PrefKeys.keeps);
    if (text === undefined) return { text: '', works: [], ids: new Set() };
    if (Keeps.#decoded?.text === text) return Keeps.#decoded;
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) throw new TypeError(`the kept list must be a list, not ${kindOf(list)}`);
    const works = list.map((element) => Artwork.fromJson(element));
    Keeps.#decoded = { text, works, ids: new Set(works.map((work) => work.id)) };
    return Keeps.#decoded;
  }

  private static write(works: Artwork[]): void {
    const text = JSON.stringify(works.map((work) => work.toJson()));
    Keeps.#decoded = { text, works, ids: new Set(works.map((work) => work.id)) };
    Store.prefs.setString(PrefKeys.keeps, text);
  }
}

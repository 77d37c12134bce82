import type { memoryFiles } from '../../testing/memoryFiles';
import { memoryPrefs } from '../../testing/memoryPrefs';
import { Artwork } from '../Artwork';
import { Keeps, safeId } from '../Keeps';
import { Store } from '../Store';

// The documents directory in memory; `disk` is the test's view of it.
jest.mock('../../platform/files', () => {
  type MockModule = typeof import('../../testing/memoryFiles');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory runs before the imports
  const { memoryFiles: makeFiles } = require('../../testing/memoryFiles') as MockModule;
  const disk = makeFiles();
  return { files: disk.files, disk };
});
const { disk } = jest.requireMock<{ disk: ReturnType<typeof memoryFiles> }>('../../platform/files');
// `unkeep` does not wait for a file's removal; the tests wait for the removals themselves.
const removals = jest.spyOn(disk.files, 'remove');
/** Resolves once every file removal started so far has ended, whichever way. */
const removalsEnded = () => Promise.allSettled(removals.mock.results.map((result) => result.value));
// Locks as the browser's Web Locks hold them: one holder at a time, the others in the order they asked.
jest.mock('../../platform/locks', () => {
  let tail: Promise<unknown> = Promise.resolve();
  const exclusive = <T>(name: string, task: () => Promise<T>): Promise<T> => {
    const run = tail.then(task);
    tail = run.catch(() => undefined);
    return run;
  };
  return { locks: { exclusive } };
});
const { locks } = jest.requireMock<typeof import('../../platform/locks')>('../../platform/locks');

const work = (id: string, extra: Record<string, string> = {}) =>
  Artwork.fromJson({ id, title: `Work ${id}`, img: `https://img.test/${id}.jpg`, ...extra });
const BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const ids = () => Keeps.all().map((kept) => kept.id);

let prefsDisk: Map<string, string | number>;
/** The device's room for preferences (see memoryPrefs). */
let prefsState: ReturnType<typeof memoryPrefs>['state'];
/** Another tab's write of a preference, announced as the browser does. */
let elsewhere: ReturnType<typeof memoryPrefs>['elsewhere'];
async function start(stored: Record<string, string> = {}) {
  const prefs = memoryPrefs(stored);
  prefsDisk = prefs.disk;
  prefsState = prefs.state;
  elsewhere = prefs.elsewhere;
  await Store.init(prefs.backend);
}

beforeEach(async () => {
  removals.mockClear();
  disk.contents.clear();
  disk.state.holdWrites = false;
  disk.state.failWrites = false;
  disk.state.removeDelayMs = 0;
  await start();
});

describe('Keeps.all and isKept', () => {
  it.each([
    ['nothing stored', {}],
    ['"[]"', { keeps: '[]' }],
  ])('know nothing with %s', async (description, stored) => {
    await start(stored);
    expect(Keeps.all()).toEqual([]);
    expect(Keeps.isKept('anything')).toBe(false);
  });

  it('hand out a new list every time', async () => {
    await Keeps.keep(work('a'));
    const list = Keeps.all();
    list.pop();
    expect(ids()).toEqual(['a']);
  });

  it('read the stored text at every call', async () => {
    await Keeps.keep(work('a'));
    Store.prefs.setString('keeps', JSON.stringify([work('b').toJson()]));
    expect([Keeps.isKept('a'), Keeps.isKept('b')]).toEqual([false, true]);
  });

  it.each([
    ['text that is not JSON', 'not json', SyntaxError],
    ['a list of something else', '[1]', TypeError],
    ['an object', '{"id":"a"}', TypeError],
    ['an element without an id', '[{"title":"x"}]', TypeError],
  ])('fail for a damaged list (%s) and nothing writes over it', async (description, text, error) => {
    await start({ keeps: text });
    expect(() => Keeps.all()).toThrow(error);
    expect(() => Keeps.isKept('a')).toThrow(error);
    await expect(Keeps.keep(work('a'), BYTES)).rejects.toThrow(error);
    await expect(Keeps.unkeep('a')).rejects.toThrow(error);
    expect(Store.prefs.getString('keeps')).toBe(text);
    expect(disk.contents.size).toBe(0);
  });
});

describe('Keeps.subscribe and snapshot', () => {
  const stops: (() => void)[] = [];
  afterEach(() => stops.splice(0).forEach((stop) => stop()));

  /** What a listener saw at each call: the kept ids, or "unreadable". */
  function listen() {
    const heard: (string[] | 'unreadable')[] = [];
    const stop = Keeps.subscribe(() => {
      const kept = Keeps.snapshot();
      heard.push(kept.isUnreadable ? 'unreadable' : kept.works.map((work) => work.id));
    });
    stops.push(stop);
    return { heard, stop };
  }

  it("tell after every change: this tab's keep and unkeep, another tab's write, a damaged text", async () => {
    const { heard } = listen();
    await Keeps.keep(work('a'));
    await Keeps.keep(work('b'), BYTES);
    await Keeps.unkeep('a');
    elsewhere('keeps', JSON.stringify([work('b').toJson(), work('x').toJson()]));
    elsewhere('keeps', 'not json');
    elsewhere('keeps', undefined);
    expect(heard).toEqual([['a'], ['a', 'b'], ['b'], ['b', 'x'], 'unreadable', []]);
  });

  it("tell of another tab's change that a keep found on the device before this tab heard of it", async () => {
    await Keeps.keep(work('a'));
    const { heard } = listen();
    prefsDisk.set('keeps', JSON.stringify([work('a').toJson(), work('x').toJson()]));
    await Keeps.keep(work('b'));
    expect(heard).toEqual([
      ['a', 'x'],
      ['a', 'x', 'b'],
    ]);
  });

  it('tell nothing for a write that changes nothing, nor another key, nor after the stop', async () => {
    await Keeps.keep(work('a'));
    const { heard, stop } = listen();
    await Keeps.unkeep('not-kept');
    await Keeps.keep(work('a'));
    elsewhere('feed_cache_x', '{"items":[]}');
    expect(heard).toEqual([]);
    stop();
    await Keeps.keep(work('b'));
    elsewhere('keeps', '[]');
    expect(heard).toEqual([]);
  });

  it('give one object while the stored text stays the same, and a new one when it changes', async () => {
    const empty = Keeps.snapshot();
    expect([empty.works, empty.isKept('a'), empty.isUnreadable]).toEqual([[], false, false]);
    await Keeps.keep(work('a'));
    const kept = Keeps.snapshot();
    expect(kept).not.toBe(empty);
    expect([kept.works.map((w) => w.id), kept.isKept('a'), kept.isKept('b')]).toEqual([['a'], true, false]);
    await Keeps.unkeep('not-kept');
    Keeps.all();
    expect(Keeps.snapshot()).toBe(kept);
    elsewhere('keeps', Store.prefs.getString('keeps'));
    expect(Keeps.snapshot()).toBe(kept);
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a list of something else', '[1]'],
    ['an element without an id', '[{"title":"x"}]'],
  ])(
    'give an unreadable state for a damaged list (%s), the same while it stays',
    async (description, text) => {
      await start({ keeps: text });
      const unreadable = Keeps.snapshot();
      expect([unreadable.works, unreadable.isKept('x'), unreadable.isUnreadable]).toEqual([[], false, true]);
      expect(Keeps.snapshot()).toBe(unreadable);
      // Still an error for the operations, which must not write over it.
      expect(() => Keeps.all()).toThrow();
      elsewhere('keeps', JSON.stringify([work('x').toJson()]));
      expect(Keeps.snapshot().isKept('x')).toBe(true);
    },
  );

  it('give an unreadable state for a number where the text belongs', async () => {
    await Store.init(memoryPrefs({ keeps: 7 }).backend);
    expect(Keeps.snapshot().isUnreadable).toBe(true);
    expect(() => Keeps.all()).toThrow(TypeError);
  });
});

describe('Keeps.keep', () => {
  it('appends the work with its file and knows it once the keep is done', async () => {
    await Keeps.keep(work('a'));
    await Keeps.keep(work('dutch-3'), BYTES);
    expect(ids()).toEqual(['a', 'dutch-3']);
    expect(Keeps.isKept('dutch-3')).toBe(true);
    const path = '/data/app/files/keeps/dutch-3.img';
    expect(Keeps.all()[1]!.localPath).toBe(path);
    expect(disk.contents.get(path)).toEqual(BYTES);
    expect(disk.directories.has('/data/app/files/keeps')).toBe(true);
    expect(Keeps.all()[1]!.provider()).toEqual({ kind: 'file', path });
  });

  it('stores the list as compact JSON of stored maps, "localPath" null without bytes', async () => {
    await Keeps.keep(work('a'));
    await Store.prefs.flushed();
    expect(prefsDisk.get('keeps')).toBe(JSON.stringify([work('a').toJson()]));
    expect(prefsDisk.get('keeps')).toContain('"localPath":null}]');
    expect(Keeps.all()[0]!.provider()).toEqual({ kind: 'network', url: 'https://img.test/a.jpg' });
  });

  it('replaces a localPath the work carried with its own file, or none', async () => {
    await Keeps.keep(work('a', { localPath: '/elsewhere/a.img' }));
    await Keeps.keep(work('b', { localPath: '/elsewhere/b.img' }), BYTES);
    expect(Keeps.all().map((kept) => kept.localPath)).toEqual([undefined, '/data/app/files/keeps/b.img']);
  });

  it('writes nothing for a work already kept, with or without new bytes', async () => {
    await Keeps.keep(work('a'));
    const before = Store.prefs.getString('keeps');
    await Keeps.keep(work('a', { title: 'Changed' }), BYTES);
    expect(Store.prefs.getString('keeps')).toBe(before);
    expect(disk.contents.size).toBe(0);
  });

  it.each([
    ['a b', 'a_b'],
    ['a/b', 'a_b'],
    ['a.b', 'a_b'],
    ['🎨x', '__x'],
    ['gen_1700000000000', 'gen_1700000000000'],
    ['Ab-9_z', 'Ab-9_z'],
    ['é', '_'],
  ])('names the file of %p after %p', async (id, safe) => {
    expect(safeId(id)).toBe(safe);
    await Keeps.keep(work(id), BYTES);
    expect([...disk.contents.keys()]).toEqual([`/data/app/files/keeps/${safe}.img`]);
  });

  it('leaves no file and an unchanged list when the file cannot be written, and goes on working', async () => {
    await Keeps.keep(work('a'));
    disk.state.failWrites = true;
    await expect(Keeps.keep(work('b'), BYTES)).rejects.toThrow('disk full');
    expect(ids()).toEqual(['a']);
    expect(disk.contents.size).toBe(0);
    disk.state.failWrites = false;
    await Keeps.keep(work('c'), BYTES);
    expect(ids()).toEqual(['a', 'c']);
  });
});

describe('Keeps.unkeep', () => {
  it('removes the work and its file, leaving the others in the order they were kept', async () => {
    for (const id of ['a', 'b', 'c']) await Keeps.keep(work(id), BYTES);
    await Keeps.unkeep('b');
    expect(ids()).toEqual(['a', 'c']);
    await removalsEnded();
    expect([...disk.contents.keys()].sort()).toEqual([
      '/data/app/files/keeps/a.img',
      '/data/app/files/keeps/c.img',
    ]);
  });

  it('leaves the list as it was for an id that is not kept', async () => {
    await Keeps.keep(work('a'), BYTES);
    const before = Store.prefs.getString('keeps');
    await Keeps.unkeep('zzz');
    expect(Store.prefs.getString('keeps')).toBe(before);
    expect(disk.contents.size).toBe(1);
  });

  it('removes a work whose file has already gone', async () => {
    await Keeps.keep(work('a'), BYTES);
    disk.contents.clear();
    await Keeps.unkeep('a');
    expect(ids()).toEqual([]);
  });

  it('removes every entry with the id', async () => {
    await start({ keeps: JSON.stringify([work('a').toJson(), work('b').toJson(), work('a').toJson()]) });
    await Keeps.unkeep('a');
    expect(ids()).toEqual(['b']);
  });
});

describe('a device whose storage is full', () => {
  const stops: (() => void)[] = [];
  afterEach(() => stops.splice(0).forEach((stop) => stop()));

  /** Keeps `kept` with files, then leaves the device no more room than the list takes now. */
  async function fillUp(kept: string[]) {
    for (const id of kept) await Keeps.keep(work(id), BYTES);
    await Store.prefs.flushed();
    prefsState.room = 'keeps'.length + String(prefsDisk.get('keeps')).length;
    const heard: string[][] = [];
    stops.push(Keeps.subscribe(() => heard.push(ids())));
    return heard;
  }

  it.each([
    ['with its picture', BYTES],
    ['without a picture', undefined],
  ])('refuses a keep %s: not kept, no file left, nobody told of a change', async (description, bytes) => {
    const heard = await fillUp(['a']);
    await expect(Keeps.keep(work('b'), bytes)).rejects.toThrow(/Quota/);
    expect([ids(), Keeps.isKept('b'), heard]).toEqual([['a'], false, []]);
    expect([...disk.contents.keys()]).toEqual(['/data/app/files/keeps/a.img']);
    await Store.init(memoryPrefs(Object.fromEntries(prefsDisk)).backend);
    expect(ids()).toEqual(['a']);
  });

  it('refuses a removal it cannot store: still kept, file and all', async () => {
    // Shorter lists fit; a device that refuses them is one whose storage has gone (closed, or full).
    await fillUp(['a', 'b']);
    prefsState.room = 0;
    await expect(Keeps.unkeep('a')).rejects.toThrow(/Quota/);
    await removalsEnded();
    expect(ids()).toEqual(['a', 'b']);
    expect(disk.contents.has('/data/app/files/keeps/a.img')).toBe(true);
  });

  it('does not count a keep as kept while its list is on the way to the device', async () => {
    await Keeps.keep(work('a'));
    let land!: () => void;
    const landed = new Promise<void>((resolve) => (land = resolve));
    const slow = memoryPrefs(Object.fromEntries(prefsDisk));
    await Store.init({
      ...slow.backend,
      write: (key, value) => landed.then(() => slow.backend.write(key, value)),
    });
    const keeping = Keeps.keep(work('b'), BYTES);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(Keeps.isKept('b')).toBe(false);
    land();
    await keeping;
    expect(ids()).toEqual(['a', 'b']);
  });

  it('goes on keeping once there is room again, with the works refused meanwhile left out', async () => {
    await fillUp(['a']);
    await expect(Keeps.keep(work('b'), BYTES)).rejects.toThrow();
    prefsState.room = Infinity;
    await Keeps.keep(work('c'), BYTES);
    await Store.prefs.flushed();
    expect(ids()).toEqual(['a', 'c']);
    expect(JSON.parse(String(prefsDisk.get('keeps'))).map((kept: { id: string }) => kept.id)).toEqual([
      'a',
      'c',
    ]);
    expect([...disk.contents.keys()].sort()).toEqual([
      '/data/app/files/keeps/a.img',
      '/data/app/files/keeps/c.img',
    ]);
  });
});

describe('overlapping changes', () => {
  it('lose nothing while a keep waits for its file', async () => {
    await Keeps.keep(work('old'));
    disk.state.holdWrites = true;
    const slowKeep = Keeps.keep(work('slow'), BYTES);
    await disk.writeHeld();
    const unkeep = Keeps.unkeep('old');
    const quickKeep = Keeps.keep(work('quick'));
    disk.state.holdWrites = false;
    disk.releaseWrites();
    await Promise.all([slowKeep, unkeep, quickKeep]);
    expect(ids()).toEqual(['slow', 'quick']);
    expect(disk.contents.has('/data/app/files/keeps/slow.img')).toBe(true);
  });

  it('keep a work that is kept again right after it was removed, file and all', async () => {
    await Keeps.keep(work('a'), BYTES);
    disk.state.removeDelayMs = 10;
    const removal = Keeps.unkeep('a');
    const again = Keeps.keep(work('a'), new Uint8Array([1, 2, 3]));
    await Promise.all([removal, again]);
    await removalsEnded();
    expect(removals).toHaveBeenCalledTimes(1);
    expect(ids()).toEqual(['a']);
    expect(disk.contents.get('/data/app/files/keeps/a.img')).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('match a model of 200 random interleaved calls', async () => {
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const model: string[] = [];
    const calls: Promise<void>[] = [];
    for (let call = 0; call < 200; call++) {
      const id = `w${Math.floor(random() * 12)}`;
      if (random() < 0.6) {
        if (!model.includes(id)) model.push(id);
        calls.push(Keeps.keep(work(id), random() < 0.5 ? BYTES : undefined));
      } else {
        model.splice(0, model.length, ...model.filter((kept) => kept !== id));
        calls.push(Keeps.unkeep(id));
      }
      if (random() < 0.3) await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await Promise.all(calls);
    await removalsEnded();
    expect(ids()).toEqual(model);
    const withFiles = Keeps.all().flatMap((kept) => (kept.localPath ? [kept.localPath] : []));
    expect([...disk.contents.keys()].sort()).toEqual(withFiles.sort());
  });
});

describe('several tabs', () => {
  const stored = () =>
    (JSON.parse(String(prefsDisk.get('keeps'))) as { id: string }[]).map((kept) => kept.id);

  it("start from the list on the device, with another tab's change this one has not heard of", async () => {
    await Keeps.keep(work('a'));
    prefsDisk.set('keeps', JSON.stringify([work('a').toJson(), work('x').toJson()]));
    await Keeps.keep(work('b'), BYTES);
    expect(ids()).toEqual(['a', 'x', 'b']);
    expect(stored()).toEqual(['a', 'x', 'b']);
    await Keeps.unkeep('x');
    expect(stored()).toEqual(['a', 'b']);
  });

  it('wait while another tab changes the list, then keep its change and their own', async () => {
    let finish!: () => void;
    const otherTab = locks.exclusive('keeps', async () => {
      await new Promise<void>((resolve) => (finish = resolve));
      prefsDisk.set('keeps', JSON.stringify([work('x').toJson()]));
    });
    const keep = Keeps.keep(work('a'), BYTES);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(disk.contents.size).toBe(0);
    finish();
    await Promise.all([otherTab, keep]);
    expect(ids()).toEqual(['x', 'a']);
    expect(stored()).toEqual(['x', 'a']);
  });
});

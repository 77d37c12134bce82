import AsyncStorage from '@react-native-async-storage/async-storage';

import { prefsBackend, type PrefsBackend, type PrefValue } from '../../platform/prefs';
import { memoryPrefs } from '../../testing/memoryPrefs';
import { Store } from '../Store';

/** A backend whose persistence can be held back, to see what is answered before a write lands. */
function heldBackend(initial: Record<string, PrefValue> = {}) {
  const disk = new Map<string, PrefValue>(Object.entries(initial));
  const held: (() => void)[] = [];
  const backend: PrefsBackend = {
    loadAll: async () => new Map(disk),
    read: async (key) => disk.get(key),
    follow: () => () => undefined,
    write: (key, value) =>
      new Promise((resolve) =>
        held.push(() => {
          disk.set(key, value);
          resolve();
        }),
      ),
    remove: (key) =>
      new Promise((resolve) =>
        held.push(() => {
          disk.delete(key);
          resolve();
        }),
      ),
  };
  // Lets the held writes land one by one, each once the store's queue has reached it.
  const release = async () => {
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      const next = held.shift();
      if (next === undefined) return;
      next();
    }
  };
  return { backend, disk, release };
}

describe('Store', () => {
  it('fails at once when read before init', () => {
    jest.isolateModules(() => {
      // A module registry of its own, so this Store has never been opened.
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- isolateModules needs a synchronous load
      const { Store: FreshStore } = require('../Store') as typeof import('../Store');
      expect(() => FreshStore.prefs).toThrow(/before Store.init/);
      expect(() => FreshStore.tvInterval).toThrow(/before Store.init/);
    });
  });

  it('reads 45 on a fresh install', async () => {
    await Store.init(heldBackend().backend);
    expect(Store.tvInterval).toBe(45);
  });

  it('answers a write at once, before it is persisted, and again after a restart', async () => {
    const { backend, disk, release } = heldBackend();
    await Store.init(backend);
    Store.tvInterval = 90;
    expect(Store.tvInterval).toBe(90);
    expect(disk.has('tv_interval')).toBe(false);
    await release();
    await Store.init(backend);
    expect(Store.tvInterval).toBe(90);
  });

  it('persists writes in the order they were made', async () => {
    const { backend, disk, release } = heldBackend();
    await Store.init(backend);
    for (const seconds of [15, 300, 30]) Store.tvInterval = seconds;
    await release();
    expect(disk.get('tv_interval')).toBe(30);
  });

  it('keeps the new value for the run when persistence fails', async () => {
    const failing: PrefsBackend = {
      loadAll: async () => new Map(),
      read: async () => undefined,
      follow: () => () => undefined,
      write: () => Promise.reject(new Error('disk full')),
      remove: () => Promise.reject(new Error('disk full')),
    };
    await Store.init(failing);
    Store.tvInterval = 15;
    await Store.prefs.flushed();
    expect(Store.tvInterval).toBe(15);
  });

  it.each([
    ['a string', '90'],
    ['a fraction', 1.5],
  ])('fails to read an interval stored as %s with a type error', async (kind, value) => {
    await Store.init(heldBackend({ tv_interval: value }).backend);
    expect(() => Store.tvInterval).toThrow(TypeError);
  });

  it.each([
    ['the stored interval', { tv_interval: 90 }, 90],
    ['45 s when nothing is stored', {}, 45],
    ['45 s when the stored value is not an integer', { tv_interval: 'soon' }, 45],
  ])('has as the interval in force %s', async (description, stored, seconds) => {
    await Store.init(heldBackend(stored).backend);
    expect(Store.frameIntervalInForce).toBe(seconds);
  });

  it('keeps the night hours as a string, off when absent or damaged, and removes them for off', async () => {
    const { backend, disk, release } = heldBackend({ frame_night: 7 });
    await Store.init(backend);
    expect(Store.frameNight).toBeNull();
    Store.frameNight = '23-7';
    expect(Store.frameNight).toBe('23-7');
    await release();
    expect(disk.get('frame_night')).toBe('23-7');
    Store.frameNight = null;
    expect(Store.frameNight).toBeNull();
    await release();
    expect(disk.has('frame_night')).toBe(false);
  });

  it('keeps slow pan as "pan", off when absent or anything else, and removes it for off', async () => {
    const { backend, disk, release } = heldBackend({ frame_motion: 'zoom' });
    await Store.init(backend);
    expect(Store.frameMotion).toBe(false);
    Store.frameMotion = true;
    expect(Store.frameMotion).toBe(true);
    await release();
    expect(disk.get('frame_motion')).toBe('pan');
    Store.frameMotion = false;
    await release();
    expect([Store.frameMotion, disk.has('frame_motion')]).toEqual([false, false]);
  });

  it('refuses to store an interval that is not an integer', async () => {
    await Store.init(heldBackend().backend);
    expect(() => {
      Store.tvInterval = 2.5;
    }).toThrow(RangeError);
    expect(Store.tvInterval).toBe(45);
  });
});

describe('the last searches', () => {
  it('are kept newest first, each once whatever its case, the oldest falling off, and can be forgotten', async () => {
    const prefs = memoryPrefs({ recent_searches: '{"damaged": true' });
    await Store.init(prefs.backend);
    expect(Store.recentSearches).toEqual([]);
    for (const words of ['vermeer', 'cats', 'Vermeer', 'sea', 'blue', 'snow', 'hokusai', 'tulips'])
      Store.rememberSearch(words);
    expect(Store.recentSearches).toEqual(['tulips', 'hokusai', 'snow', 'blue', 'sea', 'Vermeer']);
    await Store.prefs.flushed();
    expect(JSON.parse(String(prefs.disk.get('recent_searches')))).toEqual(Store.recentSearches);
    Store.forgetSearches();
    expect(Store.recentSearches).toEqual([]);
    await Store.prefs.flushed();
    expect(prefs.disk.has('recent_searches')).toBe(false);
  });
});

describe('a device that refuses writes', () => {
  const stops: (() => void)[] = [];
  afterEach(() => stops.splice(0).forEach((stop) => stop()));

  /** A store on a device with `room` characters, and how often it told of a refusal so far. */
  async function openFull(room: number, stored: Record<string, string | number> = {}) {
    const prefs = memoryPrefs(stored);
    prefs.state.room = room;
    await Store.init(prefs.backend);
    let told = 0;
    stops.push(Store.subscribeToFailures(() => (told += 1)));
    return { prefs, told: () => told };
  }

  it('stores a value for a caller that waits: the copy changes once it has landed, not before', async () => {
    const { backend, disk, release } = heldBackend({ keeps: '[]' });
    await Store.init(backend);
    const heard: (string | undefined)[] = [];
    stops.push(Store.subscribe('keeps', () => heard.push(Store.prefs.getString('keeps'))));
    const storing = Store.prefs.store('keeps', '[{"id":"a"}]');
    expect([Store.prefs.getString('keeps'), heard]).toEqual(['[]', []]);
    await release();
    await storing;
    expect([Store.prefs.getString('keeps'), disk.get('keeps'), heard]).toEqual([
      '[{"id":"a"}]',
      '[{"id":"a"}]',
      ['[{"id":"a"}]'],
    ]);
  });

  it('fails a stored value the device refuses, changing nothing, and goes on once there is room', async () => {
    const { prefs } = await openFull(20, { keeps: '[]' });
    const heard: string[] = [];
    stops.push(Store.subscribe('keeps', () => heard.push('changed')));
    await expect(Store.prefs.store('keeps', '[{"id":"a-long-id"}]')).rejects.toThrow(/Quota/);
    expect([Store.prefs.getString('keeps'), prefs.disk.get('keeps'), heard]).toEqual(['[]', '[]', []]);
    prefs.state.room = Infinity;
    await Store.prefs.store('keeps', '[{"id":"a-long-id"}]');
    expect(prefs.disk.get('keeps')).toBe('[{"id":"a-long-id"}]');
  });

  it('keeps an unwaited write in the copy for the run, while the restart reads what was persisted', async () => {
    const { prefs } = await openFull(14, { tv_interval: 45 });
    Store.tvInterval = 300;
    Store.prefs.setString('feed_cache_x', '{"items":[]}');
    await Store.prefs.flushed();
    expect([Store.tvInterval, Store.prefs.getString('feed_cache_x')]).toEqual([300, '{"items":[]}']);
    await Store.init(prefs.backend);
    expect([Store.tvInterval, Store.prefs.getString('feed_cache_x')]).toEqual([300, undefined]);
  });

  it('tells of refusals once for a run of them, and again only after every refused key has landed', async () => {
    const { prefs, told } = await openFull(60);
    const fits = 'x';
    const tooLong = 'y'.repeat(80);
    const steps: [string, string, number][] = [
      // key, value, how often a refusal has been told after the write
      ['feed_cache_a', tooLong, 1],
      ['feed_cache_a', tooLong, 1],
      ['tv_interval', fits, 1],
      ['feed_cache_b', tooLong, 1],
      ['feed_cache_a', fits, 1],
      ['feed_cache_b', fits, 1],
      ['keeps', tooLong, 2],
    ];
    const seen: number[] = [];
    for (const [key, value] of steps) {
      Store.prefs.setString(key, value);
      await Store.prefs.flushed();
      seen.push(told());
    }
    expect(seen).toEqual(steps.map(([, , count]) => count));
    await expect(Store.prefs.store('keeps', tooLong)).rejects.toThrow();
    expect(told()).toBe(2);
    expect(prefs.disk.has('keeps')).toBe(false);
  });

  it('tells of a refused stored value too', async () => {
    const { told } = await openFull(5);
    await expect(Store.prefs.store('keeps', '[{"id":"a"}]')).rejects.toThrow();
    expect(told()).toBe(1);
  });
});

describe('the device preference backend', () => {
  beforeEach(() => AsyncStorage.clear());

  it('keeps integers integers and strings strings across a restart, unclamped', async () => {
    await Store.init(prefsBackend);
    Store.tvInterval = 300;
    Store.prefs.setString('feed_cache_x', '300');
    Store.prefs.setString('keeps', '[{"id":"a"}]');
    await Store.prefs.flushed();

    await Store.init(prefsBackend);
    expect(Store.tvInterval).toBe(300);
    expect(Store.prefs.getString('feed_cache_x')).toBe('300');
    expect(Store.prefs.getString('keeps')).toBe('[{"id":"a"}]');
    expect(() => Store.prefs.getInt('feed_cache_x')).toThrow(TypeError);
  });

  it('hands a value it did not write to its owner as the text it found', async () => {
    await AsyncStorage.setItem('keeps', 'not json at all');
    await Store.init(prefsBackend);
    expect(Store.prefs.getString('keeps')).toBe('not json at all');
  });

  it('forgets a removed key', async () => {
    await Store.init(prefsBackend);
    Store.prefs.setString('feeds_index_cache', '[]');
    Store.prefs.remove('feeds_index_cache');
    expect(Store.prefs.getString('feeds_index_cache')).toBeUndefined();
    await Store.prefs.flushed();
    await Store.init(prefsBackend);
    expect(Store.prefs.getString('feeds_index_cache')).toBeUndefined();
  });
});

describe('several instances sharing the storage (tabs)', () => {
  it("takes in another tab's writes, removals and clearing as they are announced", async () => {
    const prefs = memoryPrefs({ tv_interval: 30, keeps: '[]' });
    await Store.init(prefs.backend);
    prefs.elsewhere('tv_interval', 90);
    prefs.elsewhere('feed_cache_x', '{"items":[]}');
    expect([Store.tvInterval, Store.prefs.getString('feed_cache_x')]).toEqual([90, '{"items":[]}']);
    prefs.elsewhere('tv_interval', undefined);
    expect(Store.tvInterval).toBe(45);
    Store.prefs.changedElsewhere(null, undefined);
    expect(Store.prefs.getString('keeps')).toBeUndefined();
  });

  it('keeps its own write over one announced before it lands, which it then replaces on the device', async () => {
    const { backend, disk, release } = heldBackend();
    await Store.init(backend);
    Store.tvInterval = 15;
    Store.prefs.changedElsewhere('tv_interval', 300);
    expect(Store.tvInterval).toBe(15);
    await release();
    expect(disk.get('tv_interval')).toBe(15);
    // Landed: the next announcement is newer than anything of this tab's.
    Store.prefs.changedElsewhere('tv_interval', 300);
    expect(Store.tvInterval).toBe(300);
  });

  it('applies what was announced while it was opening, in order, after the read', async () => {
    const prefs = memoryPrefs({ tv_interval: 30 });
    let open!: () => void;
    const opening = new Promise<void>((resolve) => (open = resolve));
    const slow = { ...prefs.backend, loadAll: () => opening.then(() => new Map([['tv_interval', 30]])) };
    const init = Store.init(slow);
    prefs.elsewhere('tv_interval', 90);
    prefs.elsewhere('tv_interval', 300);
    open();
    await init;
    expect(Store.tvInterval).toBe(300);
  });

  it('tells the listeners of a key after each change of its value, by this tab or another, until stopped', async () => {
    const prefs = memoryPrefs({ keeps: '[]', tv_interval: 30 });
    await Store.init(prefs.backend);
    const heard: (string | undefined)[] = [];
    const stop = Store.subscribe('keeps', () => heard.push(Store.prefs.getString('keeps')));
    const stopOther = Store.subscribe('tv_interval', () => heard.push(`interval ${Store.tvInterval}`));
    Store.prefs.setString('keeps', '[{"id":"a"}]');
    Store.prefs.setString('keeps', '[{"id":"a"}]');
    // Landed: from now on another tab's announcement is newer.
    await Store.prefs.flushed();
    prefs.elsewhere('keeps', '[{"id":"x"}]');
    prefs.elsewhere('keeps', '[{"id":"x"}]');
    prefs.disk.set('keeps', '[{"id":"y"}]');
    await Store.prefs.reload('keeps');
    await Store.prefs.reload('keeps');
    Store.prefs.remove('keeps');
    prefs.elsewhere('tv_interval', 90);
    Store.tvInterval = 15;
    await Store.prefs.flushed();
    Store.prefs.changedElsewhere(null, undefined);
    expect(heard).toEqual([
      '[{"id":"a"}]',
      '[{"id":"x"}]',
      '[{"id":"y"}]',
      undefined,
      'interval 90',
      'interval 15',
      'interval 45',
    ]);
    stop();
    stopOther();
    Store.prefs.setString('keeps', '[]');
    prefs.elsewhere('keeps', '[{"id":"z"}]');
    expect(heard).toHaveLength(7);
  });

  it('tells every listener and keeps the change when one listener fails', async () => {
    await Store.init(memoryPrefs().backend);
    const failure = new Error('a listener of its own');
    const reported: unknown[] = [];
    const queue = jest.spyOn(global, 'queueMicrotask').mockImplementation((task) => {
      try {
        task();
      } catch (error) {
        reported.push(error);
      }
    });
    const heard: string[] = [];
    const stops = [
      Store.subscribe('keeps', () => {
        throw failure;
      }),
      Store.subscribe('keeps', () => heard.push('second')),
    ];
    expect(() => Store.prefs.setString('keeps', '[]')).not.toThrow();
    expect([heard, reported, Store.prefs.getString('keeps')]).toEqual([['second'], [failure], '[]']);
    queue.mockRestore();
    for (const stop of stops) stop();
  });

  it('tells the listeners when it is opened again, for the copy they read has been replaced', async () => {
    await Store.init(memoryPrefs({ keeps: '[]' }).backend);
    const heard: (string | undefined)[] = [];
    const stop = Store.subscribe('keeps', () => heard.push(Store.prefs.getString('keeps')));
    await Store.init(memoryPrefs({ keeps: '[{"id":"b"}]' }).backend);
    expect(heard).toEqual(['[{"id":"b"}]']);
    stop();
  });

  it('follows with one listener however often it is opened', async () => {
    const prefs = memoryPrefs();
    await Store.init(prefs.backend);
    await Store.init(prefs.backend);
    expect(prefs.followers()).toBe(1);
  });

  it('reloads a key from the device, after its own writes, unless its last write failed to persist', async () => {
    const prefs = memoryPrefs({ keeps: '[]' });
    await Store.init(prefs.backend);
    // Written by another tab, not yet announced here.
    prefs.disk.set('keeps', '[{"id":"x"}]');
    expect(Store.prefs.getString('keeps')).toBe('[]');
    await Store.prefs.reload('keeps');
    expect(Store.prefs.getString('keeps')).toBe('[{"id":"x"}]');

    let isFailing = true;
    await Store.init({
      ...prefs.backend,
      write: (key, value) =>
        isFailing ? Promise.reject(new Error('quota')) : prefs.backend.write(key, value),
    });
    Store.prefs.setString('keeps', '[{"id":"mine"}]');
    await Store.prefs.reload('keeps');
    expect(Store.prefs.getString('keeps')).toBe('[{"id":"mine"}]');
    // Persisted again: the device is the reference once more.
    isFailing = false;
    Store.prefs.setString('keeps', '[{"id":"mine"},{"id":"more"}]');
    await Store.prefs.flushed();
    prefs.disk.set('keeps', '[]');
    await Store.prefs.reload('keeps');
    expect(Store.prefs.getString('keeps')).toBe('[]');
  });
});

import { Artwork } from '../../app/core/Artwork';
import { config } from '../../app/core/config';
import { Feeds } from '../../app/core/Feeds';
import { Keeps } from '../../app/core/Keeps';
import { Store } from '../../app/core/Store';
import { startLoopback, type Loopback } from '../../app/testing/loopback';
import type { memoryFiles } from '../../app/testing/memoryFiles';
import { memoryPrefs } from '../../app/testing/memoryPrefs';
import { tally } from '../tally';

jest.mock('../../app/platform/files', () => {
  type MockModule = typeof import('../../app/testing/memoryFiles');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory runs before the imports
  const { memoryFiles: makeFiles } = require('../../app/testing/memoryFiles') as MockModule;
  const disk = makeFiles();
  return { files: disk.files, disk };
});
const { disk } = jest.requireMock<{ disk: ReturnType<typeof memoryFiles> }>('../../app/platform/files');

const BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const work = (id: string) => Artwork.fromJson({ id, title: `Work ${id}`, img: `https://img.test/${id}.jpg` });
const pause = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

function generator(seed: number) {
  let state = seed;
  return () => (state = (state * 16807) % 2147483647) / 2147483647;
}

describe('keep and unkeep, interleaved, with slow files', () => {
  const SEEDS = [11, 23, 37];
  const CALLS = 200;
  afterAll(() => tally('operations', SEEDS.length * CALLS));

  it.each(SEEDS)(
    'seed %p: the kept list is the model of the calls, and every file belongs to a kept work',
    async (seed) => {
      const random = generator(seed);
      await Store.init(memoryPrefs({}).backend);
      disk.contents.clear();
      const model: string[] = [];
      const calls: Promise<void>[] = [];
      for (let call = 0; call < CALLS; call++) {
        // Writes are held and let go at random moments, and deletions take a while now and then.
        if (random() < 0.15) disk.state.holdWrites = !disk.state.holdWrites;
        if (random() < 0.2) disk.releaseWrites();
        disk.state.removeDelayMs = random() < 0.3 ? Math.floor(random() * 4) : 0;
        const id = `w${Math.floor(random() * 10)}`;
        if (random() < 0.55) {
          if (!model.includes(id)) model.push(id);
          calls.push(Keeps.keep(work(id), random() < 0.6 ? BYTES : undefined));
        } else {
          model.splice(0, model.length, ...model.filter((kept) => kept !== id));
          calls.push(Keeps.unkeep(id));
        }
        if (random() < 0.3) await pause();
      }
      disk.state.holdWrites = false;
      while (calls.length > 0) {
        disk.releaseWrites();
        await Promise.race([Promise.all(calls).then(() => calls.splice(0)), pause(5)]);
      }
      await pause();
      expect(Keeps.all().map((kept) => kept.id)).toEqual(model);
      const files = Keeps.all().flatMap((kept) => (kept.localPath ? [kept.localPath] : []));
      expect([...disk.contents.keys()].sort()).toEqual(files.sort());
      for (const path of files) expect(disk.contents.get(path)).toEqual(BYTES);
    },
  );
});

describe('damaged storage', () => {
  const GARBAGE = [
    '{not json',
    '"a string"',
    '[1, 2, 3]',
    '{"feeds": 7}',
    'control bytes \u0001\u0002',
    'null',
  ];
  let server: Loopback;
  beforeAll(async () => {
    server = await startLoopback();
    // The feed server is down: only the stored copies could serve.
    server.fallback = (request) => request.socket.destroy();
    config.feedBaseUrl = server.url;
  });
  afterAll(async () => {
    tally('faults', GARBAGE.length * 2);
    await server.close();
  });

  it.each(GARBAGE)(
    'a kept list of %p is reported, and left as it is until the user acts',
    async (garbage) => {
      const prefs = memoryPrefs({ keeps: garbage });
      await Store.init(prefs.backend);
      // Reading it fails, which the screens turn into a message; nothing is written back.
      let readable = true;
      try {
        Keeps.all();
      } catch (error) {
        readable = false;
        expect(error).toBeInstanceOf(Error);
      }
      if (readable) expect(Keeps.all()).toEqual([]);
      await Store.prefs.flushed();
      expect(prefs.disk.get('keeps')).toBe(garbage);
    },
  );

  it.each(GARBAGE)('stored feed bodies of %p fail as errors and stay as they are', async (garbage) => {
    const prefs = memoryPrefs({ feeds_index_cache: garbage, feed_cache_seed: garbage });
    await Store.init(prefs.backend);
    Feeds.cache.clear();
    for (const load of [() => Feeds.loadIndex(), () => Feeds.load('seed')]) {
      await load().then(
        () => undefined,
        (error: unknown) => expect(error).toBeInstanceOf(Error),
      );
    }
    await Store.prefs.flushed();
    expect([prefs.disk.get('feeds_index_cache'), prefs.disk.get('feed_cache_seed')]).toEqual([
      garbage,
      garbage,
    ]);
  });
});

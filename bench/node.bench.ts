import { performance } from 'node:perf_hooks';

import { Artwork } from '../app/core/Artwork';
import { config } from '../app/core/config';
import { Feeds } from '../app/core/Feeds';
import { Keeps } from '../app/core/Keeps';
import { Store } from '../app/core/Store';
import { memoryPrefs } from '../app/testing/memoryPrefs';
import { median, record, round, spread } from './record';

const RUNS = Math.max(9, Number(process.env.BENCH_RUNS ?? 5));
const ITEMS = 10_000;

const item = (n: number) => ({
  title: `Work ${n}`,
  artist: 'Bench Artist',
  year: '1900',
  museum: 'Bench Museum',
  license: 'Public domain',
  source: `https://museum.test/works/${n}`,
  medium: 'Oil painting',
  img: `https://museum.test/pictures/${n}.jpg`,
  thumb: `https://museum.test/pictures/${n}-small.jpg`,
});

/** The milliseconds one call of `work` takes, for each of `runs` runs after a warm-up. */
async function time(runs: number, work: () => unknown): Promise<number[]> {
  await work();
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return times;
}

/** The milliseconds each of `works` takes, one after another in each of `runs` runs, after a warm-up of each. */
async function timeInTurn(runs: number, works: (() => unknown)[]): Promise<number[][]> {
  for (const work of works) await work();
  const times = works.map((): number[] => []);
  for (let run = 0; run < runs; run++) {
    for (const [n, work] of works.entries()) {
      // Each starts on a clean heap, rather than paying for what the one before it left behind.
      (globalThis as { gc?: () => void }).gc?.();
      const start = performance.now();
      await work();
      times[n]!.push(performance.now() - start);
    }
  }
  return times;
}

/** Converting and shuffling a 10,000-item feed, against JSON.parse of its body. */
async function feedLoad() {
  const body = JSON.stringify({ items: Array.from({ length: ITEMS }, (_, n) => item(n)) });
  // An address no request can be made to: the stored body is what gets converted, with no transfer and
  // no connection to wait for.
  config.feedBaseUrl = 'http://not a host';
  await Store.init(memoryPrefs({ feed_cache_bench: body }).backend);

  // The two are timed in turn within each run, so that a busy moment of the machine weighs on both.
  const [load, parse] = await timeInTurn(RUNS, [
    async () => {
      Feeds.cache.clear();
      const works = await Feeds.load('bench');
      if (works.length !== ITEMS) throw new Error('the feed did not convert whole');
    },
    () => JSON.parse(body),
  ]);
  const ratios = load!.map((ms, run) => ms / parse![run]!);
  const ratio = median(ratios);
  record({
    id: 'feeds-load',
    value: round(ratio),
    unit: 'x',
    target: '<= 1.5',
    met: ratio <= 1.5,
    detail: `per-run ratio ${spread(ratios, 2)}; Feeds.load ${spread(load!, 1)} ms, JSON.parse ${spread(parse!, 1)} ms, ${(body.length / 1e6).toFixed(1)} MB`,
  });
}

/** Keeps at 10,000 kept works: asking, and keeping one more without bytes. */
async function keepsAtScale() {
  const kept = Array.from({ length: ITEMS }, (_, n) =>
    Artwork.fromJson({ id: `kept-${n}`, ...item(n), localPath: null }).toJson(),
  );
  await Store.init(memoryPrefs({ keeps: JSON.stringify(kept) }).backend);
  Keeps.isKept('warm-up');

  const CALLS = 100_000;
  const perCall = (
    await time(RUNS, () => {
      for (let call = 0; call < CALLS; call++) Keeps.isKept(`kept-${(call * 7919) % (ITEMS * 2)}`);
    })
  ).map((ms) => (ms * 1000) / CALLS);
  record({
    id: 'keeps-is-kept',
    value: round(median(perCall), 3),
    unit: 'µs',
    target: '<= 50',
    met: median(perCall) <= 50,
    detail: `${spread(perCall, 3)} µs a call, ${CALLS.toLocaleString('en')} calls a run`,
  });

  let next = 0;
  const keep = await time(RUNS, () => Keeps.keep(Artwork.fromJson({ id: `new-${next++}`, ...item(next) })));
  record({
    id: 'keeps-keep',
    value: round(median(keep), 1),
    unit: 'ms',
    target: 'report',
    met: null,
    detail: `${spread(keep, 1)} ms a keep without bytes, the list rewritten whole each time`,
  });
}

// Run by plain Node (see register.cjs), one figure after the other.
void (async () => {
  await feedLoad();
  await keepsAtScale();
})();

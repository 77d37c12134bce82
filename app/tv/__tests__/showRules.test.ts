import { Artwork } from '../../core';
import { NO_SHOW, nextSlideTime, pruneShow, sameWorks, stepShow, type Show, type Slides } from '../showRules';

const S = 45_000;
const work = (id: string, title = id) =>
  Artwork.fromJson({ id, title, img: `https://img.test/${title}.jpg` });
const slides = (...ids: string[]): Slides => ({ works: ids.map((id) => work(id)), name: 'F' });
const at = (ids: string[], index: number, waiting: string[] | null = null): Show => ({
  ...NO_SHOW,
  slides: slides(...ids),
  index,
  waiting: waiting && slides(...waiting),
});
/** A show as the ids of its slides, the one shown, and those waiting. */
const seen = (show: Show) => ({
  works: show.slides?.works.map((w) => w.id) ?? null,
  shown: show.slides?.works[show.index]?.id ?? null,
  waiting: show.waiting?.works.map((w) => w.id) ?? null,
});

describe('nextSlideTime', () => {
  it.each([
    ['the first, a whole interval after the start', 0, 0, undefined, { anchor: 0, at: S }],
    ['on time', 0, S, S, { anchor: 0, at: 2 * S }],
    ['fired a moment early by the wall clock: not again at once', 0, S - 1, S, { anchor: 0, at: 2 * S }],
    ['fired late: the next keeps its time', 0, S + 900, S, { anchor: 0, at: 2 * S }],
    ['after a sleep of several: the next slide time after it', 0, 4 * S + 10, S, { anchor: 0, at: 5 * S }],
    [
      'the 20 000th, still on the count',
      7,
      20_000 * S + 7,
      20_000 * S + 7,
      { anchor: 7, at: 20_001 * S + 7 },
    ],
    ['a clock set back before the start: a new count', 1000, 400, undefined, { anchor: 400, at: 400 + S }],
    ['a clock set back an hour: a new count', 0, 10 * S, 90 * S, { anchor: 10 * S, at: 11 * S }],
  ])('%s', (_case, anchor, now, firedFor, expected) => {
    expect(nextSlideTime(anchor, S, now, firedFor)).toEqual(expected);
  });

  it('keeps a day of slides within a second of their times, whatever each timer was late by', () => {
    let time = nextSlideTime(0, S, 0);
    const late: number[] = [];
    for (let slide = 1; slide <= 1920; slide++) {
      // Each timer fires up to 700 ms late, or 3 ms early by the wall clock.
      const fired = time.at + ((slide * 7919) % 703) - 3;
      late.push(fired - slide * S);
      time = nextSlideTime(time.anchor, S, fired, time.at);
    }
    expect(time.at).toBe(1921 * S);
    expect(Math.max(...late.map(Math.abs))).toBeLessThan(1000);
  });
});

describe('stepShow', () => {
  const none = new Set<string>();
  it.each([
    ['forward', at(['a', 'b', 'c'], 0), 1, none, { works: ['a', 'b', 'c'], shown: 'b', waiting: null }],
    [
      'forward, wrapping',
      at(['a', 'b', 'c'], 2),
      1,
      none,
      { works: ['a', 'b', 'c'], shown: 'a', waiting: null },
    ],
    [
      'back, wrapping',
      at(['a', 'b', 'c'], 0),
      -1,
      none,
      { works: ['a', 'b', 'c'], shown: 'c', waiting: null },
    ],
    [
      'forward before the last: the waiting slides wait',
      at(['a', 'b', 'c'], 1, ['x', 'y']),
      1,
      none,
      { works: ['a', 'b', 'c'], shown: 'c', waiting: ['x', 'y'] },
    ],
    [
      'forward at the wrap: the waiting slides come in, from their first',
      at(['a', 'b', 'c'], 2, ['x', 'y']),
      1,
      none,
      { works: ['x', 'y'], shown: 'x', waiting: null },
    ],
    [
      'back from the first: no wrap, the waiting slides wait',
      at(['a', 'b', 'c'], 0, ['x']),
      -1,
      none,
      { works: ['a', 'b', 'c'], shown: 'c', waiting: ['x'] },
    ],
    [
      'over the slides that cannot show',
      at(['a', 'b', 'c', 'd'], 0),
      1,
      new Set(['b', 'c']),
      { works: ['a', 'b', 'c', 'd'], shown: 'd', waiting: null },
    ],
    [
      'over the slides that cannot show, across the wrap into the waiting ones',
      at(['a', 'b', 'c'], 1, ['x', 'y']),
      1,
      new Set(['c', 'x']),
      { works: ['x', 'y'], shown: 'y', waiting: null },
    ],
    [
      'the plain next one when none can show',
      at(['a', 'b', 'c'], 0),
      1,
      new Set(['a', 'b', 'c']),
      { works: ['a', 'b', 'c'], shown: 'b', waiting: null },
    ],
  ] as const)('%s', (_case, show, by, cannot, expected) => {
    const stepped = stepShow(show, by, (w) => !cannot.has(w.id));
    expect(seen(stepped)).toEqual(expected);
    expect(stepped.advances).toBe(show.advances + 1);
  });

  it('leaves a show without slides as it is', () => {
    expect(stepShow(NO_SHOW, 1)).toBe(NO_SHOW);
  });
});

describe('pruneShow', () => {
  it.each([
    [
      'keeps the slide shown where it is',
      at(['a', 'b', 'c'], 2),
      ['a'],
      { works: ['b', 'c'], shown: 'c' },
      0,
    ],
    ['moves on from a slide that went', at(['a', 'b', 'c'], 1), ['b'], { works: ['a', 'c'], shown: 'c' }, 1],
    [
      'moves on past several that went',
      at(['a', 'b', 'c', 'd'], 1),
      ['b', 'c'],
      { works: ['a', 'd'], shown: 'd' },
      1,
    ],
    ['wraps when the last went', at(['a', 'b', 'c'], 2), ['c'], { works: ['a', 'b'], shown: 'a' }, 1],
    ['ends the show when all went', at(['a', 'b'], 0), ['a', 'b'], { works: null, shown: null }, 1],
  ] as const)('%s', (_case, show, removed, expected, steps) => {
    const pruned = pruneShow(show, (w) => !(removed as readonly string[]).includes(w.id));
    expect(seen(pruned)).toEqual({ ...expected, waiting: null });
    expect(pruned.advances - show.advances).toBe(steps);
  });

  it('takes the work out of the slides waiting too, and is the same show when nothing went', () => {
    const show = at(['a', 'b'], 0, ['a', 'b', 'x']);
    expect(seen(pruneShow(show, (w) => w.id !== 'b'))).toEqual({
      works: ['a'],
      shown: 'a',
      waiting: ['a', 'x'],
    });
    expect(pruneShow(show, () => true)).toBe(show);
  });

  it('goes on with the waiting slides when every slide shown went', () => {
    expect(seen(pruneShow(at(['a'], 0, ['a', 'x']), (w) => w.id !== 'a'))).toEqual({
      works: ['x'],
      shown: 'x',
      waiting: null,
    });
  });
});

describe('sameWorks', () => {
  it.each([
    [
      'the same works in another order',
      [work('f-0', 'A'), work('f-1', 'B')],
      [work('f-1', 'B'), work('f-0', 'A')],
      true,
    ],
    [
      'another work at a position',
      [work('f-0', 'A'), work('f-1', 'B')],
      [work('f-0', 'A'), work('f-1', 'C')],
      false,
    ],
    ['one more', [work('f-0', 'A')], [work('f-0', 'A'), work('f-1', 'B')], false],
    ['none', [], [], true],
  ])('%s: %s', (_case, a, b, same) => {
    expect(sameWorks(a, b)).toBe(same);
  });
});

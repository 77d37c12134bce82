import { Feeds } from '../../core/Feeds';
import { Store } from '../../core/Store';
import type { TextResponse } from '../../platform/http/types';
import { memoryPrefs } from '../../testing/memoryPrefs';
import { firstFeedOf, firstWorkOf } from '../firstWork';

const ok = (body: unknown): TextResponse => ({
  status: 200,
  contentType: 'application/json',
  text: typeof body === 'string' ? body : JSON.stringify(body),
});

const WORKS = Array.from({ length: 12 }, (_, at) => ({
  title: `Work ${at}`,
  img: `https://img.test/${at}.jpg`,
}));

describe('firstFeedOf', () => {
  it.each([
    [
      'the first entry that names a feed',
      ok({ feeds: [{ name: 'no slug' }, 7, { slug: 'b', name: 'B' }] }),
      'b',
    ],
    ['none for an answer that is not 200', { ...ok({ feeds: [{ slug: 'a' }] }), status: 404 }, null],
    ['none for a body that is not JSON', ok('{"feeds": ['), null],
    ['none for "feeds" that is not a list', ok({ feeds: { slug: 'a' } }), null],
    ['none for an index without a usable entry', ok({ feeds: [{ name: 'x' }] }), null],
  ])('gives %s', (_case, response, slug) => {
    expect(firstFeedOf(response)?.slug ?? null).toBe(slug);
  });
});

describe('firstWorkOf', () => {
  it.each([
    ['an answer that is not 200', { ...ok({ items: WORKS }), status: 500 }],
    ['a body that is not JSON', ok('{"items": [')],
    ['an empty feed', ok({ items: [] })],
    // The app sets the whole answer aside for one item it cannot convert: the page shows nothing either.
    ['a feed with one item of the wrong kind', ok({ items: [...WORKS, { title: 7 }] })],
    ['a feed with an item that is not an object', ok({ items: [...WORKS, 'a work'] })],
    ['a first work without a picture', ok({ items: [{ title: 'No picture' }] })],
  ])('shows nothing for %s', (_case, response) => {
    expect(firstWorkOf(response, 'feed', 1)).toBeNull();
  });

  it('reads the work as the app does: defaults, and its id by its served position', () => {
    const work = firstWorkOf(ok({ items: [{ img: 'https://img.test/only.jpg' }] }), 'solo', 42);
    expect(work).toMatchObject({ id: 'solo-0', title: 'Untitled', artist: 'Unknown', year: '', medium: '' });
  });

  it('starts with the very work the feed client puts first, given the same seed', async () => {
    await Store.init(memoryPrefs().backend);
    const answer = ok({ items: WORKS });
    const firsts = new Set<string>();
    for (const seed of [1, 2, 3, 99, 123456789, 4294967295]) {
      Feeds.cache.clear();
      Feeds.adopt({ take: () => Promise.resolve(answer), seed });
      const works = await Feeds.load('twelve');
      const shown = firstWorkOf(answer, 'twelve', seed);
      expect(shown?.id).toBe(works[0]!.id);
      firsts.add(works[0]!.id);
    }
    Feeds.endStart();
    // The seed does choose: not every seed opens on the same work.
    expect(firsts.size).toBeGreaterThan(1);
  });
});

import { act, renderHook } from '@testing-library/react-native';

import { Artwork, Store } from '../../core';
import { images } from '../../platform/images';
import { memoryPrefs } from '../../testing/memoryPrefs';
import { useSlideshow, type Slides, type Slideshow } from '../useSlideshow';

const work = (id: string, img = `https://img.test/${id}.jpg`) => Artwork.fromJson({ id, img });
const THREE: Slides = { works: [work('a'), work('b'), work('c')], name: 'My Gallery' };

let prefetch: jest.SpyInstance;
beforeEach(async () => {
  jest.useFakeTimers();
  await Store.init(memoryPrefs({ tv_interval: 30 }).backend);
  prefetch = jest.spyOn(images, 'prefetch').mockResolvedValue(true);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const shownId = (slideshow: { current: Slideshow }) => slideshow.current.work?.id;

describe('useSlideshow', () => {
  it('runs no timer until slides are started, then steps on the stored interval and wraps', () => {
    const { result } = renderHook(() => useSlideshow(() => null));
    expect([result.current.work, jest.getTimerCount()]).toEqual([undefined, 0]);

    act(() => result.current.start(THREE));
    const seen = [shownId(result)];
    for (let step = 0; step < 3; step++) {
      act(() => jest.advanceTimersByTime(29_999));
      expect(shownId(result)).toBe(seen[seen.length - 1]);
      act(() => jest.advanceTimersByTime(1));
      seen.push(shownId(result));
    }
    expect(seen).toEqual(['a', 'b', 'c', 'a']);
  });

  it('starts a full new interval on every advance, also with a single slide', () => {
    const { result } = renderHook(() => useSlideshow(() => ({ works: [work('a')], name: 'One' })));
    act(() => jest.advanceTimersByTime(20_000));
    act(() => result.current.next());
    act(() => jest.advanceTimersByTime(29_999));
    expect(prefetch).not.toHaveBeenCalled();
    // The timer after the manual step is the only one, and it is armed again after it fires.
    expect(jest.getTimerCount()).toBe(1);
    act(() => jest.advanceTimersByTime(1));
    expect([shownId(result), result.current.index, jest.getTimerCount()]).toEqual(['a', 0, 1]);
  });

  it('fetches the picture one slide ahead on each advance, never across the wrap nor for a painted work', () => {
    const { result } = renderHook(() =>
      useSlideshow(() => ({ works: [work('a'), work('b'), work('c'), work('d', '')], name: 'F' })),
    );
    expect(prefetch).not.toHaveBeenCalled();
    const fetchedAtStep: unknown[][] = [];
    for (let step = 0; step < 5; step++) {
      prefetch.mockClear();
      act(() => result.current.next());
      fetchedAtStep.push(prefetch.mock.calls.flat());
    }
    // On b: c; on c: not d, a painted work; on d: nothing past the last; on a: b; on b again: c.
    expect(fetchedAtStep).toEqual([
      ['https://img.test/c.jpg'],
      [],
      [],
      ['https://img.test/b.jpg'],
      ['https://img.test/c.jpg'],
    ]);
  });

  it('cancels its timer when the page goes', () => {
    const { result, unmount } = renderHook(() => useSlideshow(() => THREE));
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
    expect(shownId(result)).toBe('a');
  });
});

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

  it('steps back with previous, wrapping from the first to the last, with a full new interval', () => {
    const { result } = renderHook(() => useSlideshow(() => THREE));
    act(() => jest.advanceTimersByTime(20_000));
    act(() => result.current.previous());
    expect(shownId(result)).toBe('c');
    act(() => result.current.previous());
    act(() => jest.advanceTimersByTime(29_999));
    expect(shownId(result)).toBe('b');
    act(() => jest.advanceTimersByTime(1));
    expect(shownId(result)).toBe('c');
    // Going back prefetches what lies ahead of the new position, as a step forward does.
    expect(prefetch.mock.calls.flat()).toEqual(['https://img.test/c.jpg']);
  });

  it('runs no timer while held, still steps by hand, and starts a full interval when let go', () => {
    const { result, rerender } = renderHook(
      ({ isHeld }: { isHeld: boolean }) => useSlideshow(() => THREE, { isHeld }),
      {
        initialProps: { isHeld: false },
      },
    );
    act(() => jest.advanceTimersByTime(20_000));
    rerender({ isHeld: true });
    expect(jest.getTimerCount()).toBe(0);
    act(() => result.current.next());
    act(() => jest.advanceTimersByTime(600_000));
    expect([shownId(result), jest.getTimerCount()]).toEqual(['b', 0]);
    rerender({ isHeld: false });
    act(() => jest.advanceTimersByTime(29_999));
    expect(shownId(result)).toBe('b');
    act(() => jest.advanceTimersByTime(1));
    expect(shownId(result)).toBe('c');
  });

  it('calls onInterval instead of stepping when an interval ends, without re-arming for a new callback', () => {
    const ends: string[] = [];
    const { result, rerender } = renderHook(
      ({ tag }: { tag: string }) => useSlideshow(() => THREE, { onInterval: () => ends.push(tag) }),
      { initialProps: { tag: 'first' } },
    );
    act(() => jest.advanceTimersByTime(20_000));
    rerender({ tag: 'second' });
    act(() => jest.advanceTimersByTime(10_000));
    expect([ends, shownId(result)]).toEqual([['second'], 'a']);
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

  it('fetches ahead at the address the slide will load its picture from', () => {
    const { result } = renderHook(() =>
      useSlideshow(() => THREE, { pictureAddress: (img) => `${img}?at=screen` }),
    );
    act(() => result.current.next());
    expect(prefetch.mock.calls.flat()).toEqual(['https://img.test/c.jpg?at=screen']);
  });

  it('cancels its timer when the page goes', () => {
    const { result, unmount } = renderHook(() => useSlideshow(() => THREE));
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
    expect(shownId(result)).toBe('a');
  });
});

describe('useSlideshow over days, and as its slides change', () => {
  it('steps 2880 times in a day of 30 s slides, each on its slide time', () => {
    const { result } = renderHook(() => useSlideshow(() => THREE));
    const start = Date.now();
    const late: number[] = [];
    for (let slide = 1; slide <= 2880; slide++) {
      act(() => jest.advanceTimersByTime(30_000));
      expect(result.current.step).toBe(slide);
      late.push(Date.now() - start - slide * 30_000);
    }
    expect(new Set(late)).toEqual(new Set([0]));
    expect(jest.getTimerCount()).toBe(1);
  });

  it('takes slides offered in at the next wrap, from their first, and a later offer in place of one waiting', () => {
    const { result } = renderHook(() => useSlideshow(() => THREE));
    act(() => result.current.offer({ works: [work('x'), work('y')], name: 'New' }));
    act(() => result.current.offer({ works: [work('p'), work('q')], name: 'Newer' }));
    const seen: string[] = [];
    for (let step = 0; step < 5; step++) {
      act(() => jest.advanceTimersByTime(30_000));
      seen.push(
        `${result.current.slides?.name} ${shownId(result)} ${result.current.index + 1}/${result.current.slides?.works.length}`,
      );
    }
    expect(seen).toEqual([
      'My Gallery b 2/3',
      'My Gallery c 3/3',
      'Newer p 1/2',
      'Newer q 2/2',
      'Newer p 1/2',
    ]);
    // On the last slide before the wrap, the first of the slides waiting is fetched ahead.
    prefetch.mockClear();
    act(() => result.current.offer({ works: [work('z')], name: 'Z' }));
    act(() => jest.advanceTimersByTime(30_000));
    expect(prefetch.mock.calls.flat()).toEqual(['https://img.test/z.jpg']);
  });

  it('drops removed works at once, moving on from the one shown with a full interval', () => {
    const { result } = renderHook(() => useSlideshow(() => THREE));
    act(() => jest.advanceTimersByTime(20_000));
    act(() => result.current.keepOnly((w) => w.id !== 'a'));
    expect([shownId(result), result.current.slides?.works.length]).toEqual(['b', 2]);
    act(() => jest.advanceTimersByTime(29_999));
    expect(shownId(result)).toBe('b');
    act(() => jest.advanceTimersByTime(1));
    expect(shownId(result)).toBe('c');
    act(() => result.current.keepOnly(() => false));
    expect([result.current.slides, jest.getTimerCount()]).toEqual([null, 0]);
  });

  it('passes over the slides that cannot show', () => {
    const { result } = renderHook(() => useSlideshow(() => THREE, { canShow: (w) => w.id !== 'b' }));
    act(() => jest.advanceTimersByTime(30_000));
    expect(shownId(result)).toBe('c');
    act(() => result.current.next());
    expect(shownId(result)).toBe('a');
  });
});

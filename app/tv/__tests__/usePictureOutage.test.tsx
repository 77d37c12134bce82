import { act, renderHook } from '@testing-library/react-native';

import { Artwork } from '../../core';
import { images } from '../../platform/images';
import { network } from '../../platform/network';
import { usePictureOutage } from '../usePictureOutage';

const work = (id: string) => Artwork.fromJson({ id, img: `https://img.test/${id}.jpg` });
const WORKS = ['a', 'b', 'c', 'd'].map(work);
const [a, b, c, d] = WORKS as [Artwork, Artwork, Artwork, Artwork];
const address = (img: string) => img;

let isOnline = true;
let tellNetwork: () => void = () => undefined;
beforeEach(() => {
  isOnline = true;
  jest.spyOn(network, 'isOnline').mockImplementation(() => isOnline);
  jest.spyOn(network, 'subscribe').mockImplementation((listener) => {
    tellNetwork = listener;
    return () => undefined;
  });
  jest.spyOn(images, 'isCached').mockImplementation(async (url) => url.endsWith('/c.jpg'));
});
afterEach(() => jest.restoreAllMocks());

const shown = (outage: { current: ReturnType<typeof usePictureOutage> }) =>
  WORKS.filter((w) => outage.current.canShow(w)).map((w) => w.id);

describe('usePictureOutage', () => {
  it('offline, keeps to the pictures drawn before and those cached, and to all again once online', async () => {
    const { result } = renderHook(() => usePictureOutage(WORKS, address));
    act(() => result.current.loaded(a));
    expect([result.current.isOutage, shown(result)]).toEqual([false, ['a', 'b', 'c', 'd']]);
    isOnline = false;
    await act(async () => tellNetwork());
    expect([result.current.isOutage, shown(result)]).toEqual([true, ['a', 'c']]);
    // A picture at hand that fails after all is passed over at once, while another can show.
    let skip = false;
    act(() => {
      skip = result.current.failed(c);
    });
    expect([skip, shown(result)]).toEqual([true, ['a']]);
    isOnline = true;
    await act(async () => tellNetwork());
    expect([result.current.isOutage, shown(result)]).toEqual([false, ['a', 'b', 'c', 'd']]);
  });

  it('online, a single failure is no outage; pictures failing one after another are, until one needing the network comes', async () => {
    const { result } = renderHook(() => usePictureOutage(WORKS, address));
    act(() => result.current.loaded(a));
    let skip = true;
    act(() => {
      skip = result.current.failed(b);
    });
    expect([skip, result.current.isOutage]).toEqual([false, false]);
    act(() => {
      skip = result.current.failed(d);
    });
    await act(async () => undefined);
    expect([skip, result.current.isOutage, shown(result)]).toEqual([true, true, ['a', 'c']]);
    // A picture at hand says nothing of the network.
    act(() => result.current.loaded(a));
    expect(result.current.isOutage).toBe(true);
    // A probe that comes back does.
    const prefetch = jest.spyOn(images, 'prefetch').mockResolvedValue(true);
    await act(async () => result.current.probe(b));
    expect(prefetch).toHaveBeenCalledWith('https://img.test/b.jpg');
    expect([result.current.isOutage, shown(result)]).toEqual([false, ['a', 'b', 'c', 'd']]);
  });

  it('with nothing at hand, lets the slide stay rather than pass over every one', async () => {
    const { result } = renderHook(() => usePictureOutage([b, d], address));
    isOnline = false;
    await act(async () => tellNetwork());
    let skip = true;
    act(() => {
      skip = result.current.failed(b);
    });
    expect(skip).toBe(false);
  });
});

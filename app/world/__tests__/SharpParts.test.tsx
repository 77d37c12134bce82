import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { pictureParts, type PictureService, type ZoomView } from '../../core';
import { images } from '../../platform/images';
import { SCAN_INFO, SCAN_SERVICE } from '../../testing/iiifScan';
import { SharpParts } from '../SharpParts';

const PICTURE: PictureService = { service: SCAN_SERVICE, info: SCAN_INFO };

// 4× of the scan on a 1280 × 720 screen: 8 tiles in view, 16 more in the ring around them.
const view = (scale: number, x = 0): ZoomView => ({
  scale,
  x,
  y: 0,
  frame: { width: 1280, height: 720 },
  pixelRatio: 1,
});

type Part = ReturnType<typeof screen.getAllByTestId>[number];
const parts = () => screen.queryAllByTestId('sharp-part');
// The image view's own element takes its sources as a list.
const uriOf = (part: Part) => {
  const source = part.props.source as { uri: string } | { uri: string }[];
  return Array.isArray(source) ? source[0]!.uri : source.uri;
};
const isShown = (part: Part) => StyleSheet.flatten(part.props.style).opacity === 1;
const load = (part: Part) =>
  act(() =>
    part.props.onLoad?.({
      nativeEvent: {
        cacheType: 'none',
        source: { url: uriOf(part), width: 512, height: 512, mediaType: 'image/jpeg' },
      },
    }),
  );

let prefetch: jest.SpyInstance;
beforeEach(() => {
  prefetch = jest.spyOn(images, 'prefetch').mockResolvedValue(true);
});
afterEach(() => prefetch.mockRestore());

describe('SharpParts', () => {
  it('draws the tiles in view, each hidden until it has loaded, and then fetches the ring into the cache', () => {
    render(<SharpParts picture={PICTURE} view={view(4)} onRefused={() => undefined} />);
    expect(parts()).toHaveLength(8);
    expect(parts().some(isShown)).toBe(false);
    const [first, ...others] = parts();
    load(first!);
    expect(parts().filter(isShown).map(uriOf)).toEqual([uriOf(first!)]);
    expect(prefetch).not.toHaveBeenCalled();
    for (const part of others) load(part);
    expect(parts().every(isShown)).toBe(true);
    expect(prefetch).toHaveBeenCalledTimes(16);
  });

  it('keeps what covered the view until the next view has loaded, and holds no more than two views', () => {
    const { rerender } = render(<SharpParts picture={PICTURE} view={view(4)} onRefused={() => undefined} />);
    for (const part of parts()) load(part);
    const before = parts().map(uriOf);
    // A pan of half a screen: some tiles new, the loaded ones that still cover the view stay beneath.
    rerender(<SharpParts picture={PICTURE} view={view(4, -640)} onRefused={() => undefined} />);
    const during = parts();
    const fresh = during.filter((part) => !before.includes(uriOf(part)));
    expect(fresh.length).toBeGreaterThan(0);
    expect(fresh.some(isShown)).toBe(false);
    expect(during.filter(isShown).length).toBeGreaterThan(0);
    // Pans that settle faster than their tiles load: never more than twice the tiles in view.
    for (const x of [-960, -1280, -1600, -1920, 0, 1920]) {
      rerender(<SharpParts picture={PICTURE} view={view(4, x)} onRefused={() => undefined} />);
      expect(parts().length).toBeLessThanOrEqual(16);
    }
    // Once the view's own have loaded, the earlier ones go: what is held is the view in sight.
    for (const part of parts()) load(part);
    const inSight = pictureParts(PICTURE.service, PICTURE.info, view(4, 1920)).filter(
      (part) => part.isInView,
    );
    expect(parts().map(uriOf).sort()).toEqual(inSight.map((part) => part.url).sort());
    expect(parts().every(isShown)).toBe(true);
  });

  it.each([
    ['before any zoom has settled', null],
    ['at 1×', view(1)],
  ])('draws nothing %s', (_, settled) => {
    render(<SharpParts picture={PICTURE} view={settled} onRefused={() => undefined} />);
    expect(parts()).toHaveLength(0);
  });

  it('tells of a refused part', () => {
    const onRefused = jest.fn();
    render(<SharpParts picture={PICTURE} view={view(4)} onRefused={onRefused} />);
    act(() => parts()[0]!.props.onError?.({ nativeEvent: { error: 'HTTP 403' } }));
    expect(onRefused).toHaveBeenCalledTimes(1);
  });
});

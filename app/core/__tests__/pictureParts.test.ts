import { drawsParts, mostZoom, parseImageInfo, pictureParts, type ZoomView } from '../pictureParts';
import { SCAN_INFO as SCAN, SCAN_SERVICE as SERVICE } from '../../testing/iiifScan';

const DESKTOP = { width: 1280, height: 720 };
const PHONE = { width: 412, height: 860 };

const view = (scale: number, more: Partial<ZoomView> = {}): ZoomView => ({
  scale,
  x: 0,
  y: 0,
  frame: DESKTOP,
  pixelRatio: 1,
  ...more,
});

/** "column,row" of each part's region, read back from its address, by its tile span. */
function cells(parts: { url: string }[], span: number) {
  return parts.map(({ url }) => {
    const [x, y] = /\/(\d+),(\d+),\d+,\d+\//.exec(url)!.slice(1).map(Number);
    return `${x! / span},${y! / span}`;
  });
}

/** The picture's pixels per device pixel of what a part draws, as the screen shows it zoomed. */
const sharpness = (part: { pixelWidth: number; width: number }, zoom: ZoomView) =>
  part.pixelWidth / (part.width * zoom.scale * zoom.pixelRatio);

describe('pictureParts', () => {
  it.each([
    // 4× on a 1280 × 720 screen: 0.48 device pixels per scan pixel, so every second pixel (factor 2)
    // gives more than one; the view holds columns 2–5 and rows 2–3 of 1024-pixel spans, the ring one more.
    ['4× at a pixel ratio of 1', SCAN, view(4), 2, { inView: 8, all: 24 }],
    // At a ratio of 2 the screen has twice the pixels: the full resolution.
    ['4× at a pixel ratio of 2', SCAN, view(4, { pixelRatio: 2 }), 1, { inView: 24, all: 48 }],
    // Past the full resolution the finest there is.
    ['16× at 1', SCAN, view(16), 1, { inView: 4, all: 16 }],
    // Just past 1× every fourth pixel, and the whole picture is in view.
    ['just past 1×', SCAN, view(1.5), 4, { inView: 12, all: 12 }],
    // A phone held upright, and an Image API 3 server, which names both sides of the size.
    [
      'a phone at 3×',
      { ...SCAN, version: 3 as const },
      view(3, { frame: PHONE, pixelRatio: 2 }),
      2,
      { inView: 24, all: 36 },
    ],
  ])('%s: the tiles in view, nearest the middle first, then the ring', (_, info, zoom, factor, count) => {
    const parts = pictureParts(SERVICE, info, zoom);
    const inView = parts.filter((part) => part.isInView);
    expect([inView.length, parts.length]).toEqual([count.inView, count.all]);
    // The ones in view come first.
    expect(parts.slice(0, inView.length).every((part) => part.isInView)).toBe(true);
    const span = 512 * factor;
    for (const part of parts) {
      const [, x, y, w, h, size] = /\/(\d+),(\d+),(\d+),(\d+)\/([^/]+)\/0\/default\.jpg$/
        .exec(part.url)!
        .map((value) => Number.parseInt(value, 10));
      expect([x! % span, y! % span]).toEqual([0, 0]);
      expect(w).toBe(Math.min(span, info.width - x!));
      expect(h).toBe(Math.min(span, info.height - y!));
      expect(size).toBe(Math.ceil(w! / factor));
      expect(
        part.url.endsWith(
          info.version === 3
            ? `/${part.pixelWidth},${part.pixelHeight}/0/default.jpg`
            : `/${part.pixelWidth},/0/default.jpg`,
        ),
      ).toBe(true);
      // Never more than the screen's pixels in one answer.
      expect(part.pixelWidth * part.pixelHeight).toBeLessThanOrEqual(
        zoom.frame.width * zoom.frame.height * zoom.pixelRatio ** 2,
      );
      // Sharp: at least one pixel of the scan per device pixel, unless the scan has no more to give.
      if (factor > 1) expect(sharpness(part, zoom)).toBeGreaterThanOrEqual(1);
    }
  });

  it('covers the whole view and puts each tile where its region lies in the fitted picture', () => {
    const zoom = view(4);
    const parts = pictureParts(SERVICE, SCAN, zoom).filter((part) => part.isInView);
    // Fitted, the scan is 960 × 720 points, 160 points in from the left; 4× about the middle shows the
    // frame's points 480–800 across and 270–450 down.
    expect(Math.min(...parts.map((part) => part.left))).toBeLessThanOrEqual(480);
    expect(Math.max(...parts.map((part) => part.left + part.width))).toBeGreaterThanOrEqual(800);
    expect(Math.min(...parts.map((part) => part.top))).toBeLessThanOrEqual(270);
    expect(Math.max(...parts.map((part) => part.top + part.height))).toBeGreaterThanOrEqual(450);
    expect(parts[0]).toMatchObject({
      url: `${SERVICE}/3072,2048,1024,1024/512,/0/default.jpg`,
      left: 160 + 3072 * 0.12,
      top: 2048 * 0.12,
      pixelWidth: 512,
      pixelHeight: 512,
    });
    expect(cells(parts, 1024).sort()).toEqual(['2,2', '2,3', '3,2', '3,3', '4,2', '4,3', '5,2', '5,3']);
  });

  it('follows a pan, the ring stopping at the edge of the picture', () => {
    // Moved as far right and up as it goes: the bottom left corner of the picture in view.
    const parts = pictureParts(SERVICE, SCAN, view(4, { x: 1920, y: -1080 }));
    expect(
      cells(
        parts.filter((part) => part.isInView),
        1024,
      ).sort(),
    ).toEqual(['0,4', '0,5', '1,4', '1,5']);
    expect(cells(parts, 1024).sort()).toEqual([
      '0,3',
      '0,4',
      '0,5',
      '1,3',
      '1,4',
      '1,5',
      '2,3',
      '2,4',
      '2,5',
    ]);
    // The last row and column are what is left of the picture, asked at their own size.
    expect(parts.find((part) => part.url.includes('/0,5120,'))?.url).toBe(
      `${SERVICE}/0,5120,1024,880/512,/0/default.jpg`,
    );
  });

  it.each([
    ['at 1×', SCAN, view(1)],
    ['zoomed out below 1×', SCAN, view(0.8)],
    ['for a picture no larger than the screen', { ...SCAN, width: 1200, height: 700 }, view(4)],
    // Twice the screen, with tiles at every second pixel at the finest: the base has as many already.
    [
      'while the finest tiles are no sharper than the base',
      { ...SCAN, width: 2560, height: 1440, tiles: { width: 512, height: 512, scaleFactors: [2, 4] } },
      view(1.5),
    ],
    ['at level 0 without tiles listed', { ...SCAN, level: 0 as const, tiles: null }, view(4)],
    ['at an unknown level without tiles', { ...SCAN, level: null, tiles: null }, view(4)],
    [
      'when a listed tile is past the limits of a server that cuts nothing else',
      { ...SCAN, level: 0 as const, maxArea: 100_000 },
      view(4),
    ],
    ['moved off the picture', SCAN, view(4, { x: 100_000 })],
    ['before the frame is measured', SCAN, view(4, { frame: { width: 0, height: 0 } })],
  ])('asks for nothing %s', (_, info, zoom) => {
    expect(pictureParts(SERVICE, info, zoom)).toEqual([]);
  });

  it.each([
    // A level 1 server listing no tiles: tiles of 512 at powers of two, up to the whole picture.
    [
      'tiles of its own where the server lists none',
      { ...SCAN, level: 1 as const, tiles: null },
      DESKTOP,
      [512, 512],
    ],
    // Tiles of 1024 beyond the server's limits or the screen are asked in halves, within both.
    [
      'halves past maxArea',
      { ...SCAN, tiles: { width: 1024, height: 1024, scaleFactors: [1, 2, 4] }, maxArea: 600_000 },
      DESKTOP,
      [512, 512],
    ],
    [
      'halves past maxWidth',
      { ...SCAN, tiles: { width: 1024, height: 512, scaleFactors: [1, 2] }, maxWidth: 800, maxHeight: 800 },
      DESKTOP,
      [512, 256],
    ],
    [
      'halves past the screen',
      { ...SCAN, tiles: { width: 1024, height: 1024, scaleFactors: [1, 2, 4] } },
      PHONE,
      [512, 512],
    ],
  ])('%s', (_, info, frame, [width, height]) => {
    const parts = pictureParts(SERVICE, info, view(4, { frame }));
    expect(parts.length).toBeGreaterThan(0);
    const largest = parts.reduce((most, part) =>
      part.pixelWidth * part.pixelHeight > most.pixelWidth * most.pixelHeight ? part : most,
    );
    expect([largest.pixelWidth, largest.pixelHeight]).toEqual([width, height]);
  });
});

describe('drawsParts', () => {
  it.each([
    ['a large scan in tiles', SCAN, DESKTOP, true],
    ['a level 1 server that lists no tiles', { ...SCAN, level: 1 as const, tiles: null }, DESKTOP, true],
    ['a level 0 server that lists no tiles', { ...SCAN, level: 0 as const, tiles: null }, DESKTOP, false],
    [
      'tiles past the limits of a level 0 server',
      { ...SCAN, level: 0 as const, maxWidth: 256 },
      DESKTOP,
      false,
    ],
    ['a picture no larger than the screen', { ...SCAN, width: 1280, height: 720 }, DESKTOP, false],
    ['before the frame is measured', SCAN, { width: 0, height: 0 }, false],
  ])('%s: %p', (_, info, frame, draws) => {
    expect(drawsParts(info, frame, 1)).toBe(draws);
  });
});

describe('mostZoom', () => {
  it.each([
    // Until one scan pixel covers two device pixels: 2 / (0.12 × ratio).
    [SCAN, DESKTOP, 1, 2 / 0.12],
    [SCAN, DESKTOP, 2, 1 / 0.12],
    // A smaller picture still zooms as far as before.
    [{ ...SCAN, width: 1600, height: 1200 }, DESKTOP, 1, 6],
    [SCAN, { width: 0, height: 0 }, 1, 6],
  ])('%#', (info, frame, ratio, most) => {
    expect(mostZoom(info, frame, ratio)).toBeCloseTo(most, 6);
  });
});

describe('parseImageInfo', () => {
  it.each([
    [
      'Image API 2, limits in the profile',
      {
        '@context': 'http://iiif.io/api/image/2/context.json',
        '@id': 'https://www.artic.edu/iiif/2/abc',
        profile: ['http://iiif.io/api/image/2/level2.json', { formats: ['jpg'], maxWidth: 3000 }],
        width: 8000,
        height: 6000,
        tiles: [{ width: 512, scaleFactors: [1, 2, 4, 8, 16] }],
        sizes: [{ width: 500, height: 375 }],
      },
      {
        version: 2,
        level: 2,
        tiles: { width: 512, height: 512, scaleFactors: [1, 2, 4, 8, 16] },
        maxWidth: 3000,
        maxHeight: 3000,
        maxArea: null,
      },
    ],
    [
      'Image API 3, limits at the top',
      {
        '@context': 'http://iiif.io/api/image/3/context.json',
        id: 'https://iiif.example.org/iiif/3/abc',
        type: 'ImageService3',
        profile: 'level1',
        width: 8000,
        height: 6000,
        maxWidth: 4000,
        maxHeight: 2000,
        maxArea: 4_000_000,
        tiles: [{ width: 256, height: 512, scaleFactors: [4, 1, 2, 2] }],
      },
      {
        version: 3,
        level: 1,
        tiles: { width: 256, height: 512, scaleFactors: [1, 2, 4] },
        maxWidth: 4000,
        maxHeight: 2000,
        maxArea: 4_000_000,
      },
    ],
    [
      'no tiles, no level',
      {
        width: 8000.0,
        height: 6000,
        tiles: [{ width: 512, scaleFactors: [] }],
        profile: 'http://example.org/own',
      },
      { version: 2, level: null, tiles: null, maxWidth: null, maxHeight: null, maxArea: null },
    ],
  ])('%s', (_, json, expected) => {
    expect(parseImageInfo(json)).toEqual({ width: 8000, height: 6000, ...expected });
  });

  it.each([
    [null],
    ['info'],
    [[]],
    [{ width: 8000 }],
    [{ width: '8000', height: 6000 }],
    [{ width: 0, height: 6000 }],
    [{ width: 8000, height: Number.NaN }],
  ])('refuses %p', (json) => {
    expect(parseImageInfo(json)).toBeNull();
  });
});

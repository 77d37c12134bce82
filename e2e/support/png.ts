import { inflateSync } from 'node:zlib';

import { encodePng } from '../../scripts/png.mjs';

/** A small PNG of one colour with a lighter diagonal band, so that pictures can be told apart on screen. */
export function makePng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  return encodePng(width, height, (x, y, rgb) => {
    const band = Math.abs(x / width - y / height) < 0.08;
    rgb[0] = band ? 255 : r;
    rgb[1] = band ? 255 : g;
    rgb[2] = band ? 255 : b;
  });
}

// Black, white and strong colours: a busy picture has the lightest and the darkest a backing must stand.
const NOISE_COLOURS: [number, number, number][] = [
  [0, 0, 0],
  [255, 255, 255],
  [230, 30, 30],
  [30, 200, 60],
  [40, 60, 230],
  [250, 220, 0],
];

/** A busy PNG: squares of `block` pixels, each of a few colours (black and white among them), in a fixed order. */
export function makeNoisePng(width: number, height: number, block = 3): Buffer {
  return encodePng(width, height, (x, y, rgb) => {
    // A hash of the square's place: the same picture at every run, with no pattern the eye would follow.
    const cell = Math.imul(Math.floor(x / block), 73856093) ^ Math.imul(Math.floor(y / block), 19349663);
    const colour = NOISE_COLOURS[(Math.imul(cell, 2654435761) >>> 16) % NOISE_COLOURS.length]!;
    [rgb[0], rgb[1], rgb[2]] = colour;
  });
}

export type Pixels = { width: number; height: number; channels: number; data: Buffer };

/** The pixels of an 8-bit, non-interlaced RGB or RGBA PNG, such as a browser's screenshot. */
export function readPng(png: Buffer): Pixels {
  let width = 0;
  let height = 0;
  let channels = 0;
  const compressed: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      [width, height] = [data.readUInt32BE(0), data.readUInt32BE(4)];
      channels = { 2: 3, 6: 4 }[data[9]!] ?? 0;
      if (data[8] !== 8 || channels === 0 || data[12] !== 0) throw new Error('not an 8-bit RGB(A) PNG');
    }
    if (type === 'IDAT') compressed.push(data);
    at += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(compressed));
  const stride = width * channels;
  const out = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = rows[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? out[y * stride + x - channels]! : 0;
      const up = y > 0 ? out[(y - 1) * stride + x]! : 0;
      const upLeft = x >= channels && y > 0 ? out[(y - 1) * stride + x - channels]! : 0;
      const guess = left + up - upLeft;
      const paeth =
        Math.abs(guess - left) <= Math.abs(guess - up) && Math.abs(guess - left) <= Math.abs(guess - upLeft)
          ? left
          : Math.abs(guess - up) <= Math.abs(guess - upLeft)
            ? up
            : upLeft;
      const predicted = [0, left, up, (left + up) >> 1, paeth][filter!] ?? 0;
      out[y * stride + x] = (rows[y * (stride + 1) + 1 + x]! + predicted) & 0xff;
    }
  }
  return { width, height, channels, data: out };
}

export type Region = { x: number; y: number; width: number; height: number };

/** The largest difference of one colour channel (of 255) between two pictures of one size, within `region`. */
export function largestDifference(one: Pixels, two: Pixels, region: Region): number {
  if (one.width !== two.width || one.height !== two.height) return 255;
  let largest = 0;
  for (let y = region.y; y < Math.min(region.y + region.height, one.height); y++)
    for (let x = region.x; x < Math.min(region.x + region.width, one.width); x++)
      for (let channel = 0; channel < 3; channel++)
        largest = Math.max(
          largest,
          Math.abs(
            one.data[(y * one.width + x) * one.channels + channel]! -
              two.data[(y * two.width + x) * two.channels + channel]!,
          ),
        );
  return largest;
}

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

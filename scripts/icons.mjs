// The web app's icons, painted here like the offline sample's pictures: a gold frame holding a small
// landscape at dusk, on the app's ink. The maskable icon keeps the frame inside the circle that every
// launcher's mask leaves whole, and fills the rest with ink.
import { encodePng } from './png.mjs';

/** @typedef {[number, number, number]} Rgb */

/** The palette's colours (app/ui/palette.ts) as channels. */
const INK = /** @type {Rgb} */ ([0x0d, 0x0b, 0x14]);
const GOLD = /** @type {Rgb} */ ([0xd8, 0xb3, 0x6a]);
const SURFACE = /** @type {Rgb} */ ([0x17, 0x14, 0x1f]);
const PAPER = /** @type {Rgb} */ ([0xed, 0xe8, 0xde]);

/** The icons the manifest names, as paths under the web build. */
export const ICONS = [
  { src: '/icons/icon-192.png', size: 192, purpose: 'any' },
  { src: '/icons/icon-512.png', size: 512, purpose: 'any' },
  { src: '/icons/maskable-512.png', size: 512, purpose: 'maskable' },
];

// Each pixel is the mean of SAMPLES × SAMPLES points, which smooths the frame's and the sun's edges.
const SAMPLES = 4;

/** @param {Rgb} a @param {Rgb} b @param {number} t @returns {Rgb} */
const mix = (a, b, t) => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];

/**
 * The colour at (u, v), both 0–1 across the icon, for a frame whose outer edge sits `inset` in from
 * every side.
 * @param {number} u @param {number} v @param {number} inset @returns {Rgb}
 */
function colourAt(u, v, inset) {
  const side = 1 - 2 * inset;
  const x = (u - inset) / side;
  const y = (v - inset) / side;
  if (x < 0 || x > 1 || y < 0 || y > 1) return INK;
  const band = 0.1;
  if (x < band || x > 1 - band || y < band || y > 1 - band) {
    // A bevel: the frame's inner edge a little darker than its outer one.
    const depth = Math.min(x, 1 - x, y, 1 - y) / band;
    return mix(GOLD, [150, 118, 62], depth * 0.45);
  }
  // Inside the frame, in its own 0–1 units.
  const px = (x - band) / (1 - 2 * band);
  const py = (y - band) / (1 - 2 * band);
  const hill = 0.66 + 0.07 * Math.sin(px * 5.2 + 0.8) + 0.03 * Math.sin(px * 13 + 2);
  const nearHill = 0.8 + 0.05 * Math.sin(px * 4 + 2.6);
  if (py > nearHill) return SURFACE;
  if (py > hill) return mix([58, 48, 70], SURFACE, (py - hill) / (nearHill - hill));
  const sun = Math.hypot(px - 0.64, py - 0.42);
  if (sun < 0.13) return PAPER;
  const sky = mix([44, 36, 78], [214, 140, 96], Math.min(1, py / 0.62));
  return sun < 0.24 ? mix(sky, PAPER, 0.35 * (1 - (sun - 0.13) / 0.11)) : sky;
}

/**
 * One icon as PNG bytes, `size` pixels square. A maskable icon draws the frame small enough that its
 * corners stay inside the centre circle of radius 0.4 that a mask may keep.
 * @param {number} size
 * @param {'any' | 'maskable'} purpose
 */
export function paintIcon(size, purpose) {
  const inset = purpose === 'maskable' ? 0.235 : 0.1;
  return encodePng(size, size, (x, y, rgb) => {
    let r = 0;
    let g = 0;
    let b = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const colour = colourAt((x + (sx + 0.5) / SAMPLES) / size, (y + (sy + 0.5) / SAMPLES) / size, inset);
        r += colour[0];
        g += colour[1];
        b += colour[2];
      }
    }
    const count = SAMPLES * SAMPLES;
    rgb[0] = Math.round(r / count);
    rgb[1] = Math.round(g / count);
    rgb[2] = Math.round(b / count);
  });
}

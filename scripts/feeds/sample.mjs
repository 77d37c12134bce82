// The offline sample: a small feed whose pictures are painted here, so that the app has works to show,
// filter, keep and frame on a machine that cannot reach any museum.
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { sendDocument } from '../serve.mjs';
import { writeFileAtomic, writeJsonAtomic } from './write.mjs';

const SAMPLE_SLUG = 'sample';
const PICTURES = 'sample-pictures';
const WIDTH = 480;
const HEIGHT = 640;
// Lossy WebP at this quality is a thirteenth of the PNG the painting would be, or less, and looks the same.
const WEBP_QUALITY = 80;
// A picture of no more colours than this is flat paint with hard edges (the prints): lossless WebP keeps
// it exactly in half a PNG's size, where lossy coding would blur its edges and come out larger. A photograph
// in one ink has far more shades, whose grain lossless coding keeps at great cost.
const FEW_COLOURS = 16;

/** @typedef {[number, number, number]} Rgb */

/** A small seeded generator, so the sample is the same picture on every machine. */
function generator(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Sets `out` to the colour `t` of the way from `a` to `b`. @param {number[]} out @param {Rgb} a @param {Rgb} b @param {number} t */
function mixInto(out, a, b, t) {
  out[0] = a[0] + (b[0] - a[0]) * t;
  out[1] = a[1] + (b[1] - a[1]) * t;
  out[2] = a[2] + (b[2] - a[2]) * t;
}

/** The distance of (x, y) from the origin; Math.hypot is many times slower. */
const length = (x, y) => Math.sqrt(x * x + y * y);

/** @param {number} value */
const clamp = (value) => (value < 0 ? 0 : value > 255 ? 255 : Math.round(value));

/** A hill line across the picture: its height at each column, worked out once. */
function ridge(random, base, roughness) {
  const phases = [random() * 6.3, random() * 6.3, random() * 6.3];
  return Float64Array.from(
    { length: WIDTH },
    (_, x) =>
      base +
      roughness *
        (Math.sin(x * 0.011 + phases[0]) * 0.5 +
          Math.sin(x * 0.027 + phases[1]) * 0.3 +
          Math.sin(x * 0.061 + phases[2]) * 0.2),
  );
}

/** A landscape in oils: a sky fading to the horizon, a low sun, layered hills and brush grain. */
function painting(seed, sky, ground) {
  const random = generator(seed);
  const sun = {
    x: WIDTH * (0.2 + random() * 0.6),
    y: HEIGHT * (0.22 + random() * 0.15),
    r: 30 + random() * 30,
  };
  const hills = [0.5, 0.62, 0.76].map((depth, layer) => {
    const colour = [0, 0, 0];
    mixInto(colour, ground[0], ground[1], layer / 2);
    return { line: ridge(random, HEIGHT * depth, 40 - layer * 8), colour };
  });
  const colour = [0, 0, 0];
  return (x, y, rgb) => {
    mixInto(colour, sky[0], sky[1], Math.min(1, y / (HEIGHT * 0.6)));
    const d = length(x - sun.x, y - sun.y);
    if (d < sun.r)
      mixInto(colour, /** @type {Rgb} */ ([colour[0], colour[1], colour[2]]), [255, 236, 190], 0.9);
    else if (d < sun.r * 3) {
      const glow = 0.35 * (1 - d / (sun.r * 3));
      colour[0] += (255 - colour[0]) * glow;
      colour[1] += (220 - colour[1]) * glow;
      colour[2] += (170 - colour[2]) * glow;
    }
    for (const hill of hills) {
      if (y > hill.line[x]) {
        colour[0] = hill.colour[0];
        colour[1] = hill.colour[1];
        colour[2] = hill.colour[2];
      }
    }
    // Brush strokes: a slanted grain that varies the paint a little.
    const grain = Math.sin(x * 0.9 + y * 0.35) * Math.sin(y * 0.21 - x * 0.05) * 10;
    rgb[0] = clamp(colour[0] + grain);
    rgb[1] = clamp(colour[1] + grain);
    rgb[2] = clamp(colour[2] + grain);
  };
}

/** A woodblock print: flat colour bands, a carved wave and the paper showing through. */
function print(seed, ink, paper) {
  const random = generator(seed);
  const bands = [0.3, 0.55, 0.8].map((depth) => ridge(random, HEIGHT * depth, 28));
  const inks = [0, 1, 2].map((band) => {
    const colour = [0, 0, 0];
    mixInto(colour, ink[0], ink[1], band / 2);
    return colour;
  });
  const wave = random() * 6.3;
  return (x, y, rgb) => {
    let band = 0;
    for (const line of bands) if (y > line[x]) band++;
    const isPaper =
      band === 0 ||
      // Carved lines: thin curves of paper across the inked bands.
      Math.abs(Math.sin(y * 0.12 + Math.sin(x * 0.03 + wave) * 2)) < 0.08 ||
      // The block's edge: a frame of paper.
      x < 18 ||
      x > WIDTH - 19 ||
      y < 18 ||
      y > HEIGHT - 19;
    const colour = isPaper ? paper : inks[band - 1];
    rgb[0] = clamp(colour[0]);
    rgb[1] = clamp(colour[1]);
    rgb[2] = clamp(colour[2]);
  };
}

/** A silver photograph: a tonal scene under a vignette, in one toned ink, with film grain. */
function photograph(seed, tone) {
  const random = generator(seed);
  const skyline = ridge(random, HEIGHT * (0.45 + random() * 0.2), 60);
  const light = { x: WIDTH * random(), y: HEIGHT * 0.2 };
  return (x, y, rgb) => {
    let level = y < skyline[x] ? 0.75 - (y / HEIGHT) * 0.4 : 0.25 + 0.2 * Math.sin(x * 0.05) ** 2;
    level += 0.25 * Math.max(0, 1 - length(x - light.x, y - light.y) / 260);
    const vignette = 1 - 0.55 * (length(x / WIDTH - 0.5, y / HEIGHT - 0.5) / 0.7) ** 2;
    level = level * vignette + (random() - 0.5) * 0.06;
    rgb[0] = clamp(level * tone[0]);
    rgb[1] = clamp(level * tone[1]);
    rgb[2] = clamp(level * tone[2]);
  };
}

/** The sample's works, each with the way its picture is painted. */
const WORKS = [
  {
    name: 'evening-hills',
    title: 'Evening Hills',
    kind: 'Painting',
    year: '2024',
    paint: () =>
      painting(
        1,
        [
          [62, 84, 148],
          [238, 160, 110],
        ],
        [
          [78, 96, 70],
          [34, 44, 36],
        ],
      ),
  },
  {
    name: 'harvest-light',
    title: 'Harvest Light',
    kind: 'Painting',
    year: '2024',
    paint: () =>
      painting(
        2,
        [
          [120, 170, 210],
          [250, 230, 170],
        ],
        [
          [186, 150, 70],
          [90, 70, 40],
        ],
      ),
  },
  {
    name: 'blue-valley',
    title: 'Blue Valley',
    kind: 'Painting',
    year: '2025',
    paint: () =>
      painting(
        3,
        [
          [20, 30, 70],
          [120, 90, 140],
        ],
        [
          [50, 70, 120],
          [20, 26, 50],
        ],
      ),
  },
  {
    name: 'red-morning',
    title: 'Red Morning',
    kind: 'Painting',
    year: '2025',
    paint: () =>
      painting(
        4,
        [
          [190, 70, 60],
          [250, 200, 140],
        ],
        [
          [110, 50, 50],
          [50, 24, 30],
        ],
      ),
  },
  {
    name: 'great-wave',
    title: 'Wave Study',
    kind: 'Woodblock print',
    year: '2024',
    paint: () =>
      print(
        5,
        [
          [40, 70, 130],
          [14, 30, 70],
        ],
        [236, 226, 200],
      ),
  },
  {
    name: 'pine-shore',
    title: 'Pine Shore',
    kind: 'Woodblock print',
    year: '2024',
    paint: () =>
      print(
        6,
        [
          [60, 110, 80],
          [20, 50, 40],
        ],
        [240, 232, 210],
      ),
  },
  {
    name: 'ink-mountains',
    title: 'Ink Mountains',
    kind: 'Drawing',
    year: '2025',
    paint: () =>
      print(
        7,
        [
          [90, 90, 90],
          [25, 25, 25],
        ],
        [244, 240, 230],
      ),
  },
  {
    name: 'red-cliffs',
    title: 'Red Cliffs',
    kind: 'Print',
    year: '2025',
    paint: () =>
      print(
        8,
        [
          [180, 70, 50],
          [90, 30, 30],
        ],
        [238, 228, 205],
      ),
  },
  {
    name: 'city-dusk',
    title: 'City at Dusk',
    kind: 'Photograph',
    year: '2024',
    paint: () => photograph(9, [255, 255, 255]),
  },
  {
    name: 'harbour',
    title: 'Harbour',
    kind: 'Photograph',
    year: '2024',
    paint: () => photograph(10, [255, 228, 190]),
  },
  {
    name: 'quiet-street',
    title: 'Quiet Street',
    kind: 'Photograph',
    year: '2025',
    paint: () => photograph(11, [225, 235, 255]),
  },
  {
    name: 'field-light',
    title: 'Field in Light',
    kind: 'Photograph',
    year: '2025',
    paint: () => photograph(12, [255, 240, 215]),
  },
];

/** The sample's feed document as served at `/feeds/sample.json`. */
export const SAMPLE_FEED_PATH = `/feeds/${SAMPLE_SLUG}.json`;
/** Where the sample's pictures are served. */
export const SAMPLE_PICTURES_PREFIX = `/feeds/${PICTURES}/`;

/**
 * A work's picture, painted by `paint(x, y, rgb)`, as WebP: lossless for a picture of few colours, else
 * lossy. Every browser the app runs in, and Android's image views, show WebP: no other format is needed.
 * @param {(x: number, y: number, rgb: number[]) => void} paint
 * @returns {Promise<Buffer>}
 */
function encodePicture(paint) {
  const pixels = Buffer.alloc(WIDTH * HEIGHT * 3);
  const rgb = [0, 0, 0];
  const colours = new Set();
  let at = 0;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      paint(x, y, rgb);
      pixels[at++] = rgb[0];
      pixels[at++] = rgb[1];
      pixels[at++] = rgb[2];
      if (colours.size <= FEW_COLOURS) colours.add((rgb[0] << 16) | (rgb[1] << 8) | rgb[2]);
    }
  }
  return sharp(pixels, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .webp(colours.size <= FEW_COLOURS ? { lossless: true } : { quality: WEBP_QUALITY, effort: 6 })
    .toBuffer();
}

/**
 * Writes the sample into `dir`: its pictures and an index naming its feed. Pictures already painted are
 * kept. The feed document itself is not a file: the server answers it for each request (`withSample`),
 * naming the pictures under the address that request came to, so one folder serves every start and every
 * address of the machine alike.
 * @param {string} dir
 */
export async function writeSample(dir) {
  const pictures = path.join(dir, PICTURES);
  mkdirSync(pictures, { recursive: true });
  // Painted one after another (the painting is this thread's), coded side by side.
  await Promise.all(
    WORKS.map(async (work) => {
      const file = path.join(pictures, `${work.name}.webp`);
      if (!existsSync(file)) writeFileAtomic(file, await encodePicture(work.paint()));
    }),
  );
  // Written by earlier versions with the address of the start that wrote it. Their PNG pictures stay: a
  // page opened before, or a work kept then, may still name them.
  rmSync(path.join(dir, `${SAMPLE_SLUG}.json`), { force: true });
  writeJsonAtomic(path.join(dir, 'feeds-index.json'), {
    feeds: [{ slug: SAMPLE_SLUG, name: 'Offline sample', emoji: '🧪' }],
  });
}

/**
 * The sample's feed document, its pictures under `origin`.
 * @param {string} origin
 */
export function sampleFeed(origin) {
  return {
    items: WORKS.map((work) => {
      const img = `${origin}/feeds/${PICTURES}/${work.name}.webp`;
      return {
        title: `${work.title} (sample)`,
        artist: 'Orvane sample',
        year: work.year,
        museum: 'Offline sample',
        license: 'Sample picture made by Orvane',
        source: '',
        medium: `${work.kind} (generated sample)`,
        img,
        thumb: img,
      };
    }),
  };
}

// A host name or address, with a port or without: all that a Host header may hold.
const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i;

/**
 * The origin a request came to: its Host header when that names a host (and port) and nothing more,
 * else the address of the socket it came in on.
 * @param {import('node:http').IncomingMessage} request
 */
function requestOrigin(request) {
  const host = request.headers.host;
  if (host && HOST_HEADER.test(host)) return `http://${host.toLowerCase()}`;
  const { localAddress = '127.0.0.1', localPort } = request.socket;
  const address = localAddress.includes(':') ? `[${localAddress}]` : localAddress;
  return `http://${address}:${localPort}`;
}

/**
 * `handle` with the sample's feed document answered in front of it, for the address each request came
 * to: a TV on the local network that opens the machine's address finds the pictures there too.
 * @param {(request: import('node:http').IncomingMessage, response: import('node:http').ServerResponse) => unknown} handle
 */
export function withSample(handle) {
  return (request, response) => {
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (!isRead || new URL(request.url ?? '/', 'http://server.invalid').pathname !== SAMPLE_FEED_PATH)
      return handle(request, response);
    const body = Buffer.from(JSON.stringify(sampleFeed(requestOrigin(request))));
    // Compressed as the request accepts, as every feed document is.
    return sendDocument(
      request,
      response,
      {
        'Content-Type': 'application/json; charset=utf-8',
        // It differs by the address it was asked at: a cache must not hand one address's copy to another.
        'Cache-Control': 'no-cache',
        Vary: 'Host',
        'Access-Control-Allow-Origin': '*',
        'X-Content-Type-Options': 'nosniff',
      },
      body,
    );
  };
}

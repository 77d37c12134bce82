import { mkdirSync, mkdtempSync, renameSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { ROOT, startAppServer } from './appServer';
import { startNginx } from './nginx';
import { makeNoisePng, makePng } from './png';
import { buildSite } from './site';

/** How the picture server answers one picture. */
export type Picture =
  | {
      color: [number, number, number];
      status?: number;
      cors?: false;
      /** Its IIIF address answers 403 for any size but the feed's own, as a server past a limit of its own. */
      onlyFeedSize?: true;
      /**
       * How a browser may keep its answers: for ten minutes, with a tag to check them by (the default, as a
       * museum's image server answers); with neither (`untimed`); or for ten minutes apart for each asking
       * origin, allowed only to a request that names one (`by-origin`, as some storage services answer).
       */
      caching?: 'tagged' | 'untimed' | 'by-origin';
      /** A large scan behind an IIIF Image API 2 server at level 2, as a museum's is: see `Scan`. */
      scan?: Scan;
      /** Its size in pixels, 48 × 64 unless told: one that fills a screen or a page whole, at one to one. */
      size?: [number, number];
      /** Busy squares of black, white and strong colours (`makeNoisePng`) in place of the flat colour. */
      isNoisy?: true;
    }
  | 'broken';

/**
 * A scan of this size in its own pixels, whose server gives its `info.json` (tiles of 512 at the scale
 * factors 1 to 16) and any region at any size, drawn on the fly at the size asked: the picture's colour,
 * with a lighter band along its diagonal, in JPEG.
 */
export type Scan = {
  width: number;
  height: number;
  /** Refuses (403) every region but the full picture, as a server past a limit of its own. */
  refusesParts?: true;
  /** Says it is at level 0 and lists no tiles: it gives only whole pictures, at any size. */
  isLevelZero?: true;
  /** Has no info.json (404), as a server that says nothing of its pictures. */
  hasNoInfo?: true;
  /** Noise in place of the flat colour, for answers as heavy as a painting's. */
  isNoisy?: true;
  /** Each answer after this long. */
  delayMs?: number;
};

/** The region `x,y,w,h` (or full) and the size (`w,`, `,h`, `w,h`, `!w,h`, full or max) of an IIIF request. */
function cutOf(scan: Scan, region: string, size: string) {
  const box = region === 'full' ? [0, 0, scan.width, scan.height] : region.split(',').map(Number);
  const [x, y, w, h] = box as [number, number, number, number];
  if (box.length !== 4 || box.some((value) => !Number.isInteger(value) || value < 0)) return null;
  if (w === 0 || h === 0 || x >= scan.width || y >= scan.height) return null;
  const cut = { x, y, w: Math.min(w, scan.width - x), h: Math.min(h, scan.height - y) };
  const sized = /^(!?)(\d*),(\d*)$/.exec(size);
  let out: [number, number];
  if (size === 'full' || size === 'max') out = [cut.w, cut.h];
  else if (!sized || (sized[2] === '' && sized[3] === '')) return null;
  else if (sized[1] === '!') {
    const fit = Math.min(Number(sized[2]) / cut.w, Number(sized[3]) / cut.h);
    out = [Math.round(cut.w * fit), Math.round(cut.h * fit)];
  } else if (sized[3] === '') out = [Number(sized[2]), Math.round((cut.h * Number(sized[2])) / cut.w)];
  else if (sized[2] === '') out = [Math.round((cut.w * Number(sized[3])) / cut.h), Number(sized[3])];
  else out = [Number(sized[2]), Number(sized[3])];
  if (out[0] < 1 || out[1] < 1) return null;
  return { ...cut, width: out[0], height: out[1] };
}

/** The part of a scan an IIIF request asks for, drawn at its size. */
async function drawScan(
  scan: Scan,
  color: [number, number, number],
  cut: NonNullable<ReturnType<typeof cutOf>>,
) {
  const [r, g, b] = color;
  const base = sharp({
    create: {
      width: cut.width,
      height: cut.height,
      channels: 3,
      background: { r, g, b },
      ...(scan.isNoisy ? { noise: { type: 'gaussian' as const, mean: 128, sigma: 40 } } : {}),
    },
  });
  // The scan's diagonal, in the answer's pixels.
  const fx = cut.width / cut.w;
  const fy = cut.height / cut.h;
  const line = `<svg xmlns="http://www.w3.org/2000/svg" width="${cut.width}" height="${cut.height}"><line x1="${-cut.x * fx}" y1="${-cut.y * fy}" x2="${(scan.width - cut.x) * fx}" y2="${(scan.height - cut.y) * fy}" stroke="white" stroke-width="${Math.max(2, 80 * fx)}"/></svg>`;
  return base
    .composite([{ input: Buffer.from(line) }])
    .jpeg({ quality: 85 })
    .toBuffer();
}

export type FeedItem = Record<string, string | number | null>;

/** Colours far enough apart that a screenshot tells the pictures apart. */
export const PICTURE_COLOURS: [number, number, number][] = [
  [180, 40, 40],
  [40, 140, 60],
  [40, 70, 170],
  [170, 130, 30],
  [120, 40, 150],
  [30, 140, 150],
];

/** A picture of each name, each of another colour in turn. */
export function picturesNamed(names: readonly string[]): NonNullable<SiteSpec['pictures']> {
  return Object.fromEntries(
    names.map((name, at) => [name, { color: PICTURE_COLOURS[at % PICTURE_COLOURS.length]! }]),
  );
}

/** A work of each medium, in order, the n-th with its picture "pic:w<n>" and its source page "src:w<n>". */
export function worksOfMedia(media: readonly string[], title: (at: number) => string): FeedItem[] {
  return media.map((medium, at) => ({
    title: title(at),
    artist: 'Test Artist',
    year: '1900',
    museum: 'Test Museum',
    license: 'CC0',
    medium,
    img: `pic:w${at}`,
    source: `src:w${at}`,
  }));
}

export type SiteSpec = {
  /** The index entries, in order (an entry may break their form on purpose); omit the index to serve none. */
  index?: ({ slug: string; name: string; emoji: string } | Record<string, unknown>)[];
  /**
   * Feed documents by slug. An item's "img" may name a picture as "pic:<name>", or as "iiif:<name>" at the
   * picture server's IIIF address of it (its size "843,", as Chicago's are named), and its "source" a page
   * of the picture server as "src:<name>".
   */
  feeds?: Record<string, { items: FeedItem[] }>;
  /** Pictures by name, served at /pics/<name>.png, and at /iiif/2/<name>/full/<any size>/0/default.jpg. */
  pictures?: Record<string, Picture>;
};

/** What serves the site: the app's own server, or nginx with the site folder `npm run build:site` made. */
export type SiteServer = 'app server' | 'nginx';
/** Both: the checks of what a site keeps under its rules pass alike on each. */
export const SITE_SERVERS: SiteServer[] = ['app server', 'nginx'];

/**
 * A site of the test's own: the app's server (or nginx) with a feeds folder made from `spec`, and a
 * picture server on another loopback port that records every picture request and answers as `spec` says.
 */
export async function startArtSite(spec: SiteSpec, server: SiteServer = 'app server') {
  const pictureRequests: string[] = [];
  let scanBytes = 0;
  // Requests whose address matches a pattern wait until the test lets them go.
  const holds: { pattern: RegExp; waiting: (() => void)[] }[] = [];
  const pictures = http.createServer((request, response) => {
    const url = request.url ?? '/';
    pictureRequests.push(url);
    const hold = holds.find(({ pattern }) => pattern.test(url));
    if (hold) return void hold.waiting.push(() => answer(request, response));
    answer(request, response);
  });
  const answer = (request: http.IncomingMessage, response: http.ServerResponse) => {
    const url = request.url ?? '/';
    const iiif = /^\/iiif\/2\/([\w-]+)\/(?:info\.json|([^/]+)\/([^/]+)\/0\/default\.jpg)$/.exec(url);
    const scanned = iiif && spec.pictures?.[iiif[1]!];
    if (scanned && scanned !== 'broken' && scanned.scan)
      return void answerScan(response, scanned.scan, scanned.color, iiif);
    // Any other picture's IIIF server says how large it is, as every IIIF server does: no larger than the
    // screen, so the viewer zooms it whole.
    if (scanned && url.endsWith('/info.json'))
      return void response
        .writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/ld+json' })
        .end(
          JSON.stringify({
            '@context': 'http://iiif.io/api/image/2/context.json',
            '@id': `${picturesUrl}/iiif/2/${iiif[1]}`,
            profile: ['http://iiif.io/api/image/2/level2.json'],
            width: 48,
            height: 64,
          }),
        );
    const name = (/^\/pics\/([\w-]+)\.png$/.exec(url) ??
      /^\/iiif\/2\/([\w-]+)\/full\/[^/]+\/0\/default\.jpg$/.exec(url))?.[1];
    const picture = name === undefined ? undefined : spec.pictures?.[name];
    // The app downloads a picture to keep it, from its own origin: the picture server allows that.
    const headers = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'public, max-age=600' };
    if (url.startsWith('/source/')) {
      response
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end('<!doctype html><title>A source page</title>');
    } else if (picture === undefined) {
      response.writeHead(404, headers).end();
    } else if (
      picture !== 'broken' &&
      picture.onlyFeedSize &&
      url.startsWith('/iiif/') &&
      !url.includes('/843,/')
    ) {
      response.writeHead(403, headers).end();
    } else if (picture === 'broken') {
      response.writeHead(200, { ...headers, 'Content-Type': 'image/png' }).end('not a picture');
    } else {
      const origin = request.headers.origin;
      const kept: http.OutgoingHttpHeaders = {
        tagged: { 'Cache-Control': headers['Cache-Control'], ETag: `"${name}-${picture.color.join('-')}"` },
        untimed: {},
        'by-origin': { 'Cache-Control': headers['Cache-Control'], Vary: 'Origin' },
      }[picture.caching ?? 'tagged'];
      const allowed =
        picture.cors === false
          ? {}
          : picture.caching === 'by-origin'
            ? origin === undefined
              ? {}
              : { 'Access-Control-Allow-Origin': origin }
            : { 'Access-Control-Allow-Origin': '*' };
      if (kept.ETag !== undefined && request.headers['if-none-match'] === kept.ETag)
        return void response.writeHead(304, { ...allowed, ...kept }).end();
      response.writeHead(picture.status ?? 200, { ...allowed, ...kept, 'Content-Type': 'image/png' });
      const [width, height] = picture.size ?? [48, 64];
      response.end(picture.isNoisy ? makeNoisePng(width, height) : makePng(width, height, picture.color));
    }
  };
  const answerScan = (
    response: http.ServerResponse,
    scan: Scan,
    color: [number, number, number],
    [path, name, region, size]: RegExpExecArray,
  ) => {
    const headers = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'public, max-age=600' };
    const send = async () => {
      if (path.endsWith('/info.json')) {
        if (scan.hasNoInfo) return void response.writeHead(404, headers).end();
        const info = {
          '@context': 'http://iiif.io/api/image/2/context.json',
          '@id': `${picturesUrl}/iiif/2/${name}`,
          protocol: 'http://iiif.io/api/image',
          profile: [`http://iiif.io/api/image/2/level${scan.isLevelZero ? 0 : 2}.json`],
          width: scan.width,
          height: scan.height,
          ...(scan.isLevelZero ? {} : { tiles: [{ width: 512, scaleFactors: [1, 2, 4, 8, 16] }] }),
        };
        return void response
          .writeHead(200, { ...headers, 'Content-Type': 'application/ld+json' })
          .end(JSON.stringify(info));
      }
      const cut = cutOf(scan, region!, size!);
      if (cut === null) return void response.writeHead(400, headers).end();
      if (scan.refusesParts && region !== 'full') return void response.writeHead(403, headers).end();
      const jpeg = await drawScan(scan, color, cut);
      scanBytes += jpeg.length;
      response.writeHead(200, { ...headers, 'Content-Type': 'image/jpeg' }).end(jpeg);
    };
    if (scan.delayMs) setTimeout(() => void send(), scan.delayMs);
    else void send();
  };
  await new Promise<void>((resolve) => pictures.listen(0, '127.0.0.1', resolve));
  const picturesUrl = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}`;

  const feedsDir = mkdtempSync(path.join(tmpdir(), 'orvane-site-'));
  mkdirSync(feedsDir, { recursive: true });
  const withPictures = (value: unknown) => {
    if (typeof value !== 'string') return value;
    if (value.startsWith('pic:')) return `${picturesUrl}/pics/${value.slice(4)}.png`;
    if (value.startsWith('iiif:')) return `${picturesUrl}/iiif/2/${value.slice(5)}/full/843,/0/default.jpg`;
    if (value.startsWith('src:')) return `${picturesUrl}/source/${value.slice(4)}`;
    return value;
  };
  if (spec.index)
    writeFileSync(path.join(feedsDir, 'feeds-index.json'), JSON.stringify({ feeds: spec.index }));
  const writeFeed = (slug: string, feed: { items: FeedItem[] }) => {
    const items = feed.items.map((item) =>
      Object.fromEntries(Object.entries(item).map(([key, value]) => [key, withPictures(value)])),
    );
    // Renamed into place, as the feed builder writes: a request never reads half a document.
    const file = path.join(feedsDir, `${slug}.json`);
    writeFileSync(`${file}.tmp`, JSON.stringify({ items }));
    renameSync(`${file}.tmp`, file);
  };
  for (const [slug, feed] of Object.entries(spec.feeds ?? {})) writeFeed(slug, feed);

  // The picture server is plain http on loopback: the app page's policy lets its pictures in by name.
  const app =
    server === 'nginx'
      ? await startNginx(buildSite(feedsDir, picturesUrl))
      : await startAppServer({
          APP_DIR: path.join(ROOT, 'dist-e2e'),
          FEEDS_DIR: feedsDir,
          PORT: '0',
          PICTURE_ORIGINS: picturesUrl,
        });
  return {
    url: app.url,
    picturesUrl,
    /** The picture names requested so far, in order. */
    requestedPictures: () => pictureRequests.map((url) => /\/pics\/([\w-]+)\.png/.exec(url)?.[1] ?? url),
    /** The bytes of the scans' pictures served so far (their bodies). */
    scanBytesServed: () => scanBytes,
    /** The addresses (paths) of the picture server requested so far, in order. */
    requestedPaths: () => [...pictureRequests],
    /** Serves this document as the feed `slug` from now on, as a feed server's daily build replaces it. */
    setFeed: writeFeed,
    /** Adds pictures to those the picture server answers. */
    addPictures(pictures: NonNullable<SiteSpec['pictures']>) {
      spec.pictures = { ...spec.pictures, ...pictures };
    },
    /** Holds back the answers to the requests whose path matches, until the function it gives is called. */
    holdRequests(pattern: RegExp) {
      const hold = { pattern, waiting: [] as (() => void)[] };
      holds.push(hold);
      return () => {
        holds.splice(holds.indexOf(hold), 1);
        for (const go of hold.waiting.splice(0)) go();
      };
    },
    stop: async () => {
      await app.stop();
      await new Promise<void>((resolve) => {
        pictures.closeAllConnections();
        pictures.close(() => resolve());
      });
    },
  };
}

export type ArtSite = Awaited<ReturnType<typeof startArtSite>>;

import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ROOT, startAppServer } from './appServer';
import { startNginx } from './nginx';
import { makePng } from './png';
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
    }
  | 'broken';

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
      response.end(makePng(48, 64, picture.color));
    }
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
  for (const [slug, feed] of Object.entries(spec.feeds ?? {})) {
    const items = feed.items.map((item) =>
      Object.fromEntries(Object.entries(item).map(([key, value]) => [key, withPictures(value)])),
    );
    writeFileSync(path.join(feedsDir, `${slug}.json`), JSON.stringify({ items }));
  }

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
    /** The addresses (paths) of the picture server requested so far, in order. */
    requestedPaths: () => [...pictureRequests],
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

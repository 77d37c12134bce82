import type http from 'node:http';

import type { BrowserContext, Page } from '@playwright/test';

import { startLoopback } from '../../app/testing/loopback';
import { makePng } from './png';
import { rijksmuseumRecords, rijksmuseumSearch, smkSearch } from './recordedCollections';

export type Collection = 'aic' | 'met' | 'cleveland' | 'smk' | 'rijksmuseum';

/**
 * The works each stand-in collection holds, by title: a painting and a print or drawing of each of the
 * first three; SMK's and the Rijksmuseum's recorded records (among them these).
 */
export const MUSEUM_WORKS: Record<Collection, string[]> = {
  aic: ['Chicago painting', 'Chicago print'],
  met: ['Met painting', 'Met photograph'],
  cleveland: ['Cleveland drawing', 'Cleveland painting'],
  smk: ['The Fall of the Titans', 'Niels Slange, historiker'],
  rijksmuseum: ['Three Scribes'],
};

function send(response: http.ServerResponse, value: unknown) {
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(value));
}

/** The museums' picture hosts, as their records name them: the builder takes nothing but public https. */
export const MUSEUM_PICTURES =
  /^https:\/\/(www\.artic\.edu|images\.metmuseum\.org|openaccess-cdn\.clevelandart\.org|iip\.smk\.dk|iip-thumb\.smk\.dk|iiif\.micr\.io)\//;

/**
 * Answers every request of the page (or of each page of the context) for the museums' pictures, which the
 * browser reaches nowhere else, with a picture of one colour; gives the addresses asked, in order.
 */
export async function answerMuseumPictures(
  target: Page | BrowserContext,
  { width = 48, height = 64, colour = [120, 80, 40] as [number, number, number] } = {},
) {
  const asked: string[] = [];
  await target.route(MUSEUM_PICTURES, (route) => {
    asked.push(route.request().url());
    return route.fulfill({
      status: 200,
      contentType: 'image/png',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: makePng(width, height, colour),
    });
  });
  return asked;
}

/**
 * The five museums' APIs on loopback, answering as each does (their paths, fields and licences) with the
 * few works of `MUSEUM_WORKS`; SMK and the Rijksmuseum with answers they sent. A collection that is held
 * answers nothing until it is let go, as a collection asked at its slow pace takes its time.
 */
export async function startMuseums(held: Collection[] = []) {
  const waiting = new Map<Collection, (() => void)[]>(held.map((name) => [name, []]));
  const rijksRecords = rijksmuseumRecords();
  const answer = (request: http.IncomingMessage, response: http.ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://museum');
    const prefix = url.pathname.split('/')[1];
    const collection: Collection = prefix === 'cma' ? 'cleveland' : (prefix as Collection);
    const queue = waiting.get(collection);
    if (queue) return queue.push(() => answer(request, response));
    const [first, second] = MUSEUM_WORKS[collection] ?? [];
    if (url.pathname === '/smk/api/v1/art/search/') return send(response, smkSearch(url.searchParams));
    if (url.pathname === '/rijksmuseum/search/collection')
      return send(response, rijksmuseumSearch(url.searchParams));
    const rijksRecord = /^\/rijksmuseum\/(\d+)$/.exec(url.pathname)?.[1];
    if (rijksRecord && rijksRecords.has(rijksRecord)) return send(response, rijksRecords.get(rijksRecord));
    if (url.pathname === '/aic/api/v1/artworks/search')
      return send(response, {
        pagination: { total_pages: 1 },
        config: { iiif_url: 'https://www.artic.edu/iiif/2' },
        data: [
          [first, 'Painting'],
          [second, 'Print'],
        ].map(([title, type], at) => ({
          id: 1000 + at,
          title,
          artist_title: 'A Chicago artist',
          artwork_type_title: type,
          medium_display: 'Oil on canvas',
          image_id: `aic-${at}`,
          is_public_domain: true,
        })),
      });
    if (url.pathname === '/met/public/collection/v1/search')
      return send(response, { total: 2, objectIDs: [2001, 2002] });
    const metObject = /^\/met\/public\/collection\/v1\/objects\/(\d+)$/.exec(url.pathname)?.[1];
    if (metObject) {
      const at = Number(metObject) - 2001;
      return send(response, {
        objectID: Number(metObject),
        title: [first, second][at],
        artistDisplayName: 'A New York artist',
        classification: at === 0 ? 'Paintings' : 'Photographs',
        isPublicDomain: true,
        primaryImage: `https://images.metmuseum.org/CRDImages/ep/original/${metObject}.jpg`,
      });
    }
    if (url.pathname === '/cma/api/artworks/')
      return send(response, {
        info: { total: 2 },
        data: [
          [first, 'Drawing'],
          [second, 'Painting'],
        ].map(([title, type], at) => ({
          id: 3000 + at,
          title,
          type,
          share_license_status: 'CC0',
          creators: [{ description: 'A Cleveland artist (American, 1900–1980)', role: 'artist' }],
          images: { web: { url: `https://openaccess-cdn.clevelandart.org/${3000 + at}/web.jpg` } },
        })),
      });
    response.writeHead(404, { 'Content-Type': 'application/json' }).end('{"message":"Not found"}');
  };
  const server = await startLoopback();
  server.fallback = answer;
  return {
    /** The settings that point `npm start` (or the feed builder) at the stand-ins, the Met at full speed. */
    env: {
      FEEDS_AIC_URL: `${server.url}/aic/api/v1`,
      FEEDS_MET_URL: `${server.url}/met/public/collection/v1`,
      FEEDS_CLEVELAND_URL: `${server.url}/cma/api`,
      FEEDS_SMK_URL: `${server.url}/smk/api/v1`,
      FEEDS_RIJKSMUSEUM_URL: `${server.url}/rijksmuseum`,
      FEEDS_MET_INTERVAL_MS: '0',
    },
    /** Lets a held collection answer, the requests it kept waiting first. */
    release(collection: Collection) {
      const queue = waiting.get(collection) ?? [];
      waiting.delete(collection);
      for (const resume of queue) resume();
    },
    close: () => server.close(),
  };
}

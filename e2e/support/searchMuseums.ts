import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { CollectionId } from '../../app/core/collections/bases.mjs';
import { recorded, rijksmuseumRecords, smkRecords, smkSearch } from './recordedCollections';

// The five collections' search APIs on one loopback server, answering as each collection does from the
// recorded answers (scripts/feeds/__tests__/fixtures/README.md says where each comes from): each search
// finds the recorded records whose texts hold every one of its words, pages them as the collection pages,
// and applies the filters the collection applies. A collection can be told to answer slowly, never, with a
// refusal, with a bot guard's page or with a body that is not JSON. Every answer allows any origin, as
// Chicago's, Cleveland's and SMK's do.

type Json = Record<string, unknown>;

/** How a collection answers: as it does, after a while, never, or with one of the failures it has. */
export type Behaviour =
  | { kind: 'answer'; delayMs?: number }
  | { kind: 'hang' }
  | { kind: 'refuse'; status: 403 | 429 | 500 | 503 }
  | { kind: 'page' }
  | { kind: 'bad json' };

/** The path prefix of each collection on the stand-in, and the settings that point the app at it. */
export const SEARCH_PATHS: Record<CollectionId, string> = {
  aic: '/aic/api/v1',
  cleveland: '/cma/api',
  met: '/met/public/collection/v1',
  smk: '/smk/api/v1',
  rijksmuseum: '/rijksmuseum',
};

/** The settings of a build whose search asks the stand-ins at `origin`. */
export function searchSettings(origin: string): Record<string, string> {
  return {
    EXPO_PUBLIC_SEARCH_AIC_URL: `${origin}${SEARCH_PATHS.aic}`,
    EXPO_PUBLIC_SEARCH_CLEVELAND_URL: `${origin}${SEARCH_PATHS.cleveland}`,
    EXPO_PUBLIC_SEARCH_MET_URL: `${origin}${SEARCH_PATHS.met}`,
    EXPO_PUBLIC_SEARCH_SMK_URL: `${origin}${SEARCH_PATHS.smk}`,
    EXPO_PUBLIC_SEARCH_RIJKSMUSEUM_URL: `${origin}${SEARCH_PATHS.rijksmuseum}`,
  };
}

/** Every text a record holds, lower case, for its words to be found in. */
function textsOf(value: unknown): string {
  if (typeof value === 'string') return value.toLowerCase();
  if (typeof value === 'number') return String(value);
  if (Array.isArray(value)) return value.map(textsOf).join(' ');
  if (typeof value === 'object' && value !== null) return Object.values(value).map(textsOf).join(' ');
  return '';
}

/** Whether a record holds every word of `words` ("*" or none: every record does). */
function matches(record: unknown, words: string | null) {
  const wanted = (words ?? '').toLowerCase().split(/\s+/).filter(Boolean);
  if (wanted.length === 0 || (wanted.length === 1 && wanted[0] === '*')) return true;
  const texts = textsOf(record);
  return wanted.every((word) => texts.includes(word));
}

/** The recorded records of each collection, and any a test adds. */
export type Holdings = {
  aic: Json[];
  cleveland: Json[];
  met: Record<string, Json>;
  smk: Json[];
  /** The Rijksmuseum's Linked Art records by their number: objects, what they show, their pictures. */
  rijksmuseum: Map<string, unknown>;
};

export function recordedHoldings(): Holdings {
  return {
    aic: recorded<{ data: Json[] }>('aic-search.json').data,
    cleveland: recorded<{ data: Json[] }>('cleveland-search.json').data,
    met: recorded<Record<string, Json>>('met-objects.json'),
    smk: smkRecords(),
    rijksmuseum: rijksmuseumRecords() as Map<string, unknown>,
  };
}

const AIC_CONFIG = recorded<{ config: Json }>('aic-search.json').config;

/** One request a collection received: its path and its query's pairs, in order. */
export type AskedOf = { collection: CollectionId; path: string; query: [string, string][]; at: number };

/** The words a request searches for: its collection's words parameter, as the collection reads it. */
const WORDS_PARAMS = ['q', 'keys', 'creator', 'title'];
const wordsOf = (params: URLSearchParams) =>
  WORDS_PARAMS.map((name) => params.get(name)).find((value) => value !== null) ?? null;

/** Where a test that runs in another process tells the stand-ins what to do, and reads what they saw. */
export const CONTROL_PATH = '/__stand-in';

/**
 * Starts the stand-ins on a loopback port (a free one unless `port` is given). A test may have one
 * collection answer otherwise for one search's words alone (`behave`), so that tests running side by
 * side, each with words of its own, never change each other's answers; in another process, through
 * `CONTROL_PATH` (see e2e/support/searchStandIn.ts).
 */
export async function startSearchMuseums(port = 0) {
  let holdings = recordedHoldings();
  let behaviours: Partial<Record<CollectionId, Behaviour>> = {};
  let byWords = new Map<string, Behaviour>();
  let asked: AskedOf[] = [];
  const hung = new Set<http.ServerResponse>();

  const collectionOf = (pathname: string) =>
    (Object.keys(SEARCH_PATHS) as CollectionId[]).find((id) => pathname.startsWith(`${SEARCH_PATHS[id]}/`));

  const answer = (url: URL): { status: number; body: unknown } => {
    const params = url.searchParams;
    const path = url.pathname;
    const page = (value: Json[], offset: number, count: number) => value.slice(offset, offset + count);
    if (path === `${SEARCH_PATHS.aic}/artworks/search`) {
      // A colour ("#rrggbb") is matched by the pictures' colours, which the recorded records leave out.
      const q = params.get('q');
      const found = holdings.aic.filter(
        (work) =>
          (params.get('query[term][is_public_domain]') !== 'true' || work.is_public_domain === true) &&
          (/^#[0-9a-f]{6}$/i.test(q ?? '') || matches(work, q)),
      );
      const limit = Math.min(100, Number(params.get('limit') ?? '12'));
      const current = Number(params.get('page') ?? '1');
      if (current * limit > 10_000) return { status: 403, body: { error: 'Invalid number of results' } };
      return {
        status: 200,
        body: {
          preference: null,
          pagination: {
            total: found.length,
            limit,
            offset: (current - 1) * limit,
            total_pages: Math.ceil(found.length / limit),
            current_page: current,
          },
          data: page(found, (current - 1) * limit, limit),
          config: AIC_CONFIG,
        },
      };
    }
    if (path === `${SEARCH_PATHS.cleveland}/artworks/`) {
      const found = holdings.cleveland.filter(
        (work) =>
          (!params.has('cc0') || work.share_license_status === 'CC0') &&
          (params.get('has_image') !== '1' || Boolean((work.images as Json | null)?.web)) &&
          matches(work, params.get('q')),
      );
      const limit = Number(params.get('limit') ?? '1000');
      const skip = Number(params.get('skip') ?? '0');
      return {
        status: 200,
        body: {
          info: { total: found.length, parameters: Object.fromEntries(params) },
          data: page(found, skip, limit),
        },
      };
    }
    if (path === `${SEARCH_PATHS.smk}/art/search/`) {
      return {
        status: 200,
        body: smkSearch(
          params,
          holdings.smk.filter((work) => matches(work, params.get('keys'))),
        ),
      };
    }
    if (path === `${SEARCH_PATHS.rijksmuseum}/search/collection`) {
      // Each parameter a partial match of its own field, all of them ANDed.
      const objects = [...holdings.rijksmuseum.entries()].filter(
        ([, value]) => (value as Json).type === 'HumanMadeObject',
      );
      const found = objects.filter(([, object]) => {
        const record = object as Json;
        const creator = params.get('creator');
        const title = params.get('title');
        return (
          (creator === null || textsOf(record.produced_by).includes(creator.toLowerCase())) &&
          (title === null || textsOf(record.identified_by).includes(title.toLowerCase()))
        );
      });
      return {
        status: 200,
        body: {
          '@context': 'https://linked.art/ns/v1/search.json',
          id: `https://data.rijksmuseum.nl/search/collection?${params}`,
          type: 'OrderedCollectionPage',
          partOf: { type: 'OrderedCollection', totalItems: found.length },
          orderedItems: found.map(([number]) => ({
            id: `https://id.rijksmuseum.nl/${number}`,
            type: 'HumanMadeObject',
          })),
        },
      };
    }
    const rijks = new RegExp(`^${SEARCH_PATHS.rijksmuseum}/(\\d+)$`).exec(path)?.[1];
    if (rijks !== undefined) {
      const found = holdings.rijksmuseum.get(rijks);
      return found === undefined
        ? { status: 404, body: { message: 'Not found' } }
        : { status: 200, body: found };
    }
    if (path === `${SEARCH_PATHS.met}/search`) {
      // Its isPublicDomain filter is only reported to work: the stand-in leaves it to the object records.
      const ids = Object.entries(holdings.met)
        .filter(([, work]) => params.get('hasImages') !== 'true' || work.primaryImage !== '')
        .filter(([, work]) => matches(work, params.get('q')))
        .map(([id]) => Number(id));
      return { status: 200, body: { total: ids.length, objectIDs: ids.length > 0 ? ids : null } };
    }
    const met = new RegExp(`^${SEARCH_PATHS.met}/objects/(\\d+)$`).exec(path)?.[1];
    if (met !== undefined) {
      const found = holdings.met[met];
      return found === undefined
        ? { status: 404, body: { message: 'Not a valid object' } }
        : { status: 200, body: found };
    }
    return { status: 404, body: { message: 'Not found' } };
  };

  const control = (request: http.IncomingMessage, response: http.ServerResponse, url: URL) => {
    const reply = (value: unknown) =>
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(value ?? null));
    if (url.pathname === `${CONTROL_PATH}/asked`) {
      const words = url.searchParams.get('words');
      return reply(
        asked.filter((ask) => words === null || wordsOf(new URLSearchParams(ask.query)) === words),
      );
    }
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      const order = JSON.parse(body || '{}') as {
        collection?: CollectionId;
        words?: string;
        behaviour?: Behaviour;
        records?: Json[];
      };
      if (url.pathname === `${CONTROL_PATH}/behave` && order.collection && order.behaviour)
        stands.behave(order.collection, order.behaviour, order.words);
      if (url.pathname === `${CONTROL_PATH}/reset`) stands.reset();
      if (url.pathname === `${CONTROL_PATH}/hold` && order.collection && order.records)
        (holdings[order.collection] as Json[]).push(...order.records);
      reply(null);
    });
  };

  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://museum');
    const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' };
    if (request.method === 'OPTIONS') return void response.writeHead(204, cors).end();
    if (url.pathname.startsWith(`${CONTROL_PATH}/`)) return control(request, response, url);
    const collection = collectionOf(url.pathname);
    if (collection === undefined) return void response.writeHead(404, cors).end();
    asked.push({ collection, path: url.pathname, query: [...url.searchParams], at: Date.now() });
    const words = wordsOf(url.searchParams);
    const behaviour = (words !== null ? byWords.get(`${collection} ${words}`) : undefined) ??
      behaviours[collection] ?? { kind: 'answer' };
    const send = () => {
      if (response.destroyed) return;
      if (behaviour.kind === 'refuse')
        return void response
          .writeHead(behaviour.status, { ...cors, 'Content-Type': 'application/json' })
          .end('{"status":"refused"}');
      if (behaviour.kind === 'page')
        return void response
          .writeHead(200, { ...cors, 'Content-Type': 'text/html' })
          .end('<html><body>Request unsuccessful. Incapsula incident ID: 0-0</body></html>');
      if (behaviour.kind === 'bad json')
        return void response
          .writeHead(200, { ...cors, 'Content-Type': 'application/json' })
          .end('{"data": [');
      const { status, body } = answer(url);
      response.writeHead(status, { ...cors, 'Content-Type': 'application/json; charset=utf-8' });
      response.end(JSON.stringify(body));
    };
    if (behaviour.kind === 'hang') return void hung.add(response);
    const delay = behaviour.kind === 'answer' ? (behaviour.delayMs ?? 0) : 0;
    if (delay > 0) setTimeout(send, delay);
    else send();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const stands = {
    origin,
    port: (server.address() as AddressInfo).port,
    /** Each collection's base address on the stand-in. */
    bases: Object.fromEntries(
      (Object.keys(SEARCH_PATHS) as CollectionId[]).map((id) => [id, `${origin}${SEARCH_PATHS[id]}`]),
    ) as Record<CollectionId, string>,
    /** The requests received so far, in order. */
    asked: () => [...asked],
    /** How a collection answers from now on: to every search, or to the searches of `words` alone. */
    behave(collection: CollectionId, behaviour: Behaviour, words?: string) {
      if (words === undefined) behaviours[collection] = behaviour;
      else byWords.set(`${collection} ${words}`, behaviour);
    },
    /** The records each collection holds, which a test may add to. */
    get holdings() {
      return holdings;
    },
    /** Back to the recorded records, every collection answering at once, no request seen. */
    reset() {
      holdings = recordedHoldings();
      behaviours = {};
      byWords = new Map();
      asked = [];
      for (const response of hung) response.destroy();
      hung.clear();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const response of hung) response.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return stands;
}

export type SearchMuseums = Awaited<ReturnType<typeof startSearchMuseums>>;

import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { makePng } from './png';
import { SEARCH_BUILD_SETTINGS } from './searchStandIn';
import { AUTH_URL } from './signInService';

/** The image service's host name in the end-to-end build; the browser resolves it to this stand-in. */
export const IMAGE_SERVICE_HOST = 'image.orvane.test';
export const IMAGE_SERVICE_URL = `http://${IMAGE_SERVICE_HOST}`;

/** The settings the end-to-end web build is made with. */
export const E2E_BUILD_SETTINGS = {
  EXPO_PUBLIC_IMAGE_SERVICE_URL: IMAGE_SERVICE_URL,
  EXPO_PUBLIC_AUTH_URL: AUTH_URL,
  // Its search asks the collections' stand-ins, the Met's among them (e2e/support/searchStandIn.ts).
  ...SEARCH_BUILD_SETTINGS,
};

/** One request as it arrived: its headers as sent, in order, and its body's bytes. */
export type RecordedRequest = {
  method: string;
  host: string;
  /** The path and query exactly as requested. */
  url: string;
  headers: [string, string][];
  body: Buffer;
};

/** An answer: a status, or one of the ways of giving none ("drop" resets the connection). */
type Answer<T> = T | 'drop' | 'hang';

export type Behaviour = {
  /**
   * How the key record (`/account/key`) answers each key; any other key, or none, is refused with 401.
   * A key answered 401 or 402 here is refused the same way by the chat and picture endpoints, so a key
   * that stops working (expired, budget used up) is modelled by changing its entry.
   */
  keys: Record<string, Answer<number>>;
  /** How long the key record waits before it answers. */
  keyDelayMs: number;
  /** The chat endpoint's status and the content of its answer. */
  chat: Answer<{ status: number; content: string }>;
  /** The picture endpoint's status; a picture of 200 has a colour drawn from its seed unless `empty`. */
  picture: Answer<{ status: number; empty?: boolean }>;
  /** How long a picture takes. */
  pictureDelayMs: number;
};

const DEFAULTS: Behaviour = {
  keys: {},
  keyDelayMs: 0,
  chat: { status: 200, content: 'an expanded prompt' },
  picture: { status: 200 },
  pictureDelayMs: 0,
};

/** The model lists: public, answered 200 to any key or none, as the real catalogue is. */
const MODEL_LISTS: Record<string, unknown> = {
  '/image/models': [
    {
      name: 'flux',
      aliases: [],
      description: 'Flux Schnell',
      input_modalities: ['text'],
      output_modalities: ['image'],
    },
  ],
  '/text/models': [
    {
      name: 'openai',
      aliases: [],
      description: 'OpenAI',
      input_modalities: ['text'],
      output_modalities: ['text'],
    },
  ],
  '/models': { object: 'list', data: [{ id: 'openai', object: 'model' }] },
  '/v1/models': { object: 'list', data: [{ id: 'openai', object: 'model' }] },
};

/** The key record of a working key, in the real record's members. */
function keyRecord(): string {
  return JSON.stringify({
    valid: true,
    type: 'secret',
    name: 'Orvane',
    expiresAt: new Date(Date.now() + 7 * 86_400_000).toISOString(),
    expiresIn: 7 * 86_400,
    permissions: { models: null, account: null },
    pollenBudget: null,
    rateLimitEnabled: false,
  });
}

/** The service's error body, as it words the refusals the app meets. */
function refusal(status: number, key: string): string {
  const [message, code] =
    status === 402
      ? ['API key budget exhausted. Please top up or create a new key.', 'PAYMENT_REQUIRED']
      : key === ''
        ? [
            'Authentication required. Please provide an API key via Authorization header (Bearer token) or ?key= query parameter.',
            'UNAUTHORIZED',
          ]
        : ['Invalid API key. Please check your key and try again.', 'UNAUTHORIZED'];
  return JSON.stringify({
    success: false,
    error: { message, code, timestamp: new Date().toISOString() },
    status,
  });
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Allow-Methods': 'GET, POST',
};

function pairs(raw: string[]): [string, string][] {
  const result: [string, string][] = [];
  for (let at = 0; at + 1 < raw.length; at += 2) result.push([raw[at]!, raw[at + 1]!]);
  return result;
}

function colourOf(seed: number): [number, number, number] {
  return [40 + (seed % 200), 40 + ((seed >> 3) % 200), 40 + ((seed >> 6) % 200)];
}

/**
 * A stand-in for the image service, on a loopback port, that records every request (but the browser's
 * CORS preflights) and answers as its behaviour says. The key check answers at `/account/key` (the
 * caller's own key, which the service reads without any scope) and at `/image/models`, both by `keys`.
 */
export async function startImageService() {
  let behaviour: Behaviour = { ...DEFAULTS };
  let requests: RecordedRequest[] = [];
  const sockets = new Set<import('node:net').Socket>();

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = request.url ?? '/';
      const host = (request.headers.host ?? '').replace(/:\d+$/, '');
      if (request.method === 'OPTIONS') return void response.writeHead(204, CORS).end();
      requests.push({
        method: request.method ?? '',
        host,
        url,
        headers: pairs(request.rawHeaders),
        body: Buffer.concat(chunks),
      });
      const answer = <T>(choice: Answer<T>, give: (value: T) => void, delayMs = 0) => {
        if (choice === 'hang') return;
        setTimeout(() => (choice === 'drop' ? request.socket.destroy() : give(choice)), delayMs);
      };

      const json = { ...CORS, 'Content-Type': 'application/json' };
      const key = /^Bearer (.*)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
      const standing = behaviour.keys[key] ?? 401;
      if (url in MODEL_LISTS) return void response.writeHead(200, json).end(JSON.stringify(MODEL_LISTS[url]));
      if (url === '/account/key') {
        return answer(
          standing,
          (status) =>
            response.writeHead(status, json).end(status === 200 ? keyRecord() : refusal(status, key)),
          behaviour.keyDelayMs,
        );
      }
      // Generation needs a key that works: one the record refuses is refused here too, in the same words.
      const isGeneration = url === '/v1/chat/completions' || url.startsWith('/image/');
      if (isGeneration && (standing === 401 || standing === 402)) {
        return void response.writeHead(standing, json).end(refusal(standing, key));
      }
      if (url === '/v1/chat/completions' && request.method === 'POST') {
        return answer(behaviour.chat, ({ status, content }) =>
          response
            .writeHead(status, { ...CORS, 'Content-Type': 'application/json' })
            .end(JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] })),
        );
      }
      if (url.startsWith('/image/')) {
        const seed = Number(/[?&]seed=(\d+)/.exec(url)?.[1] ?? 0);
        return answer(
          behaviour.picture,
          ({ status, empty }) =>
            response
              .writeHead(status, { ...CORS, 'Content-Type': 'image/png' })
              .end(empty ? undefined : makePng(36, 64, colourOf(seed))),
          behaviour.pictureDelayMs,
        );
      }
      response.writeHead(404, CORS).end();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;

  return {
    port,
    /** Starts a test afresh: the default behaviour with `changes`, no requests recorded. */
    reset(changes: Partial<Behaviour> = {}) {
      behaviour = { ...DEFAULTS, ...changes };
      requests = [];
      for (const socket of sockets) socket.destroy();
    },
    /** Changes how the stand-in answers from now on. */
    set(changes: Partial<Behaviour>) {
      behaviour = { ...behaviour, ...changes };
    },
    /** The requests recorded since the last reset, optionally only those whose path starts with `prefix`. */
    requests(prefix = '') {
      return requests.filter((request) => request.url.startsWith(prefix));
    },
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

export type ImageService = Awaited<ReturnType<typeof startImageService>>;

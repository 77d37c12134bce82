import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { makePng } from './png';
import { AUTH_URL } from './signInService';

/** The image service's host name in the end-to-end build; the browser resolves it to this stand-in. */
export const IMAGE_SERVICE_HOST = 'image.orvane.test';
export const IMAGE_SERVICE_URL = `http://${IMAGE_SERVICE_HOST}`;

/** The settings the end-to-end web build is made with. */
export const E2E_BUILD_SETTINGS = {
  EXPO_PUBLIC_IMAGE_SERVICE_URL: IMAGE_SERVICE_URL,
  EXPO_PUBLIC_AUTH_URL: AUTH_URL,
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
  /** The key check's answer for each key; any other key is refused with 401. */
  keys: Record<string, Answer<number>>;
  /** How long the key check waits before it answers. */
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

      if (url === '/image/models' || url === '/account/key') {
        const key = /^Bearer (.*)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
        return answer(
          behaviour.keys[key] ?? 401,
          (status) => response.writeHead(status, { ...CORS, 'Content-Type': 'application/json' }).end('[]'),
          behaviour.keyDelayMs,
        );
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

import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** What a test server answers one request with. */
export type Route = (request: http.IncomingMessage, response: http.ServerResponse, body: Buffer) => void;

/** A request as the server saw it. */
export type Seen = { method: string; path: string; rawHeaders: string[]; body: Buffer };

/**
 * A server on a free loopback port for service tests. `routes` maps a path to its answer; other paths
 * get 404. Every request is recorded in `seen`.
 */
export async function startLoopback(routes: Record<string, Route> = {}) {
  const seen: Seen[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      const path = request.url ?? '/';
      seen.push({ method: request.method ?? '', path, rawHeaders: request.rawHeaders, body });
      const route = routes[path] ?? loopback.fallback;
      if (route) route(request, response, body);
      else {
        response.writeHead(404, { 'Content-Type': 'text/plain' });
        response.end('not found');
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const loopback = {
    url: `http://127.0.0.1:${port}`,
    routes,
    seen,
    /** The paths requested so far. */
    paths: () => seen.map((request) => request.path),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
    /** The answer to every path that `routes` does not name; 404 when unset. */
    fallback: undefined as Route | undefined,
  };
  return loopback;
}

export type Loopback = Awaited<ReturnType<typeof startLoopback>>;

/** An answer with this status, Content-Type (none when null) and body, after `delayMs`. */
export function answer(
  status: number,
  contentType: string | null,
  body: string | Buffer,
  delayMs = 0,
): Route {
  return (request, response) => {
    const send = () => {
      if (response.destroyed) return;
      response.writeHead(status, contentType === null ? {} : { 'Content-Type': contentType });
      response.end(body);
    };
    if (delayMs > 0) setTimeout(send, delayMs).unref();
    else send();
  };
}

/** A JSON answer in UTF-8, as a feed server gives it. */
export function json(value: unknown, status = 200, delayMs = 0): Route {
  return answer(status, 'application/json; charset=utf-8', JSON.stringify(value), delayMs);
}

// The app's own small static server: the exported web build, and /feeds/ from a feeds folder, which makes
// it the default feed server too. Nothing outside those two folders is ever served.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/* global __dirname -- the unit tests load this module as CommonJS, where only __dirname says where it is. */
const isCommonJs = typeof __dirname === 'string';
const here = isCommonJs ? __dirname : path.dirname(fileURLToPath(import.meta.url));
export const projectRoot = path.resolve(here, '..');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

const FEEDS_PREFIX = '/feeds/';
// The bundler names these files by their content, so a browser may keep them for good.
const IMMUTABLE_PREFIXES = ['/_expo/static/', '/assets/'];

/**
 * The file under `root` that the URL path names, or null when the path leaves `root`, names a hidden
 * entry or cannot be decoded. Links are followed only when they stay inside `root`.
 */
async function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment.startsWith('.'))) return null;
  const candidate = path.resolve(root, ...segments);
  if (candidate !== root && !candidate.startsWith(root + path.sep)) return null;
  try {
    const real = await realpath(candidate);
    const realRoot = await realpath(root);
    if (real !== realRoot && !real.startsWith(realRoot + path.sep)) return null;
    const info = await stat(real);
    return info.isFile() ? { file: real, info } : null;
  } catch {
    return null;
  }
}

// The service worker (scripts/build-web.mjs writes it): a browser must ask for it at every check, or an
// installed app could stay on an old build.
const SERVICE_WORKER_PATH = '/sw.js';

function cacheControl(urlPath, isAppPage) {
  if (isAppPage || urlPath === SERVICE_WORKER_PATH) return 'no-cache';
  if (IMMUTABLE_PREFIXES.some((prefix) => urlPath.startsWith(prefix)))
    return 'public, max-age=31536000, immutable';
  // Feeds and everything else: kept, but checked again at every use.
  return 'no-cache';
}

function sendFile(request, response, { file, info }, urlPath, isAppPage = false) {
  const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  const headers = {
    'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Cache-Control': cacheControl(urlPath, isAppPage),
    'Last-Modified': info.mtime.toUTCString(),
    ETag: etag,
    'X-Content-Type-Options': 'nosniff',
    // Feeds and their pictures are public: an app served from another origin may read and keep them.
    ...(urlPath.startsWith(FEEDS_PREFIX) ? { 'Access-Control-Allow-Origin': '*' } : {}),
  };
  if (request.headers['if-none-match'] === etag) {
    response.writeHead(304, headers);
    response.end();
    return;
  }
  response.writeHead(200, { ...headers, 'Content-Length': info.size });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  createReadStream(file)
    .on('error', () => response.destroy())
    .pipe(response);
}

function sendText(response, status, text, extra = {}) {
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    ...extra,
  });
  response.end(text);
}

/** A request handler for the app in `appDir` and the feed documents in `feedsDir`. */
export function createHandler({ appDir, feedsDir }) {
  const appRoot = path.resolve(appDir);
  const feedsRoot = path.resolve(feedsDir);
  return async function handle(request, response) {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      sendText(response, 405, 'Method not allowed\n', { Allow: 'GET, HEAD' });
      return;
    }
    let urlPath;
    try {
      urlPath = new URL(request.url ?? '/', 'http://server.invalid').pathname;
    } catch {
      sendText(response, 400, 'Bad request\n');
      return;
    }
    if (urlPath.startsWith(FEEDS_PREFIX)) {
      const found = await resolveInside(feedsRoot, urlPath.slice(FEEDS_PREFIX.length));
      if (found) sendFile(request, response, found, urlPath);
      else sendText(response, 404, 'Not found\n');
      return;
    }
    const found = await resolveInside(appRoot, urlPath);
    if (found) {
      sendFile(request, response, found, urlPath, found.file === path.join(appRoot, 'index.html'));
      return;
    }
    // A missing bundle or asset is an error; any other address is one of the app's own pages.
    const isAsset =
      IMMUTABLE_PREFIXES.some((prefix) => urlPath.startsWith(prefix)) || path.extname(urlPath) !== '';
    const page = isAsset ? null : await resolveInside(appRoot, '/index.html');
    if (page) sendFile(request, response, page, urlPath, true);
    else sendText(response, 404, 'Not found\n');
  };
}

/** Starts a server (with `wrap` around its handler, when given); resolves with it and its address once it listens. */
export function startServer({
  appDir,
  feedsDir,
  host = '127.0.0.1',
  port = 8080,
  wrap = (handle) => handle,
}) {
  const server = http.createServer(wrap(createHandler({ appDir, feedsDir })));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolve({ server, url: `http://${host}:${address.port}` });
    });
  });
}

export function settings(env = process.env) {
  return {
    appDir: path.resolve(projectRoot, env.APP_DIR ?? 'dist'),
    feedsDir: path.resolve(projectRoot, env.FEEDS_DIR ?? 'feeds'),
    host: env.HOST ?? '127.0.0.1',
    port: env.PORT === undefined ? 8080 : Number(env.PORT),
  };
}

if (!isCommonJs && process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  startServer(settings()).then(({ url }) => console.log(`Orvane is at ${url}/`));
}

// The app's own small static server: the exported web build, and /feeds/ from a feeds folder, which makes
// it the default feed server too. Nothing outside those two folders is ever served.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { constants, readFileSync } from 'node:fs';
import { open, realpath } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  chooseEncoding,
  CODINGS,
  compress,
  compressionCache,
  isCompressible,
  isCurrentCopy,
  MIN_COMPRESS_SIZE,
} from './compress.mjs';
import { DEFAULT_BASES } from '../app/core/collections/bases.mjs';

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

export const FEEDS_PREFIX = '/feeds/';
// The bundler names these files by their content, so a browser may keep them for good.
export const IMMUTABLE_PREFIXES = ['/_expo/static/', '/assets/'];
// The sign-in's landing page: its address may carry a key or a one-time code on the way in.
export const CALLBACK_PREFIX = '/connect/callback';
// The app's page as the landing page has it, with its own referrer rule (scripts/build-web.mjs writes
// it): a host that sends no headers still keeps the address from the requests the page makes.
export const CALLBACK_PAGE = 'connect/callback.html';
// The service worker (scripts/build-web.mjs writes it): a browser must ask for it at every check, or an
// installed app could stay on an old build.
export const SERVICE_WORKER_PATH = '/sw.js';

// The feeds folder is published as it stands, by whoever fills it: only data and raster pictures are
// served from it, and none of them may run as a page of the app's origin, where the user's key lives.
export const FEED_TYPES = new Set(['.json', '.png', '.jpg', '.jpeg', '.webp', '.gif']);

const NOSNIFF = { 'X-Content-Type-Options': 'nosniff' };

/**
 * The headers of every answer, by what it answers with: the one table of the site's rules. This server
 * applies it, and `npm run build:site` writes it out for other servers and hosts (scripts/site-rules.mjs).
 * An app page carries its Content-Security-Policy besides, made from the page itself (`pagePolicy`).
 */
export const HEADERS = {
  // The app's page, at any of the app's own addresses: checked again at every load.
  page: { 'Cache-Control': 'no-cache', ...NOSNIFF },
  // What the app's sign-in hands back is for the app alone: no other server hears of the address, and no
  // cache keeps the page.
  callback: { 'Cache-Control': 'no-store', ...NOSNIFF, 'Referrer-Policy': 'no-referrer' },
  worker: { 'Cache-Control': 'no-cache', ...NOSNIFF },
  hashed: { 'Cache-Control': 'public, max-age=31536000, immutable', ...NOSNIFF },
  feed: {
    'Cache-Control': 'no-cache',
    ...NOSNIFF,
    'Content-Security-Policy': "sandbox; default-src 'none'",
    // Feeds and their pictures are public: an app served from another origin may read and keep them.
    'Access-Control-Allow-Origin': '*',
  },
  // Everything else (the manifest, the icons): kept, but checked again at every use.
  file: { 'Cache-Control': 'no-cache', ...NOSNIFF },
};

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
    return real;
  } catch {
    return null;
  }
}

/**
 * The file opened once, with its size and time from the open handle: a file renamed into place while it
 * is served is served whole in one version or the other, never a header of one and a body of the other.
 * Null when it is not a regular file or cannot be opened.
 */
async function openFile(file) {
  let handle;
  try {
    // The path is already resolved: a link put in its place since is not followed.
    handle = await open(file, constants.O_RDONLY | constants.O_NOFOLLOW);
    const info = await handle.stat();
    if (info.isFile()) return { file, handle, info };
  } catch {
    // gone, or not readable: not found
  }
  await handle?.close().catch(() => undefined);
  return null;
}

/** The rule of the table that a file (not a page) at `urlPath` is served by. */
function fileHeaders(urlPath) {
  if (urlPath === SERVICE_WORKER_PATH) return HEADERS.worker;
  if (IMMUTABLE_PREFIXES.some((prefix) => urlPath.startsWith(prefix))) return HEADERS.hashed;
  return HEADERS.file;
}

// The build's own defaults (app/core/config.ts), for a build that carries no record of its settings.
const DEFAULT_ORIGINS = {
  EXPO_PUBLIC_IMAGE_SERVICE_URL: 'https://gen.pollinations.ai',
  EXPO_PUBLIC_AUTH_URL: 'https://enter.pollinations.ai',
};

/** The origin of an http(s) address, or null: nothing else may be written into the policy. */
function originOf(address) {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The settings the build recorded when it was made (scripts/build-web.mjs); none for a build made by hand. */
export function buildSettings(appRoot) {
  try {
    return JSON.parse(readFileSync(path.join(appRoot, '.build.json'), 'utf8')).settings ?? {};
  } catch {
    return {};
  }
}

/** The origins of `addresses` that are http(s) ones, each once. */
const originsOf = (addresses) => [
  ...new Set(
    addresses
      .filter(Boolean)
      .map(originOf)
      .filter((origin) => origin !== null),
  ),
];

/**
 * The origins the web build talks to besides its own: the image service, the sign-in service and the feed
 * server, as the build recorded them when it was made (`buildSettings`), and the picture hosts named in
 * `pictureOrigins` (space-separated). Any https host is allowed anyway; these matter when one is not.
 */
export function allowedOrigins(settings, pictureOrigins = '') {
  return originsOf([
    settings.EXPO_PUBLIC_IMAGE_SERVICE_URL ?? DEFAULT_ORIGINS.EXPO_PUBLIC_IMAGE_SERVICE_URL,
    settings.EXPO_PUBLIC_AUTH_URL ?? DEFAULT_ORIGINS.EXPO_PUBLIC_AUTH_URL,
    settings.EXPO_PUBLIC_FEED_BASE_URL,
    ...pictureOrigins.split(/\s+/),
  ]);
}

// Each collection's search setting, read as the app reads it (app/core/config.ts): unset, its default;
// set empty, none. The Met's API answers no page: a browser asks it only where its setting names a base.
const SEARCH_SETTINGS = {
  aic: 'EXPO_PUBLIC_SEARCH_AIC_URL',
  cleveland: 'EXPO_PUBLIC_SEARCH_CLEVELAND_URL',
  met: 'EXPO_PUBLIC_SEARCH_MET_URL',
  smk: 'EXPO_PUBLIC_SEARCH_SMK_URL',
  rijksmuseum: 'EXPO_PUBLIC_SEARCH_RIJKSMUSEUM_URL',
};

/**
 * The origins of the collections the build's search asks, exactly those, plain-http ones (a mirror on
 * loopback) among them: the page may connect to them, and show nothing from them. By the build's recorded
 * settings (`buildSettings`).
 */
export function searchOrigins(settings) {
  return originsOf(
    Object.entries(SEARCH_SETTINGS).map(([id, name]) =>
      settings[name] === undefined ? (id === 'met' ? null : DEFAULT_BASES[id]) : settings[name].trim(),
    ),
  );
}

/** The hash source of every inline script of a page, so that exactly those run and nothing else does. */
export function inlineScriptHashes(html) {
  const hashes = [];
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(attributes) || body === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The content security policy of an app page: scripts only from the app's own origin (and the page's own
 * inline scripts, by hash); inline styles, which react-native-web writes; pictures from the app, any https
 * host, the origins it was built for, and the data and blob addresses it makes itself; connections to the
 * same, less data addresses, and to the collections its search asks (`connectOrigins`); no plugins, no base address, no framing by another page.
 */
export function pagePolicy(html, origins, connectOrigins = []) {
  const extra = origins.join(' ');
  const connect = [...new Set([...origins, ...connectOrigins])].join(' ');
  const directives = [
    "default-src 'self'",
    ...pageScriptDirectives(html),
    `img-src 'self' https: data: blob: ${extra}`.trim(),
    // blob: is the app's own: a kept picture's file is read back through its object address to share it.
    `connect-src 'self' https: blob: ${connect}`.trim(),
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ];
  return directives.join('; ');
}

/** The directives that keep the page's code to its own: the same wherever the page is served. */
function pageScriptDirectives(html) {
  return [["script-src 'self'", ...inlineScriptHashes(html)].join(' '), "style-src 'self' 'unsafe-inline'"];
}

/**
 * The part of the page's policy that the page carries itself, in a meta element, for a host that sends
 * no headers at all: its scripts, styles, plugins and base address. Where pictures and connections may
 * go depends on where it is served (the picture hosts a server names), and framing cannot be refused
 * from a meta element: those stay with the headers.
 */
export function metaPolicy(html) {
  return [...pageScriptDirectives(html), "object-src 'none'", "base-uri 'none'"].join('; ');
}

/** The tag of a version of a file as sent in `coding` (null: its plain bytes): each coding has its own. */
function entityTag(info, coding) {
  const version = `${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`;
  return `W/"${coding === null ? version : `${version}-${coding}`}"`;
}

/** Whether an If-None-Match value names `tag`, compared weakly as a revalidation is. */
function namesTag(header, tag) {
  if (typeof header !== 'string') return false;
  const opaque = (value) => value.trim().replace(/^W\//, '');
  return header.split(',').some((value) => value.trim() === '*' || opaque(value) === opaque(tag));
}

/**
 * The headers of a 200 for the version `info` of a file sent in `coding`, or false once a 304 has been
 * sent because the request already holds that version.
 */
function sendHeaders(request, response, info, headers, coding = null) {
  const etag = entityTag(info, coding);
  const all = { ...headers, 'Last-Modified': info.mtime.toUTCString(), ETag: etag };
  if (namesTag(request.headers['if-none-match'], etag)) {
    response.writeHead(304, all);
    response.end();
    return false;
  }
  return coding === null ? all : { ...all, 'Content-Encoding': coding };
}

/** The headers that say an answer depends on the codings a request accepts, for a file that has some. */
const varyHeaders = (file) => (isCompressible(file) ? { Vary: 'Accept-Encoding' } : {});

/**
 * The codings a request for `file` (null: a document made for the request) may be answered in, best
 * first. A range request is answered from the plain file, as it is named: its byte positions are the
 * file's own.
 */
function acceptedCodings(request, file) {
  if ((file !== null && !isCompressible(file)) || request.headers.range !== undefined) return [];
  const accepted = [];
  let offered = CODINGS.map(({ coding }) => coding);
  for (;;) {
    const coding = chooseEncoding(request.headers['accept-encoding'], offered);
    if (coding === null) return accepted;
    accepted.push(coding);
    offered = offered.filter((other) => other !== coding);
  }
}

/**
 * The build's compressed copy of the opened file that the request accepts best, opened, or null. A
 * copy older than its file is left alone: the file was written again after it (an export over the
 * folder while it is served), and the copy no longer holds its bytes.
 */
async function openCopy(request, opened) {
  for (const coding of acceptedCodings(request, opened.file)) {
    const { suffix } = CODINGS.find((known) => known.coding === coding);
    const copy = await openFile(`${opened.file}${suffix}`);
    if (copy !== null && isCurrentCopy(opened.info, copy.info)) return { ...copy, coding };
    await copy?.handle.close();
  }
  return null;
}

/** The first `size` bytes of an open file, or null when it holds fewer. */
async function readWhole(handle, size) {
  const body = Buffer.alloc(size);
  let at = 0;
  while (at < size) {
    const { bytesRead } = await handle.read(body, at, size - at, at);
    if (bytesRead === 0) return null;
    at += bytesRead;
  }
  return body;
}

/** Sends a whole body held in memory (none to a HEAD), with the length it has. */
function sendBody(request, response, headers, body) {
  response.writeHead(200, { ...headers, 'Content-Length': body.length });
  response.end(request.method === 'HEAD' ? undefined : body);
}

/**
 * Sends an opened file and closes it: the build's compressed copy of it when there is one the request
 * accepts, else the file itself. The length is the open file's, and the body is streamed from the same
 * handle, so the two always agree.
 */
async function sendFile(request, response, opened, headers) {
  const copy = await openCopy(request, opened);
  const sent = copy ?? opened;
  if (copy !== null) await opened.handle.close();
  const { handle, info } = sent;
  const all = sendHeaders(
    request,
    response,
    { size: opened.info.size, mtimeMs: opened.info.mtimeMs, mtime: opened.info.mtime },
    { ...headers, ...varyHeaders(opened.file) },
    copy?.coding ?? null,
  );
  await streamFile(request, response, handle, info, all);
}

/** Streams the `info.size` bytes of an open file after the headers `all` (false: answered already), and closes it. */
async function streamFile(request, response, handle, info, all) {
  if (all === false || request.method === 'HEAD' || info.size === 0) {
    if (all !== false) response.writeHead(200, { ...all, 'Content-Length': info.size }).end();
    await handle.close();
    return;
  }
  response.writeHead(200, { ...all, 'Content-Length': info.size });
  // Exactly the bytes the length promised: what a file gains after the stat is left out.
  const stream = handle.createReadStream({ start: 0, end: info.size - 1 });
  let sent = 0;
  stream.on('data', (chunk) => (sent += chunk.length));
  // A file cut short after the stat cannot fill the length: the client must see a broken body.
  stream.on('end', () => sent !== info.size && response.destroy());
  stream.on('error', () => response.destroy());
  response.on('close', () => stream.destroy());
  stream.pipe(response);
}

/** Sends an app page whole, with its policy made from the very bytes of the page (its copy or not). */
async function sendPage(request, response, opened, rule, origins, connectOrigins = []) {
  const { handle, info } = opened;
  let body;
  let copy = null;
  try {
    body = await handle.readFile();
    copy = await openCopy(request, opened);
  } finally {
    await handle.close();
  }
  let packed = null;
  if (copy !== null) {
    try {
      packed = await copy.handle.readFile();
    } finally {
      await copy.handle.close();
    }
  }
  const headers = sendHeaders(
    request,
    response,
    { size: body.length, mtimeMs: info.mtimeMs, mtime: info.mtime },
    {
      'Content-Type': TYPES['.html'],
      ...rule,
      'Content-Security-Policy': pagePolicy(body.toString('utf8'), origins, connectOrigins),
      ...varyHeaders(opened.file),
    },
    packed === null ? null : copy.coding,
  );
  if (headers !== false) sendBody(request, response, headers, packed ?? body);
}

/**
 * Sends a document made for this request rather than read from a file (`headers` without its length),
 * compressed in the coding the request accepts best when that makes it smaller, with Vary saying so.
 * @param {import('node:http').IncomingMessage} request
 * @param {import('node:http').ServerResponse} response
 * @param {Record<string, string>} headers
 * @param {Buffer} body
 */
export async function sendDocument(request, response, headers, body) {
  const vary = [headers.Vary, 'Accept-Encoding'].filter(Boolean).join(', ');
  const [coding] = body.length >= MIN_COMPRESS_SIZE ? acceptedCodings(request, null) : [];
  if (coding !== undefined) {
    try {
      const packed = await compress(body, coding);
      if (packed.length < body.length)
        return sendBody(request, response, { ...headers, Vary: vary, 'Content-Encoding': coding }, packed);
    } catch {
      // sent as it is
    }
  }
  sendBody(request, response, { ...headers, Vary: vary }, body);
}

// Feed documents are compressed as they are served, not copied beside them: the feeds folder is
// published by whoever fills it, replaced one file at a time, and a copy written beside a document
// could be of another version than the one it is served with. The cache holds each document's
// compressed bytes for the version that was opened, so each version is compressed once.
const feedCache = compressionCache();
// A document larger than this is sent as it is: compressing it would hold the server up too long.
const MAX_LIVE_COMPRESS_SIZE = 8 * 1024 * 1024;

/**
 * Sends an opened feed document and closes it, compressed in the coding the request accepts best
 * (when that makes it smaller), else as it is.
 */
async function sendFeed(request, response, opened, headers) {
  const { file, handle, info } = opened;
  const all = { ...headers, ...varyHeaders(file) };
  const version = { size: info.size, mtimeMs: info.mtimeMs, mtime: info.mtime };
  const [coding] = acceptedCodings(request, file);
  if (coding !== undefined && info.size >= MIN_COMPRESS_SIZE && info.size <= MAX_LIVE_COMPRESS_SIZE) {
    // The open file's identity, so that a document renamed into place is never taken for the one before.
    const identity = `${info.dev}-${info.ino}-${info.size}-${info.mtimeMs}-${info.ctimeMs}`;
    let packed = null;
    try {
      packed = await feedCache.get(file, identity, coding, () => readWhole(handle, info.size));
    } catch {
      // not compressed this time: sent as it is
    }
    if (packed !== null) {
      await handle.close();
      const ready = sendHeaders(request, response, version, all, coding);
      if (ready !== false) sendBody(request, response, ready, packed);
      return;
    }
  }
  await streamFile(request, response, handle, info, sendHeaders(request, response, version, all));
}

function sendText(response, status, text, extra = {}) {
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    ...extra,
  });
  response.end(text);
}

const notFound = (response) =>
  sendText(response, 404, 'Not found\n', { 'X-Content-Type-Options': 'nosniff' });

/**
 * A request handler for the app in `appDir` and the feed documents in `feedsDir`. `pictureOrigins` names
 * picture hosts that are not on https, which the app page's policy lets in besides.
 */
export function createHandler({ appDir, feedsDir, pictureOrigins = '' }) {
  const appRoot = path.resolve(appDir);
  const feedsRoot = path.resolve(feedsDir);
  const appPage = path.join(appRoot, 'index.html');
  // The build may be exported again while the server runs: its settings are read with each page, once.
  const pageOrigins = () => {
    const settings = buildSettings(appRoot);
    return [allowedOrigins(settings, pictureOrigins), searchOrigins(settings)];
  };

  async function serveFeed(request, response, urlPath) {
    const extension = path.extname(urlPath).toLowerCase();
    const file = FEED_TYPES.has(extension)
      ? await resolveInside(feedsRoot, urlPath.slice(FEEDS_PREFIX.length))
      : null;
    const opened = file === null ? null : await openFile(file);
    if (opened === null) return notFound(response);
    await sendFeed(request, response, opened, {
      'Content-Type': TYPES[extension],
      ...HEADERS.feed,
    });
  }

  async function serveApp(request, response, urlPath) {
    const isCallback = urlPath.startsWith(CALLBACK_PREFIX);
    const pageRule = isCallback ? HEADERS.callback : HEADERS.page;
    const file = await resolveInside(appRoot, urlPath);
    const opened = file === null ? null : await openFile(file);
    if (opened !== null) {
      if (opened.file === appPage || path.extname(opened.file).toLowerCase() === '.html')
        return sendPage(request, response, opened, pageRule, ...pageOrigins());
      return sendFile(request, response, opened, {
        'Content-Type': TYPES[path.extname(opened.file).toLowerCase()] ?? 'application/octet-stream',
        ...fileHeaders(urlPath),
      });
    }
    // A missing bundle or asset is an error; any other address is one of the app's own pages.
    const isAsset =
      IMMUTABLE_PREFIXES.some((prefix) => urlPath.startsWith(prefix)) || path.extname(urlPath) !== '';
    // The landing page as the build wrote it for itself, or the app's page of a build without one.
    const page = isAsset
      ? null
      : ((isCallback ? await openFile(path.join(appRoot, CALLBACK_PAGE)) : null) ??
        (await openFile(appPage)));
    if (page === null) return notFound(response);
    return sendPage(request, response, page, pageRule, ...pageOrigins());
  }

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
    if (urlPath.startsWith(FEEDS_PREFIX)) await serveFeed(request, response, urlPath);
    else await serveApp(request, response, urlPath);
  };
}

/** Starts a server (with `wrap` around its handler, when given); resolves with it and its address once it listens. */
export function startServer({
  appDir,
  feedsDir,
  pictureOrigins,
  host = '127.0.0.1',
  port = 8080,
  wrap = (handle) => handle,
}) {
  const server = http.createServer(wrap(createHandler({ appDir, feedsDir, pictureOrigins })));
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
    pictureOrigins: env.PICTURE_ORIGINS ?? '',
    host: env.HOST ?? '127.0.0.1',
    port: env.PORT === undefined ? 8080 : Number(env.PORT),
  };
}

if (!isCommonJs && process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  startServer(settings()).then(({ url }) => console.log(`Orvane is at ${url}/`));
}

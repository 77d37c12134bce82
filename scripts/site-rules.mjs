// The site's header rules (scripts/serve.mjs's table) written out in the forms other servers read: a
// `_headers` file, which several static hosts and CDNs apply, and an nginx `server` block. Both are made
// for one build: the page's policy names its inline script by hash.
import {
  CALLBACK_PAGE,
  CALLBACK_PREFIX,
  FEED_TYPES,
  FEEDS_PREFIX,
  HEADERS,
  IMMUTABLE_PREFIXES,
  SERVICE_WORKER_PATH,
} from './serve.mjs';
import { MIN_COMPRESS_SIZE } from './compress.mjs';

/** The headers shared by every rule of the table, with the same value in each. */
function sharedHeaders() {
  const rules = Object.values(HEADERS);
  return Object.fromEntries(
    Object.entries(rules[0]).filter(([name, value]) => rules.every((rule) => rule[name] === value)),
  );
}

/** `rule` less the headers every rule shares. @param {Record<string, string>} rule */
function ownHeaders(rule) {
  const shared = sharedHeaders();
  return Object.fromEntries(Object.entries(rule).filter(([name]) => !(name in shared)));
}

/**
 * The `_headers` file. The hosts that read it apply every rule whose pattern matches an address (some
 * join the values of a header two rules set, others keep the most specific), and it has no rule for "an
 * address without a file", which is where the app's page answers. So no two matching rules set one
 * header differently: the headers every answer carries, the page's policy among them, go to `/*` (a
 * policy on a picture or a script changes nothing, and the feeds folder's own policy still applies
 * beside it, as two policies both hold); the rest go to the addresses they belong to.
 * @param {{ pagePolicy: string, topLevel: string[] }} site `topLevel`: the names at the top of the web
 *   build, each a file or (ending in `/`) a folder
 */
export function headersFile({ pagePolicy, topLevel }) {
  /** @type {[string, Record<string, string>][]} */
  const blocks = [
    ['/*', { ...sharedHeaders(), 'Content-Security-Policy': pagePolicy }],
    [`${FEEDS_PREFIX}*`, ownHeaders(HEADERS.feed)],
    ['/', ownHeaders(HEADERS.page)],
    ['/index.html', ownHeaders(HEADERS.page)],
    [CALLBACK_PREFIX, ownHeaders(HEADERS.callback)],
    [`${CALLBACK_PREFIX}/*`, ownHeaders(HEADERS.callback)],
    // Where the build writes the landing page, which a host may serve at the address above.
    [`/${CALLBACK_PAGE}`, ownHeaders(HEADERS.callback)],
    [SERVICE_WORKER_PATH, ownHeaders(HEADERS.worker)],
    ...IMMUTABLE_PREFIXES.map(
      (prefix) =>
        /** @type {[string, Record<string, string>]} */ ([`${prefix}*`, ownHeaders(HEADERS.hashed)]),
    ),
  ];
  const covered = new Set(blocks.map(([pattern]) => pattern));
  // Each other file or folder at the top of the build, unless a rule above covers it or a part of it.
  const ownPrefixes = [...IMMUTABLE_PREFIXES, FEEDS_PREFIX, `/${CALLBACK_PAGE.split('/')[0]}/`];
  for (const name of topLevel) {
    const pattern = name.endsWith('/') ? `/${name}*` : `/${name}`;
    const place = `/${name}`;
    const isCovered = ownPrefixes.some((prefix) => place.startsWith(prefix) || prefix.startsWith(place));
    if (!covered.has(pattern) && !isCovered) blocks.push([pattern, ownHeaders(HEADERS.file)]);
  }
  const lines = [
    "# Orvane's header rules for this build, written by `npm run build:site` from the rules of",
    "# scripts/serve.mjs. The page's policy names this build's boot script by its hash.",
  ];
  for (const [pattern, headers] of blocks) {
    lines.push(pattern);
    for (const [name, value] of Object.entries(headers)) lines.push(`  ${name}: ${value}`);
  }
  return `${lines.join('\n')}\n`;
}

/** A value as an nginx string: quoted, and refused where nginx would read more into it. @param {string} value */
function nginxString(value) {
  if (/["\\$\n]/.test(value)) throw new Error(`cannot write ${value} for nginx`);
  return `"${value}"`;
}

/**
 * nginx's `add_header` lines for one rule. nginx adds a header to the successful answers only, unless told
 * `always`: the protections go on every answer, the caching on those worth keeping.
 * @param {Record<string, string>} headers
 * @param {string} indent
 */
function addHeaders(headers, indent) {
  return Object.entries(headers).map(
    ([name, value]) =>
      `${indent}add_header ${name} ${nginxString(value)}${name === 'Cache-Control' ? '' : ' always'};`,
  );
}

/** The extensions of the feeds folder's files, as an nginx pattern. */
function feedPattern() {
  const extensions = [...FEED_TYPES].map((extension) => extension.slice(1)).sort();
  return `\\.(${extensions.join('|')})$`;
}

/**
 * The nginx `server` block: the same rules as the project's server, for the site folder at `root`.
 * nginx takes the headers of the one location that answers, so each location names all of its own.
 * @param {{ pagePolicy: string, listen?: string, root?: string }} site
 */
export function nginxServer({ pagePolicy, listen = '8080', root = '/srv/orvane' }) {
  const page = { ...HEADERS.page, 'Content-Security-Policy': pagePolicy };
  const callback = { ...HEADERS.callback, 'Content-Security-Policy': pagePolicy };
  // A hidden file (a feed being written under a temporary name among them) is never served.
  const hidden = '        location ~ /\\. { return 404; }';
  return [
    "# Orvane's site for nginx: written by `npm run build:site` from the rules of scripts/serve.mjs, for",
    '# this build (the page policy names its boot script by its hash). Include it in the http block of',
    '# nginx.conf, beside `include /etc/nginx/mime.types;`, with `listen` and `root` set: the root is the',
    '# site folder, the one that holds this deploy/ folder.',
    'server {',
    `    listen ${listen};`,
    `    root ${root};`,
    '    server_tokens off;',
    '    charset utf-8;',
    '    charset_types text/html text/css text/plain application/javascript application/json',
    '        application/manifest+json;',
    '',
    "    # The build's gzip copies (name.gz beside name) to the requests that accept gzip, to proxies too,",
    "    # with Vary saying so. (Debian's nginx has no brotli module: the .br copies are for other servers.)",
    '    gzip_static on;',
    '    gzip_vary on;',
    '    gzip_proxied any;',
    '',
    '    # Hidden files, and the rules written for hosts, are not part of the site.',
    '    location ~ /\\. { return 404; }',
    '    location = /_headers { return 404; }',
    '    location ^~ /deploy/ { return 404; }',
    '',
    '    # The feeds folder serves data and raster pictures only, which never run as a page. Its documents',
    '    # are compressed as they are sent: they are replaced one by one, and a copy beside one could be',
    '    # of another version.',
    `    location ^~ ${FEEDS_PREFIX} {`,
    '        gzip_static off;',
    '        gzip on;',
    '        gzip_types application/json;',
    `        gzip_min_length ${MIN_COMPRESS_SIZE};`,
    hidden,
    `        location ~* ${feedPattern()} {`,
    ...addHeaders(HEADERS.feed, '            '),
    '            try_files $uri =404;',
    '        }',
    '        return 404;',
    '    }',
    '',
    '    # Code and assets named by their content, kept for good; a missing one is an error.',
    ...IMMUTABLE_PREFIXES.flatMap((prefix) => [
      `    location ^~ ${prefix} {`,
      hidden,
      ...addHeaders(HEADERS.hashed, '        '),
      '        try_files $uri =404;',
      '    }',
    ]),
    '',
    `    location = ${SERVICE_WORKER_PATH} {`,
    ...addHeaders(HEADERS.worker, '        '),
    '    }',
    '',
    "    # The sign-in's landing page, whatever its address carries.",
    `    location ^~ ${CALLBACK_PREFIX} {`,
    ...addHeaders(callback, '        '),
    `        try_files /${CALLBACK_PAGE} /index.html =404;`,
    '    }',
    '',
    "    # The app's page, at its own addresses and at any other without a file extension.",
    '    location = / {',
    ...addHeaders(page, '        '),
    '        try_files /index.html =404;',
    '    }',
    '    location = /index.html {',
    ...addHeaders(page, '        '),
    '    }',
    '    location ~* \\.html$ {',
    ...addHeaders(page, '        '),
    '        try_files $uri =404;',
    '    }',
    '    location = /manifest.webmanifest {',
    '        types { }',
    '        default_type application/manifest+json;',
    ...addHeaders(HEADERS.file, '        '),
    '    }',
    '    # A missing file is an error.',
    '    location ~ \\.[^/]*$ {',
    ...addHeaders(HEADERS.file, '        '),
    '        try_files $uri =404;',
    '    }',
    '    location / {',
    ...addHeaders(HEADERS.file, '        '),
    '        try_files $uri /index.html;',
    '    }',
    '}',
    '',
  ].join('\n');
}

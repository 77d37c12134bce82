// `npm run build:site -- --out DIR [--feeds DIR]`: a folder to publish as it is. The web build (brought up
// to date first), the built feeds (or the folder after --feeds) in feeds/, and the site's header rules for
// the hosts that read them: `_headers`, and an nginx server block in deploy/nginx.conf.
// A folder published before is updated in place, each file replaced whole, the page last: a visitor
// never gets a page whose code is not there yet, and a page of the build before finds its own code.
import { copyFileSync, existsSync, mkdirSync, readFileSync, realpathSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './build-web.mjs';
import { plainOf } from './compress.mjs';
import { filesUnder } from './files.mjs';
import { feedsBuildDir } from './feeds/cli.mjs';
import { writeFileAtomic, writeJsonAtomic } from './feeds/write.mjs';
import {
  allowedOrigins,
  buildSettings,
  searchOrigins,
  CALLBACK_PAGE,
  IMMUTABLE_PREFIXES,
  pagePolicy,
  SERVICE_WORKER_PATH,
  settings,
} from './serve.mjs';
import { headersFile, nginxServer } from './site-rules.mjs';

// What the site folder holds besides the web build and the feeds: the rules, and the record of what the
// last build published there.
const HEADERS_FILE = '_headers';
const NGINX_FILE = path.join('deploy', 'nginx.conf');
const RECORD_FILE = path.join('deploy', 'published.json');

/** Copies one file into place by rename: the old version or the new one is served, never a part. */
function copyWhole(from, to) {
  mkdirSync(path.dirname(to), { recursive: true });
  const temporary = path.join(path.dirname(to), `.${path.basename(to)}.${process.pid}.tmp`);
  try {
    copyFileSync(from, temporary);
    renameSync(temporary, to);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

const isHashed = (file) => IMMUTABLE_PREFIXES.some((prefix) => `/${file}`.startsWith(prefix));
// The files that name the others come last: the page, the landing page and the worker, with their
// compressed copies, which a server sends in their place.
const NAMING = new Set(['index.html', CALLBACK_PAGE, SERVICE_WORKER_PATH.slice(1)]);
const isNaming = (file) => NAMING.has(plainOf(file) ?? file);

/** What the last build published in `outDir` (`files`), and the code it kept from the one before (`kept`). */
function readRecord(outDir) {
  const names = (value) => (Array.isArray(value) ? value.filter((file) => typeof file === 'string') : []);
  try {
    const record = JSON.parse(readFileSync(path.join(outDir, RECORD_FILE), 'utf8'));
    return { files: names(record.files), kept: names(record.kept) };
  } catch {
    return { files: [], kept: [] };
  }
}

/** A name from the record that is safe to delete: a plain relative path inside the folder. */
const isInside = (file) =>
  !path.isAbsolute(file) && file.split('/').every((segment) => segment !== '' && !segment.startsWith('.'));

/**
 * Puts the web build in `appDir` into `outDir`. The code chunks of the build published before stay for
 * one release: a page of that build still open loads the screens it has not shown yet from them, and
 * gets the new build at its next load. What is older, and the other files the new build has not, go.
 */
function publishWeb(appDir, outDir) {
  const files = filesUnder(appDir);
  const ordered = [
    ...files.filter(isHashed),
    ...files.filter((file) => !isHashed(file) && !isNaming(file)),
    ...files.filter(isNaming),
  ];
  for (const file of ordered) copyWhole(path.join(appDir, file), path.join(outDir, file));
  const current = new Set(files);
  const previous = readRecord(outDir);
  const kept = previous.files.filter((file) => isHashed(file) && !current.has(file) && isInside(file));
  const staying = new Set([...current, ...kept]);
  for (const file of [...previous.files, ...previous.kept])
    if (!staying.has(file) && isInside(file)) rmSync(path.join(outDir, file), { force: true });
  writeJsonAtomic(path.join(outDir, RECORD_FILE), { files, kept });
  return files;
}

/** Puts the feed documents and pictures of `feedsDir` into the site's feeds folder, the index last. */
function publishFeeds(feedsDir, siteFeeds) {
  if (existsSync(siteFeeds) && realpathSync(siteFeeds) === realpathSync(feedsDir)) return;
  const files = filesUnder(feedsDir);
  const index = 'feeds-index.json';
  for (const file of [...files.filter((name) => name !== index), index])
    copyWhole(path.join(feedsDir, file), path.join(siteFeeds, file));
}

/**
 * Builds the site folder. `feedsDir`: the feeds to publish; when it holds none, the feeds already in the
 * site folder stay (a schedule may refresh them there), and with none there either it fails.
 * @param {{ outDir: string, feedsDir: string, appDir?: string, pictureOrigins?: string,
 *   log?: (line: string) => void }} options
 */
export async function buildSite({
  outDir,
  feedsDir,
  appDir = settings().appDir,
  pictureOrigins = '',
  log = () => undefined,
}) {
  const out = path.resolve(outDir);
  const app = path.resolve(appDir);
  if (out === app || out.startsWith(app + path.sep) || app.startsWith(out + path.sep))
    throw new Error('the site folder must be another folder than the web build and not hold it');
  await buildWeb({ outDir: app });

  const siteFeeds = path.join(out, 'feeds');
  if (existsSync(path.join(feedsDir, 'feeds-index.json'))) {
    mkdirSync(out, { recursive: true });
    publishFeeds(feedsDir, siteFeeds);
  } else if (existsSync(path.join(siteFeeds, 'feeds-index.json'))) {
    log(`No feeds in ${feedsDir}: the site keeps the feeds it has.`);
  } else {
    throw new Error(
      `No feeds in ${feedsDir}: build them first (npm run feeds:build), or name a feeds folder with --feeds DIR.`,
    );
  }

  const files = publishWeb(app, out);
  const page = readFileSync(path.join(app, 'index.html'), 'utf8');
  const built = buildSettings(app);
  const policy = pagePolicy(page, allowedOrigins(built, pictureOrigins), searchOrigins(built));
  const topLevel = [...new Set(files.map((file) => file.replace(/\/.*$/, '/')))];
  writeFileAtomic(path.join(out, HEADERS_FILE), headersFile({ pagePolicy: policy, topLevel }));
  writeFileAtomic(path.join(out, NGINX_FILE), nginxServer({ pagePolicy: policy, root: out }));
  return { outDir: out };
}

/** @param {string[]} argv @param {string} name */
function optionValue(argv, name) {
  const at = argv.indexOf(name);
  return at >= 0 ? argv[at + 1] : undefined;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const argv = process.argv.slice(2);
  const out = optionValue(argv, '--out');
  const feeds = optionValue(argv, '--feeds') ?? process.env.FEEDS_DIR;
  if (!out) {
    console.error('Usage: npm run build:site -- --out DIR [--feeds DIR]');
    process.exit(2);
  }
  buildSite({
    outDir: out,
    feedsDir: feeds ? path.resolve(feeds) : feedsBuildDir(),
    pictureOrigins: process.env.PICTURE_ORIGINS ?? '',
    log: (line) => console.log(line),
  }).then(
    ({ outDir }) =>
      console.log(
        `The site is in ${outDir}: publish it as it is (${HEADERS_FILE} for hosts that read it, ${NGINX_FILE} for nginx).`,
      ),
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}

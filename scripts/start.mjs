// `npm start [-- --feeds DIR]`: brings the web build up to date, then serves it with the feeds on 127.0.0.1
// (or HOST) at once. Without a feeds folder of its own choosing, it serves the built feeds; when there are
// none yet it serves the offline sample and builds them from the museums in the background, each feed
// served as soon as it is done, and it refreshes them the same way once they are more than a week old.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import path from 'node:path';

import { buildWeb } from './build-web.mjs';
import { buildFeeds, leftOutText } from './feeds/build.mjs';
import { baseUrlsFrom, feedsBuildDir, readDefinitions, sourceClientsFrom } from './feeds/cli.mjs';
import { SAMPLE_FEED_PATH, SAMPLE_PICTURES_PREFIX, withSample, writeSample } from './feeds/sample.mjs';
import { createHandler, projectRoot, settings, startServer } from './serve.mjs';

// Built feeds older than this are refreshed: the museums' collections and the day's choice of works change.
const REFRESH_AFTER_MS = 7 * 24 * 60 * 60 * 1000;

/** The folder named by `--feeds DIR` or FEEDS_DIR, or undefined when neither is given. */
function chosenFeedsDir(argv = process.argv.slice(2), env = process.env) {
  const at = argv.indexOf('--feeds');
  const dir = at >= 0 ? argv[at + 1] : env.FEEDS_DIR;
  return dir ? path.resolve(dir) : undefined;
}

/** How long ago the newest feed document the index of `dir` names was built. */
function builtAgoMs(dir) {
  let newest = 0;
  try {
    for (const { slug } of JSON.parse(readFileSync(path.join(dir, 'feeds-index.json'), 'utf8')).feeds) {
      try {
        newest = Math.max(newest, statSync(path.join(dir, `${slug}.json`)).mtimeMs);
      } catch {
        // a feed named but gone: not built
      }
    }
  } catch {
    // an index that does not read: as old as can be
  }
  return Date.now() - newest;
}

/** Whether a request's address is the sample's feed or one of its pictures. @param {string | undefined} address */
function isSampleAddress(address) {
  try {
    const { pathname } = new URL(address ?? '/', 'http://server.invalid');
    return pathname === SAMPLE_FEED_PATH || pathname.startsWith(SAMPLE_PICTURES_PREFIX);
  } catch {
    return false;
  }
}

/** "6 min 12 s", "40 s". @param {number} ms */
function duration(ms) {
  const seconds = Math.round(ms / 1000);
  return seconds < 60 ? `${seconds} s` : `${Math.floor(seconds / 60)} min ${seconds % 60} s`;
}

/**
 * Builds the feeds into `dir` while the server serves, saying how it goes: a line per feed as it is done,
 * with the count so far, then one closing line. Without any network every feed fails alike, and one line
 * says it all. `isFirst`: there was nothing built before, and the sample is served meanwhile.
 */
async function buildInBackground(dir, isFirst) {
  const started = Date.now();
  // Failures wait until a feed is built: when nothing can be, they are all the same one.
  let held = [];
  let isReachable = false;
  let line = '';
  const report = await buildFeeds({
    definitions: readDefinitions(),
    outDir: dir,
    baseUrls: baseUrlsFrom(),
    sourceClients: sourceClientsFrom(),
    contact: process.env.FEEDS_CONTACT || undefined,
    // The server does not wait on the build, but a network that is not there should be known soon.
    client: { backoffMs: 500, timeoutMs: 10_000 },
    log: (text) => (line = text),
    progress: (done, total) => {
      const shown = `  ${line}  (feeds ${done}/${total})`;
      if (!line.startsWith('✗')) isReachable = true;
      if (!isReachable) return held.push(shown);
      for (const earlier of held) console.log(earlier);
      held = [];
      console.log(shown);
    },
  });
  if (!report.offline) for (const earlier of held) console.log(earlier);
  const took = duration(Date.now() - started);
  if (report.built.length > 0) {
    const total = report.built.length + report.failures.length;
    console.log(
      `Feeds ${isFirst ? 'built' : 'refreshed'}: ${report.built.length} of ${total} in ${took}` +
        (report.kept.length > 0 ? `, ${report.kept.length} kept from the previous build` : '') +
        (report.leftOut > 0 ? `, ${leftOutText(report.leftOut)}` : '') +
        '; World shows them from its next load.',
    );
  } else if (!isFirst) {
    console.log(
      report.offline
        ? 'No network: the feeds stay as they were.'
        : 'The feeds could not be refreshed: they stay as they were.',
    );
  } else {
    console.log(
      report.offline
        ? 'No network: serving the offline sample feed, with pictures made by Orvane, instead of the museums’ feeds.'
        : 'The museums’ feeds could not be built: serving the offline sample feed, with pictures made by Orvane.',
    );
  }
}

const EVERY_ADDRESS = ['0.0.0.0', '::'];

/** This machine's addresses on its networks, as the other devices there reach it. */
function networkAddresses() {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);
}

try {
  const serving = settings();
  await buildWeb({ outDir: serving.appDir });
  const chosen = chosenFeedsDir();
  const builtDir = feedsBuildDir();
  const builtIndex = path.join(builtDir, 'feeds-index.json');
  const isBuilt = existsSync(builtIndex);
  /** @type {'none' | 'first' | 'refresh'} */
  const build = chosen
    ? 'none'
    : !isBuilt
      ? 'first'
      : builtAgoMs(builtDir) > REFRESH_AFTER_MS
        ? 'refresh'
        : 'none';
  // Beside the built feeds, so that each feeds folder has its own.
  const sampleDir = path.join(builtDir, '.sample');
  if (build === 'first') await writeSample(sampleDir);
  const sample =
    build === 'first' ? withSample(createHandler({ ...serving, feedsDir: sampleDir })) : undefined;
  const { server } = await startServer({
    ...serving,
    feedsDir: chosen ?? builtDir,
    // The sample until the first museum feed is in place; the built feeds from then on, but for the
    // sample's own addresses, which a page opened before still shows.
    wrap: (built) =>
      sample
        ? (request, response) =>
            (existsSync(builtIndex) && !isSampleAddress(request.url) ? built : sample)(request, response)
        : built,
  });
  const { port } = server.address();
  const isEverywhere = EVERY_ADDRESS.includes(serving.host);
  // Listening on every address: this machine's own is the one to open here.
  const host = isEverywhere ? '127.0.0.1' : serving.host;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const shown = (dir) => path.relative(projectRoot, dir) || dir;
  console.log(
    `Orvane is at ${url}/  (feeds from ${shown(chosen ?? builtDir)}` +
      (build === 'first' ? `, the offline sample in ${shown(sampleDir)} until the first is built` : '') +
      '; Ctrl+C stops)',
  );
  if (isEverywhere)
    for (const address of networkAddresses())
      console.log(`  and on this network at http://${address}:${port}/`);
  if (build === 'first')
    console.log(
      'No feeds built yet: building them from the museums in the background, the quick ones first, at the pace the museums ask for (npm run feeds:build does it again)…',
    );
  if (build === 'refresh')
    console.log('The feeds are more than a week old: refreshing them from the museums in the background…');
  if (build !== 'none')
    await buildInBackground(builtDir, build === 'first').catch((error) =>
      console.log(`The feeds could not be built: ${error.message}`),
    );
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

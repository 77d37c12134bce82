// `npm start [-- --feeds DIR]`: brings the web build up to date, then serves it with the feeds on 127.0.0.1
// (or HOST). Without a feeds folder of its own choosing, it serves the built feeds, building them once when
// there are none, and serves the offline sample when the museums cannot be reached.
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import path from 'node:path';

import { buildWeb } from './build-web.mjs';
import { buildFeeds } from './feeds/build.mjs';
import { baseUrlsFrom, feedsBuildDir, readDefinitions } from './feeds/cli.mjs';
import { withSample, writeSample } from './feeds/sample.mjs';
import { projectRoot, settings, startServer } from './serve.mjs';

/** The folder named by `--feeds DIR` or FEEDS_DIR, or undefined when neither is given. */
function chosenFeedsDir(argv = process.argv.slice(2), env = process.env) {
  const at = argv.indexOf('--feeds');
  const dir = at >= 0 ? argv[at + 1] : env.FEEDS_DIR;
  return dir ? path.resolve(dir) : undefined;
}

/** The feeds folder to serve, and whether it is the offline sample. */
async function feedsToServe() {
  const chosen = chosenFeedsDir();
  if (chosen) return { feedsDir: chosen, isSample: false };
  const builtDir = feedsBuildDir();
  if (existsSync(path.join(builtDir, 'feeds-index.json'))) return { feedsDir: builtDir, isSample: false };

  console.log(
    'No feeds built yet: building them once from the museums, which takes a few minutes at the pace they ask for (npm run feeds:build does it again)…',
  );
  const lines = [];
  const report = await buildFeeds({
    definitions: readDefinitions(),
    outDir: builtDir,
    baseUrls: baseUrlsFrom(),
    contact: process.env.FEEDS_CONTACT || undefined,
    // A start must not wait long on a network that is not there.
    client: { attempts: 2, backoffMs: 500, timeoutMs: 10_000 },
    log: (line) => lines.push(`  ${line}`),
  });
  // Without any network every feed fails alike: one line says it all.
  if (!report.offline) for (const line of lines) console.log(line);
  if (report.built.length > 0) return { feedsDir: builtDir, isSample: false };
  console.log(
    report.offline
      ? 'No network: serving the offline sample feed, with pictures made by Orvane, instead of the museums’ feeds.'
      : 'The museums’ feeds could not be built: serving the offline sample feed, with pictures made by Orvane.',
  );
  // Beside the built feeds, so that each feeds folder has its own.
  return { feedsDir: path.join(builtDir, '.sample'), isSample: true };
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
  const { feedsDir, isSample } = await feedsToServe();
  if (isSample) writeSample(feedsDir);
  const { server } = await startServer({ ...serving, feedsDir, wrap: isSample ? withSample : undefined });
  const { port } = server.address();
  const isEverywhere = EVERY_ADDRESS.includes(serving.host);
  // Listening on every address: this machine's own is the one to open here.
  const host = isEverywhere ? '127.0.0.1' : serving.host;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  console.log(
    `Orvane is at ${url}/  (feeds from ${path.relative(projectRoot, feedsDir) || feedsDir}; Ctrl+C stops)`,
  );
  if (isEverywhere)
    for (const address of networkAddresses())
      console.log(`  and on this network at http://${address}:${port}/`);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

// The bench's Lighthouse figures: `npm start` as a person starts it in a fresh checkout with no network
// (no feeds built yet, no museum reachable), so that it serves the offline sample; then Lighthouse's mobile
// and desktop runs on it, three of each, each figure the median of its own three values.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { appendJsonLine } from '../scripts/jsonLines.mjs';
import { lighthouseRuns } from '../scripts/lighthouse.mjs';
import { describe, MEASURES, summarise } from '../scripts/lighthouse-report.mjs';
import { reports, root } from '../scripts/stages.mjs';

const RUNS = 3;
const FIGURES_DIR = path.join(reports, 'bench');

/**
 * The targets, by kind of run and measure: what the figure must be, and whether a value meets it. A
 * measure without one is reported alone.
 */
const TARGETS = {
  mobile: {
    performance: ['>= 90', (value) => value >= 90],
    accessibility: ['100', (value) => value === 100],
    'best-practices': ['>= 96', (value) => value >= 96],
    seo: ['>= 90', (value) => value >= 90],
    lcp: ['<= 2.5', (value) => value <= 2.5],
    tbt: ['<= 300', (value) => value <= 300],
    tti: ['<= 5', (value) => value <= 5],
  },
  desktop: { performance: ['100', (value) => value === 100] },
};
/** Measured with every run but figures of their own only in the details. */
const IN_DETAIL = ['fcp'];

/** A loopback port that nothing listens on: a museum there refuses the connection, as with no network. */
async function closedPort() {
  const server = createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * `npm start` (scripts/start.mjs, which `npm start` runs) on a free loopback port, with a feeds folder of
 * its own and every museum at a closed loopback port; resolves once it serves and its feed build has
 * given up, so that nothing else runs while Lighthouse measures.
 */
async function startApp(feedsDir) {
  const museum = `http://127.0.0.1:${await closedPort()}`;
  const env = { ...process.env, HOST: '127.0.0.1', PORT: '0', FEEDS_BUILD_DIR: feedsDir };
  delete env.FEEDS_DIR;
  for (const name of [
    'FEEDS_AIC_URL',
    'FEEDS_MET_URL',
    'FEEDS_CLEVELAND_URL',
    'FEEDS_SMK_URL',
    'FEEDS_RIJKSMUSEUM_URL',
  ])
    env[name] = museum;
  const child = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill();
    });
  let output = '';
  const url = await new Promise((resolve, reject) => {
    // A cold web build comes first: a few minutes at most, even on a busy machine.
    const timer = setTimeout(
      () => reject(new Error(`npm start did not serve the sample in time:\n${output}`)),
      600_000,
    );
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
      const at = /Orvane is at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (at && /serving the offline sample feed/.test(output)) {
        clearTimeout(timer);
        resolve(at[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`npm start exited (${code}) before it served the sample`));
    });
  });
  return { url, stop };
}

/** "runs 88, 86, 90; points lost on meta-description" and the like. */
function detailOf(measure, summary, runs) {
  const parts = [`median of ${runs}: ${describe(measure, summary[measure.key])}`];
  if (summary[measure.key].failing.length > 0)
    parts.push(`points lost on ${summary[measure.key].failing.join(', ')}`);
  return parts.join('; ');
}

const feedsDir = mkdtempSync(path.join(tmpdir(), 'orvane-bench-feeds-'));
let ok = true;
let app;
try {
  app = await startApp(feedsDir);
  for (const formFactor of ['mobile', 'desktop']) {
    console.log(`Lighthouse, ${formFactor}, ${RUNS} runs on ${app.url}/`);
    const { lhrs, failures } = await lighthouseRuns(`${app.url}/`, formFactor, RUNS, console.log);
    if (failures.length > 0) ok = false;
    if (lhrs.length === 0) continue;
    const summary = summarise(lhrs);
    const extra = IN_DETAIL.map((key) => MEASURES.find((measure) => measure.key === key)).map(
      (measure) => `${measure.name} ${describe(measure, summary[measure.key])}`,
    );
    for (const measure of MEASURES.filter((each) => !IN_DETAIL.includes(each.key))) {
      const { value } = summary[measure.key];
      if (value === null) {
        ok = false;
        continue;
      }
      const [target, meets] = TARGETS[formFactor][measure.key] ?? ['reported', null];
      appendJsonLine(FIGURES_DIR, {
        id: `lighthouse-${formFactor}-${measure.key}`,
        value,
        unit: measure.unit,
        target,
        met: meets === null ? null : meets(value),
        detail:
          detailOf(measure, summary, lhrs.length) +
          (measure.key === 'performance' ? `; ${extra.join('; ')}` : ''),
      });
    }
  }
} catch (error) {
  console.error(error.message);
  ok = false;
} finally {
  await app?.stop();
  rmSync(feedsDir, { recursive: true, force: true });
}
process.exit(ok ? 0 : 1);

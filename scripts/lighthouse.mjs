// `node scripts/lighthouse.mjs URL [--runs N] [--mobile | --desktop]`: Lighthouse's runs on a server that is
// already running, in the system's Chromium, three of each kind unless told: it prints each figure as the
// median of the runs (each figure on its own, so two figures may come from different runs) and what the
// median run found to improve. The bench (bench/lighthouse.bench.mjs) takes its figures from here too.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from './chromium.mjs';
import { CATEGORIES, describe, findings, MEASURES, medianRun, summarise } from './lighthouse-report.mjs';

const LIGHTHOUSE_CLI = createRequire(import.meta.url).resolve('lighthouse/cli/index.js');
/** A run that has not ended by then has hung (Lighthouse gives up on a page load after 45 s itself). */
const RUN_TIMEOUT_MS = 180_000;

/**
 * Chromium's flags beyond those Lighthouse's launcher sets (which turn off its background traffic, updates
 * and extensions): headless, no sandbox (there is none to be had in a container), and no name resolved
 * but the loopback address, so that nothing a page asks for leaves the machine.
 */
const CHROME_FLAGS = "--headless=new --no-sandbox --host-resolver-rules='MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'";

/**
 * One Lighthouse run on `url` in a Chromium of its own: its report (Lighthouse's result object).
 * `formFactor`: 'mobile' is Lighthouse's default run (a mid-range phone's CPU, a slow 4G connection, both
 * simulated); 'desktop' its desktop preset.
 * @param {string} url
 * @param {'mobile' | 'desktop'} formFactor
 */
export async function lighthouseRun(url, formFactor) {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvane-lighthouse-'));
  const report = path.join(dir, 'report.json');
  const args = [
    LIGHTHOUSE_CLI,
    url,
    '--output=json',
    `--output-path=${report}`,
    `--only-categories=${CATEGORIES.join(',')}`,
    `--chrome-flags=${CHROME_FLAGS}`,
    // It would ask whether to send its crashes away; the answer is no, without asking.
    '--no-enable-error-reporting',
    '--quiet',
    ...(formFactor === 'desktop' ? ['--preset=desktop'] : []),
  ];
  try {
    const { code, output } = await new Promise((resolve, reject) => {
      const child = spawn(process.execPath, args, {
        env: { ...process.env, CHROME_PATH: findChromium() },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let text = '';
      child.stdout.on('data', (chunk) => (text += chunk));
      child.stderr.on('data', (chunk) => (text += chunk));
      const timer = setTimeout(() => child.kill(), RUN_TIMEOUT_MS);
      child.once('error', reject);
      child.once('exit', (exitCode) => {
        clearTimeout(timer);
        resolve({ code: exitCode, output: text });
      });
    });
    let lhr;
    try {
      lhr = JSON.parse(readFileSync(report, 'utf8'));
    } catch {
      throw new Error(`Lighthouse (${formFactor}) wrote no report (exit ${code}): ${output.trim()}`);
    }
    if (lhr.runtimeError)
      throw new Error(`Lighthouse (${formFactor}): ${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
    return lhr;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * `runs` Lighthouse runs of one kind on `url`, one after the other; `log` hears of each as it ends. A run
 * that fails is left out, and said so; the reports of the others are returned with the failures.
 */
export async function lighthouseRuns(url, formFactor, runs = 3, log = () => {}) {
  const lhrs = [];
  const failures = [];
  for (let run = 1; run <= runs; run++) {
    try {
      const lhr = await lighthouseRun(url, formFactor);
      lhrs.push(lhr);
      log(
        `  ${formFactor} run ${run}/${runs}: performance ${Math.round(lhr.categories.performance.score * 100)}`,
      );
    } catch (error) {
      failures.push(error.message);
      log(`  ${formFactor} run ${run}/${runs} failed: ${error.message}`);
    }
  }
  return { lhrs, failures };
}

async function main(argv) {
  const url = argv.find((arg) => !arg.startsWith('--'));
  const at = argv.indexOf('--runs');
  const runs = at >= 0 ? Number(argv[at + 1]) : 3;
  if (!url || !/^https?:\/\//.test(url) || !Number.isInteger(runs) || runs < 1) {
    console.error('Usage: node scripts/lighthouse.mjs URL [--runs N] [--mobile | --desktop]');
    return 2;
  }
  const kinds = argv.includes('--mobile')
    ? ['mobile']
    : argv.includes('--desktop')
      ? ['desktop']
      : ['mobile', 'desktop'];
  let failed = false;
  for (const formFactor of kinds) {
    console.log(`\nLighthouse, ${formFactor}, ${runs} run${runs === 1 ? '' : 's'} on ${url}`);
    const { lhrs, failures } = await lighthouseRuns(url, formFactor, runs, console.log);
    failed ||= failures.length > 0;
    if (lhrs.length === 0) continue;
    const summary = summarise(lhrs);
    console.log(`\nMedians of ${lhrs.length} run${lhrs.length === 1 ? '' : 's'}, each figure on its own:`);
    for (const measure of MEASURES)
      console.log(`  ${measure.name.padEnd(26)} ${describe(measure, summary[measure.key])}`);
    console.log(`\nWhat the median run (by performance) found:`);
    for (const line of findings(medianRun(lhrs))) console.log(`  ${line}`);
  }
  return failed ? 1 : 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  main(process.argv.slice(2)).then(
    (code) => (process.exitCode = code),
    (error) => {
      console.error(error.message);
      process.exitCode = 1;
    },
  );

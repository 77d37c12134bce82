// `npm run feeds:build [-- --out DIR] [--only slug,slug] [--contact ADDRESS]`: builds the feeds from the
// museums' open-access collections into feeds/ (or DIR), replacing each document whole, and keeping the
// previous one of a feed whose source fails.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildFeeds, leftOutText } from './build.mjs';
import { contactProblem, DEFAULT_CONTACT } from './sources.mjs';

/* global __dirname -- the unit tests load this module as CommonJS, where only __dirname says where it is. */
const isCommonJs = typeof __dirname === 'string';
const here = isCommonJs ? __dirname : path.dirname(fileURLToPath(import.meta.url));
export const PROJECT_ROOT = path.resolve(here, '..', '..');

/** Where the built feeds are kept: FEEDS_BUILD_DIR, or feeds/ in the project. */
export function feedsBuildDir(env = process.env) {
  return env.FEEDS_BUILD_DIR ? path.resolve(env.FEEDS_BUILD_DIR) : path.join(PROJECT_ROOT, 'feeds');
}

/** The curated feed definitions. */
export function readDefinitions() {
  return JSON.parse(readFileSync(path.join(here, 'definitions.json'), 'utf8'));
}

/**
 * A source's base address from the environment, for a mirror or a caching proxy.
 * @param {Partial<Record<string, string>>} [env]
 */
export function baseUrlsFrom(env = process.env) {
  /** @type {Record<string, string>} */
  const urls = {};
  if (env.FEEDS_AIC_URL) urls.aic = env.FEEDS_AIC_URL;
  if (env.FEEDS_MET_URL) urls.met = env.FEEDS_MET_URL;
  if (env.FEEDS_CLEVELAND_URL) urls.cleveland = env.FEEDS_CLEVELAND_URL;
  if (env.FEEDS_SMK_URL) urls.smk = env.FEEDS_SMK_URL;
  if (env.FEEDS_RIJKSMUSEUM_URL) urls.rijksmuseum = env.FEEDS_RIJKSMUSEUM_URL;
  return urls;
}

/**
 * Settings of one source's client from the environment: FEEDS_MET_INTERVAL_MS, the least time between two
 * requests to the Met, for a mirror that needs no slow pace.
 * @param {Partial<Record<string, string>>} [env]
 */
export function sourceClientsFrom(env = process.env) {
  /** @type {Record<string, import('./client.mjs').ClientOptions>} */
  const clients = {};
  const interval = Number(env.FEEDS_MET_INTERVAL_MS);
  if (env.FEEDS_MET_INTERVAL_MS && Number.isFinite(interval) && interval >= 0)
    clients.met = { minIntervalMs: interval };
  return clients;
}

/** @param {string[]} argv @param {string} name */
function optionValue(argv, name) {
  const at = argv.indexOf(name);
  return at >= 0 ? argv[at + 1] : undefined;
}

/**
 * How the museums can reach whoever runs the build: `--contact`, else FEEDS_CONTACT, else the project's
 * site. Chicago asks for one in the AIC-User-Agent header of every request.
 * @param {string[]} argv
 * @param {Partial<Record<string, string>>} [env]
 */
export function contactFrom(argv, env = process.env) {
  return optionValue(argv, '--contact') ?? (env.FEEDS_CONTACT || DEFAULT_CONTACT);
}

/** Builds the feeds as the command line asks, and ends the process with 1 when none could be built. */
async function main(argv) {
  const contact = contactFrom(argv);
  const badContact = contactProblem(contact);
  if (badContact !== null) {
    console.error(`Not building: ${badContact} (--contact or FEEDS_CONTACT).`);
    process.exitCode = 2;
    return;
  }
  const outDir = path.resolve(optionValue(argv, '--out') ?? feedsBuildDir());
  const only = optionValue(argv, '--only')?.split(',');
  const shown = path.relative(process.cwd(), outDir);
  console.log(`Building the feeds into ${shown.startsWith('..') ? outDir : shown || '.'}…`);
  const report = await buildFeeds({
    definitions: readDefinitions(),
    outDir,
    baseUrls: baseUrlsFrom(),
    sourceClients: sourceClientsFrom(),
    contact,
    only: only ? (slug) => only.includes(slug) : undefined,
    log: (line) => console.log(`  ${line}`),
  });
  console.log(
    `${report.built.length} feeds built` +
      (report.partial.length > 0
        ? ` (${report.partial.length} from the works gathered before their museum stopped answering)`
        : '') +
      `, ${report.failures.length} failed` +
      (report.kept.length > 0 ? ` (${report.kept.length} kept from the previous build)` : '') +
      (report.offline ? ': no museum could be reached' : '') +
      (report.leftOut > 0 ? `; ${leftOutText(report.leftOut)}` : ''),
  );
  process.exitCode = report.built.length > 0 ? 0 : 1;
}

if (!isCommonJs && process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  void main(process.argv.slice(2));
}

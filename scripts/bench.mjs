// `npm run bench [-- STAGE…]`: measures the app's speed on loopback servers, in Chromium and in Node, and
// with Lighthouse on `npm start`'s own serving of the offline sample; prints each figure with its target,
// and writes them to bench/results.json. Naming stages (node, web, lighthouse) runs only those, and keeps
// the other stages' figures in bench/results.json as they were. BENCH_RUNS sets the runs per figure (5) of
// the node and web stages; Lighthouse's figures are each the median of three runs.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { FIGURES } from '../bench/figures.mjs';
import { readJsonLines, reports, root, runStage } from './stages.mjs';

const figuresDir = path.join(reports, 'bench');
const resultsFile = path.join(root, 'bench', 'results.json');
const ORDER = FIGURES.map((figure) => figure.id);
const nameOf = (id) => FIGURES.find((figure) => figure.id === id)?.name ?? id;

const STAGES = {
  node: [process.execPath, ['--expose-gc', '-r', './bench/register.cjs', 'bench/node.bench.ts']],
  web: ['npx', ['playwright', 'test', '-c', 'bench/playwright.bench.config.ts']],
  lighthouse: [process.execPath, ['bench/lighthouse.bench.mjs']],
};
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in STAGES));
if (unknown.length > 0) {
  console.error(`No such stage: ${unknown.join(', ')} (the stages: ${Object.keys(STAGES).join(', ')})`);
  process.exit(2);
}
const stages =
  asked.length > 0 ? Object.keys(STAGES).filter((name) => asked.includes(name)) : Object.keys(STAGES);

rmSync(figuresDir, { recursive: true, force: true });
mkdirSync(figuresDir, { recursive: true });

const stagesOk = stages
  .map((name) => runStage(`bench, ${name}`, ...STAGES[name]))
  .reduce((all, ok) => all && ok, true);

const figures = readJsonLines(figuresDir).sort((a, b) => ORDER.indexOf(a.id) - ORDER.indexOf(b.id));

const verdict = (met) => (met === null ? 'reported' : met ? 'met' : 'NOT MET');
const rows = figures.map((f) => [nameOf(f.id), `${f.value} ${f.unit}`, f.target, verdict(f.met), f.detail]);
const widths = [0, 1, 2, 3].map((column) => Math.max(...rows.map((row) => row[column].length), 6));
console.log(
  '\nfigure'.padEnd(widths[0] + 1),
  'value'.padEnd(widths[1]),
  'target'.padEnd(widths[2]),
  'result'.padEnd(widths[3]),
  'from',
);
for (const row of rows)
  console.log(
    row
      .slice(0, 4)
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  '),
    ` ${row[4]}`,
  );

const measuredHere = FIGURES.filter((figure) => stages.includes(figure.stage)).map((figure) => figure.id);
const missing = measuredHere.filter((id) => !figures.some((figure) => figure.id === id));
if (missing.length > 0) console.log(`\nnot measured: ${missing.map(nameOf).join('; ')}`);

/** The figures bench/results.json has now, of the stages not run this time, which stay as they were. */
function earlierFigures() {
  try {
    const earlier = JSON.parse(readFileSync(resultsFile, 'utf8'));
    return earlier.filter((figure) => ORDER.includes(figure.id) && !measuredHere.includes(figure.id));
  } catch {
    return [];
  }
}
const written = [
  ...(stages.length < Object.keys(STAGES).length ? earlierFigures() : []),
  ...figures.map(({ id, value, unit, target, met }) => ({ id, name: nameOf(id), value, unit, target, met })),
].sort((a, b) => ORDER.indexOf(a.id) - ORDER.indexOf(b.id));
writeFileSync(resultsFile, `${JSON.stringify(written, null, 2)}\n`);
console.log('\nwritten to bench/results.json');
process.exit(stagesOk && missing.length === 0 ? 0 : 1);

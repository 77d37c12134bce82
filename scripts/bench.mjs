// `npm run bench`: measures the app's speed on loopback servers, in Chromium and in Node, prints each
// figure with its target, and writes them to bench/results.json. BENCH_RUNS sets the runs per figure (5).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { FIGURES } from '../bench/figures.mjs';
import { readJsonLines, reports, root, runStage } from './stages.mjs';

const figuresDir = path.join(reports, 'bench');
const ORDER = FIGURES.map((figure) => figure.id);
const nameOf = (id) => FIGURES.find((figure) => figure.id === id)?.name ?? id;
rmSync(figuresDir, { recursive: true, force: true });
mkdirSync(figuresDir, { recursive: true });

const run = (label, command, args) => runStage(`bench, ${label}`, command, args);

const nodeOk = run('node', process.execPath, [
  '--expose-gc',
  '-r',
  './bench/register.cjs',
  'bench/node.bench.ts',
]);
const webOk = run('web', 'npx', ['playwright', 'test', '-c', 'bench/playwright.bench.config.ts']);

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

const missing = ORDER.filter((id) => !figures.some((figure) => figure.id === id));
if (missing.length > 0) console.log(`\nnot measured: ${missing.map(nameOf).join('; ')}`);
writeFileSync(
  path.join(root, 'bench', 'results.json'),
  `${JSON.stringify(
    figures.map(({ id, value, unit, target, met }) => ({ id, name: nameOf(id), value, unit, target, met })),
    null,
    2,
  )}\n`,
);
console.log('\nwritten to bench/results.json');
process.exit(nodeOk && webOk && missing.length === 0 ? 0 : 1);

// `npm run bundle:sizes`: what the web build's scripts are made of. It exports the web build with source
// maps into a folder of its own (or reads one given with --dir), then prints, for each script, its size
// plain and compressed and the largest parts in it, by package (or by the app's own folder). A part's
// size is the bytes of minified code its source map gives it.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { SourceMapConsumer } from 'source-map';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The part of the project a source file belongs to: its package, or the app's folder it sits in. */
export function partOf(source) {
  const file = source.replace(/\\/g, '/').replace(/^(\.\.\/)+|^\/+/, '');
  const modules = file.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const [scope, name] = file.slice(modules + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  const inApp = /(?:^|\/)app\/([^/]+)\/(?:([^/]+)\/)?/.exec(file);
  if (inApp) return inApp[1] === 'platform' && inApp[2] ? `app/platform/${inApp[2]}` : `app/${inApp[1]}`;
  return file;
}

/** Bytes of `code` that `map` gives each source, grouped by `group`. */
export async function sizesBySource(code, map, group = partOf) {
  const lines = code.split('\n');
  const sizes = new Map();
  const add = (source, bytes) => {
    const key = source === null ? '(no source)' : group(source);
    sizes.set(key, (sizes.get(key) ?? 0) + bytes);
  };
  const consumer = await new SourceMapConsumer(map);
  let previous = null;
  consumer.eachMapping(
    (mapping) => {
      if (previous !== null) {
        const end =
          mapping.generatedLine === previous.generatedLine
            ? mapping.generatedColumn
            : lines[previous.generatedLine - 1].length;
        add(
          previous.source,
          Buffer.byteLength(lines[previous.generatedLine - 1].slice(previous.generatedColumn, end)),
        );
      }
      previous = mapping;
    },
    null,
    SourceMapConsumer.GENERATED_ORDER,
  );
  if (previous !== null)
    add(
      previous.source,
      Buffer.byteLength(lines[previous.generatedLine - 1].slice(previous.generatedColumn)),
    );
  consumer.destroy?.();
  return sizes;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

async function main() {
  const given = process.argv.indexOf('--dir');
  const top = Number(process.env.BUNDLE_TOP ?? 25);
  let dir = given > 0 ? path.resolve(process.argv[given + 1]) : null;
  const own = dir === null;
  if (own) {
    dir = mkdtempSync(path.join(tmpdir(), 'orvane-sizes-'));
    // The same switches as the web build's own export, so that the sizes are the ones a browser loads.
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', dir],
      {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: {
          ...process.env,
          EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
          EXPO_UNSTABLE_TREE_SHAKING: '1',
          EXPO_OFFLINE: '1',
          CI: '1',
        },
      },
    );
    if (result.status !== 0) throw new Error(`expo export failed (exit ${result.status})`);
  }
  try {
    const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
    const files = readdirSync(scripts).filter((name) => name.endsWith('.js'));
    for (const name of files) {
      const code = readFileSync(path.join(scripts, name), 'utf8');
      const bytes = Buffer.byteLength(code);
      console.log(`\n${name}: ${kb(bytes)}, ${kb(gzipSync(code, { level: 9 }).length)} gzip`);
      let map;
      try {
        map = JSON.parse(readFileSync(path.join(scripts, `${name}.map`), 'utf8'));
      } catch {
        console.log('  (no source map)');
        continue;
      }
      const sizes = [...(await sizesBySource(code, map))].sort((a, b) => b[1] - a[1]);
      for (const [part, size] of sizes.slice(0, top))
        console.log(
          `  ${kb(size).padStart(10)}  ${((100 * size) / bytes).toFixed(1).padStart(5)} %  ${part}`,
        );
      if (sizes.length > top) console.log(`  … and ${sizes.length - top} smaller parts`);
    }
  } finally {
    if (own) rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}

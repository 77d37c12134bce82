import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

/** Runs `body` as a module beside the size table's script, printing what it logs. */
function runWithSizes(body: string) {
  const run = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { SourceMapGenerator } from 'source-map';
       import { partOf, sizesBySource } from ${JSON.stringify(path.join(ROOT, 'scripts/bundle-sizes.mjs'))};
       ${body}`,
    ],
    { encoding: 'utf8', cwd: ROOT },
  );
  expect(run.stderr).toBe('');
  return JSON.parse(run.stdout);
}

describe('the script size table', () => {
  it('gives each source the bytes of code mapped to it, up to the next mapping or the end of its line', () => {
    // Line 1: "var a=1;" from react-dom, "var b=22;" from the app's World folder; line 2 from a scoped package
    // and then an unmapped stretch the previous mapping keeps.
    const sizes = runWithSizes(`
      const code = 'var a=1;var b=22;\\nf(é);g();';
      const map = new SourceMapGenerator({ file: 'index.js' });
      const add = (line, column, source) =>
        map.addMapping({ generated: { line, column }, original: { line: 1, column: 0 }, source });
      add(1, 0, '../node_modules/react-dom/cjs/react-dom.production.js');
      add(1, 8, '/work/app/world/WorldTab.tsx');
      add(2, 0, 'node_modules/@react-navigation/core/lib/module/index.js');
      console.log(JSON.stringify([...(await sizesBySource(code, map.toJSON()))]));
    `);
    expect(sizes).toEqual([
      ['react-dom', 8],
      ['app/world', 9],
      // "é" is two bytes.
      ['@react-navigation/core', 10],
    ]);
  });

  it.each([
    ['node_modules/react-native-web/dist/exports/View/index.js', 'react-native-web'],
    ['../../node_modules/@expo/metro-runtime/src/index.ts', '@expo/metro-runtime'],
    ['node_modules/expo-image/node_modules/inner/index.js', 'inner'],
    ['/work/main/app/platform/focus/index.ts', 'app/platform/focus'],
    ['app/ui/focus/engine.ts', 'app/ui'],
    ['app/main/index.ts', 'app/main'],
  ])('counts %s under %s', (source, part) => {
    expect(runWithSizes(`console.log(JSON.stringify(partOf(${JSON.stringify(source)})));`)).toBe(part);
  });
});

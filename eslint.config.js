// Expo's flat config, with Prettier owning the formatting, and the layering of app/ as import rules.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// Dependencies in app/ run one way: platform ← core ← ui, navigation ← the screens ← main. Each folder may
// import itself and the folders listed here; `types` only with `import type`; a screen reaches core through
// its index alone. The rule sees import and export declarations; main alone loads code with `import()`.
const SCREENS = ['world', 'exhibit', 'byop', 'gallery', 'tv'];
const FOLDERS = ['main', 'boot', 'navigation', 'core', 'ui', 'platform', 'testing', ...SCREENS];
const LAYERS = {
  platform: { says: 'app/platform imports nothing of the app', values: [] },
  core: { says: 'app/core imports only app/platform', values: ['platform'] },
  ui: { says: "app/ui imports app/platform and app/core's types", values: ['platform'], types: ['core'] },
  navigation: { says: "app/navigation imports only app/core's types", values: [], types: ['core'] },
  ...Object.fromEntries(
    SCREENS.map((screen) => [
      screen,
      {
        says: `A screen (app/${screen}) imports app/core's index, app/platform, app/ui and app/navigation; never app/main or another screen`,
        values: ['core', 'platform', 'ui', 'navigation'],
        coreIndexOnly: true,
      },
    ]),
  ),
  main: {
    says: 'app/testing serves the tests alone',
    values: FOLDERS.filter((folder) => folder !== 'testing'),
  },
  // The web page's boot script runs before the app's code: it reaches core's modules themselves (its index
  // would bring every service into a script of a few KB), the two pure rules of screens it draws ahead
  // of them, never a view, and the table of addresses, to draw World only where the address opens it.
  boot: {
    says: "app/boot imports app/platform, app/core's modules, only the caption and redirect rules of the screens and the addresses",
    values: ['platform', 'core'],
    onlyFiles: { world: ['placardLines'], byop: ['redirect'], navigation: ['addresses'] },
  },
  testing: {
    says: 'app/testing imports only app/platform, app/core, app/ui and app/navigation',
    values: ['platform', 'core', 'ui', 'navigation'],
  },
};
// What a folder's tests may import besides: the test helpers; a screen's tests, the pages it opens, to put
// them on a stack beside it; ui's tests, core's values to build their fixtures.
const testsMayAlsoImport = (folder) => [
  'testing',
  ...(SCREENS.includes(folder) ? SCREENS : []),
  ...(folder === 'ui' ? ['core'] : []),
];
// Imports are relative, so a folder of app/ is named by as many `../` as the importing file lies deep in app/.
const DEPTHS = [1, 2, 3, 4, 5];

function layerRule(folder, depth, isTest) {
  const layer = LAYERS[folder];
  const values = [...layer.values, ...(isTest ? testsMayAlsoImport(folder) : [])];
  const types = (layer.types ?? []).filter((name) => !values.includes(name));
  const onlyFiles = layer.onlyFiles ?? {};
  const forbidden = FOLDERS.filter(
    (name) => name !== folder && !values.includes(name) && !types.includes(name),
  );
  const up = `^(?:\\.\\./){${depth}}`;
  const message = `${layer.says}: dependencies in app/ run one way (see eslint.config.js).`;
  const patterns = [];
  const closed = forbidden.filter((name) => !(name in onlyFiles));
  if (closed.length > 0) patterns.push({ regex: `${up}(?:${closed.join('|')})(?:/|$)`, message });
  // A folder open to a few of its files alone: the folder itself and every other file are refused.
  for (const name of forbidden.filter((name) => name in onlyFiles))
    patterns.push({ regex: `${up}${name}(?:$|/(?!(?:${onlyFiles[name].join('|')})$))`, message });
  if (types.length > 0)
    patterns.push({ regex: `${up}(?:${types.join('|')})(?:/|$)`, allowTypeImports: true, message });
  if (layer.coreIndexOnly) patterns.push({ regex: `${up}core/.`, message });
  return ['error', { patterns }];
}

const layering = FOLDERS.flatMap((folder) =>
  DEPTHS.flatMap((depth) => {
    const files = `app/${folder}/${'*/'.repeat(depth - 1)}*.{ts,tsx}`;
    const rule = '@typescript-eslint/no-restricted-imports';
    return [
      { files: [files], ignores: ['**/__tests__/**'], rules: { [rule]: layerRule(folder, depth, false) } },
      { files: [[files, '**/__tests__/**']], rules: { [rule]: layerRule(folder, depth, true) } },
    ];
  }),
);

// The naming rule sees declarations; a name given in an export list (`export { Placard as _Placard }`) is
// refused here.
const UNDERSCORED_EXPORT = {
  selector: 'ExportSpecifier[exported.name=/^_/]',
  message: 'No exported name begins with an underscore: name it by what it is.',
};

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'dist-e2e-client/*',
      'dist-docs/*',
      'reports/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'test-results/*',
      'playwright-report/*',
      'coverage/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': 'error',
    },
  },
  {
    // A name says what a thing is; a leading underscore said five different things. Private members are
    // `private` or `#`. Object keys and string literals come from outside formats and are not names here.
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    rules: {
      '@typescript-eslint/naming-convention': [
        'error',
        {
          selector: ['variable', 'function', 'class', 'typeLike'],
          modifiers: ['exported'],
          format: null,
          leadingUnderscore: 'forbid',
        },
        {
          selector: ['classProperty', 'classMethod', 'accessor', 'parameterProperty'],
          format: null,
          leadingUnderscore: 'forbid',
        },
      ],
    },
  },
  {
    // Playwright's fixtures are functions of `({ … }, use)`: neither React hooks nor empty patterns by mistake.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['app/**'],
    rules: { 'no-restricted-syntax': ['error', UNDERSCORED_EXPORT] },
  },
  {
    files: ['app/**'],
    ignores: ['app/platform/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        UNDERSCORED_EXPORT,
        {
          selector: "MemberExpression[object.name='Platform'][property.name='OS']",
          message: 'Platform differences live in app/platform/.',
        },
      ],
    },
  },
  ...layering,
]);

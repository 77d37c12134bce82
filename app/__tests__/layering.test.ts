import { ESLint } from 'eslint';
import path from 'node:path';

// The layering of app/ and its names are kept by lint alone; these samples, linted as if they stood at each
// path, show that the rules reject what breaks them and let through what the app needs.
const root = path.resolve(__dirname, '../..');

let eslint: ESLint;
beforeAll(() => {
  // The project's own configuration, handed over as it is: ESLint would load the file with an import() that
  // Jest's module sandbox does not serve.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS configuration, read as lint reads it
  const config = require('../../eslint.config.js') as ESLint.Options['overrideConfig'];
  eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });
});

/** The messages of lint rules `rules` for `code` linted as the file at `file` (relative to the project). */
async function ruleErrors(rules: readonly string[], file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: path.join(root, file) });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId !== null && rules.includes(m.ruleId))
    .map((m) => m.message);
}

type Case = [file: string, code: string];

const RULES: { name: string; rules: string[]; says: RegExp; rejects: Case[]; allows: Case[] }[] = [
  {
    name: 'the layering of app/',
    rules: ['@typescript-eslint/no-restricted-imports'],
    says: /dependencies in app\/ run one way/,
    rejects: [
      // platform imports nothing of the app, and its own folders freely (platform/navigation is not app/navigation)
      ['app/platform/http/index.ts', "import { Store } from '../../core';"],
      ['app/platform/share/index.ts', "import { usePages } from '../../navigation/routes';"],
      ['app/platform/files/types.ts', "export type { Artwork } from '../../core';"],
      ['app/platform/http/__tests__/http.test.ts', "import { Store } from '../../../core';"],
      // core imports only platform
      ['app/core/Feeds.ts', "import { palette } from '../ui/palette';"],
      ['app/core/Keeps.ts', "import { usePages } from '../navigation/routes';"],
      ['app/core/Store.ts', "export * from '../main/frameInterval';"],
      ['app/core/__tests__/Feeds.test.ts', "import { WorldTab } from '../../world/WorldTab';"],
      // ui imports platform and core's types
      ['app/ui/useArtworkImage.ts', "import { Artwork } from '../core';"],
      ['app/ui/Loading.tsx', "import { usePages } from '../navigation/routes';"],
      ['app/ui/Placeholder.tsx', "import { placardLines } from '../world/Placard';"],
      // navigation imports only core's types
      ['app/navigation/routes.ts', "import { Keeps } from '../core';"],
      ['app/navigation/routes.ts', "import { files } from '../platform/files';"],
      ['app/navigation/routes.ts', "import { Shell } from '../main/Shell';"],
      // a screen never imports main, another screen, core's files or the test helpers
      ['app/world/WorldTab.tsx', "import { usePages } from '../main/routes';"],
      ['app/tv/TvMode.tsx', "import { shuffle } from '../core/random';"],
      ['app/gallery/GalleryTab.tsx', "import { Placard } from '../world/Placard';"],
      ['app/byop/ByopScreen.tsx', "export { ExhibitTab } from '../exhibit/ExhibitTab';"],
      ['app/exhibit/ExhibitTab.tsx', "import { memoryPrefs } from '../testing/memoryPrefs';"],
      ['app/exhibit/__tests__/ExhibitTab.test.tsx', "import { Shell } from '../../main/Shell';"],
      ['app/world/__tests__/Placard.test.tsx', "import { Feeds } from '../../core/Feeds';"],
      // only tests import the test helpers, which import only platform, core, ui and navigation
      ['app/main/startApp.tsx', "import { memoryPrefs } from '../testing/memoryPrefs';"],
      ['app/testing/memoryPrefs.ts', "import { WorldTab } from '../world/WorldTab';"],
      ['app/testing/renderStack.tsx', "import { theme } from '../main/theme';"],
      // the page's boot script: core and platform, and two pure rules of the screens, never a view
      ['app/boot/bootView.ts', "import { WorldTab } from '../world/WorldTab';"],
      ['app/boot/bootView.ts', "import { Placard } from '../world/Placard';"],
      ['app/boot/bootView.ts', "import { ByopScreen } from '../byop/ByopScreen';"],
      ['app/boot/bootView.ts', "import { theme } from '../ui/theme';"],
      ['app/boot/bootView.ts', "import { startApp } from '../main/startApp';"],
      ['app/core/Feeds.ts', "import { runBoot } from '../boot/bootView';"],
    ],
    allows: [
      ['app/platform/share/index.ts', "import { files } from '../files';"],
      ['app/platform/share/index.ts', "import { navigationPlatform } from '../navigation';"],
      [
        'app/platform/http/__tests__/http.test.ts',
        "import { startLoopback } from '../../../testing/loopback';",
      ],
      ['app/core/Feeds.ts', "import { http } from '../platform/http';"],
      ['app/core/__tests__/Feeds.test.ts', "import { memoryPrefs } from '../../testing/memoryPrefs';"],
      ['app/ui/useArtworkImage.ts', "import type { Artwork } from '../core';"],
      ['app/ui/useArtworkImage.ts', "import { type Artwork } from '../core';"],
      ['app/ui/useArtworkImage.ts', "import { files } from '../platform/files';"],
      ['app/ui/__tests__/useArtworkImage.test.tsx', "import { Artwork } from '../../core';"],
      ['app/navigation/routes.ts', "import type { Artwork } from '../core';"],
      ['app/world/WorldTab.tsx', "import { Feeds, Keeps } from '../core';"],
      ['app/world/WorldTab.tsx', "import { usePages } from '../navigation/routes';"],
      ['app/world/WorldTab.tsx', "import { palette } from '../ui/palette';"],
      ['app/world/WorldTab.tsx', "import { http } from '../platform/http';"],
      ['app/world/WorldTab.tsx', "import { Placard } from './Placard';"],
      ['app/exhibit/__tests__/ExhibitTab.test.tsx', "import { ByopScreen } from '../../byop/ByopScreen';"],
      ['app/main/Shell.tsx', "import { WorldTab } from '../world/WorldTab';"],
      ['app/main/__tests__/Shell.test.tsx', "import { memoryPrefs } from '../../testing/memoryPrefs';"],
      ['app/testing/memoryPrefs.ts', "import type { PrefsBackend } from '../platform/prefs';"],
      ['app/testing/renderStack.tsx', "import { MessagesProvider } from '../ui/Messages';"],
      ['app/testing/renderStack.tsx', "import type { RootStackParamList } from '../navigation/routes';"],
      ['app/boot/bootView.ts', "import { placardLines } from '../world/placardLines';"],
      ['app/boot/bootView.ts', "import { isCallbackLoad } from '../byop/redirect';"],
      ['app/boot/bootView.ts', "import { shuffle } from '../core/random';"],
      ['app/boot/index.ts', "import { http } from '../platform/http';"],
    ],
  },
  {
    // A name says what a thing is: no exported name or class member begins with an underscore; object
    // keys and string literals come from outside formats.
    name: 'the names in app/',
    // The naming rule sees declarations, the syntax rule a name given in an export list.
    rules: ['@typescript-eslint/naming-convention', 'no-restricted-syntax'],
    says: /must not have a leading underscore|No exported name begins with an underscore/,
    rejects: [
      ['app/world/Placard.tsx', 'export function _Placard() {\n  return null;\n}'],
      ['app/exhibit/ExhibitTab.tsx', 'export const _themes = new Map<string, string[]>();'],
      ['app/core/Feeds.ts', 'export class Feeds {\n  static readonly _cache = new Map<string, string>();\n}'],
      ['app/core/Keeps.ts', 'export class Keeps {\n  private static _read(): void {}\n}'],
      ['app/core/types.ts', 'export type _Json = string;'],
      ['app/world/index.ts', "export { Placard as _Placard } from './Placard';"],
      ['app/platform/files/index.ts', 'const files = {};\nexport { files as _files };'],
    ],
    allows: [
      ['app/platform/browser/index.ts', "export const target = '_blank';"],
      ['app/world/Placard.tsx', "export { placardLines } from './placardLines';"],
      ['app/core/Feeds.ts', "export const body = { _links: 1, feed_cache: 'x' };"],
      ['app/core/Feeds.ts', 'export class Feeds {\n  static readonly #cache = new Map<string, string>();\n}'],
    ],
  },
];

describe.each(RULES)('$name', ({ rules, says, rejects, allows }) => {
  it.each(rejects)('rejects in %s: %s', async (file, code) => {
    expect(await ruleErrors(rules, file, code)).toEqual([expect.stringMatching(says)]);
  });

  it.each(allows)('allows in %s: %s', async (file, code) => {
    expect(await ruleErrors(rules, file, code)).toEqual([]);
  });
});

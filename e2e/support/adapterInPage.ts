import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';
import ts from 'typescript';

const REPOSITORY = path.join(__dirname, '../..');
// The adapters' modules, as the page imports them, below this address of the app's origin.
const MODULES = '/adapter-modules/';
const routed = new WeakSet<Page>();

/** Serves the repository's TypeScript modules to the page, each as the bundler would take it alone. */
async function serveModules(page: Page): Promise<void> {
  if (routed.has(page)) return;
  routed.add(page);
  await page.route(`**${MODULES}**`, (route) => {
    const wanted = path.join(REPOSITORY, new URL(route.request().url()).pathname.slice(MODULES.length));
    // An import names its module without the ".ts" ending.
    const file = [wanted, `${wanted}.ts`].find(
      (candidate) => candidate.endsWith('.ts') && existsSync(candidate),
    );
    if (file === undefined || !file.startsWith(REPOSITORY + path.sep)) return route.fulfill({ status: 404 });
    const code = ts.transpileModule(readFileSync(file, 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    }).outputText;
    return route.fulfill({ contentType: 'text/javascript', body: code });
  });
}

/**
 * Loads one of the app's web adapters (with the modules it imports), as the app bundles it, into a blank
 * page of the app's origin (so it shares the app's storage), and leaves its export `name` on `window`.
 */
export async function loadAdapter(page: Page, source: string, name: string): Promise<void> {
  await serveModules(page);
  await page.addScriptTag({
    type: 'module',
    content: `import { ${name} } from '${MODULES}${source}';\nwindow.${name} = ${name};`,
  });
  await page.waitForFunction((exported) => exported in window, name);
}

/** Opens a blank page at `address` of the app's origin. */
export async function openBlankPage(page: Page, address: string): Promise<void> {
  await page.route(`**${address}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>harness</title>' }),
  );
  await page.goto(address);
}

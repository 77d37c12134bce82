import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';
import ts from 'typescript';

/**
 * Loads one of the app's web adapters, as the app bundles it, into a blank page of the app's origin
 * (so it shares the app's storage), and leaves its export `name` on `window`.
 */
export async function loadAdapter(page: Page, source: string, name: string): Promise<void> {
  const code = ts.transpileModule(readFileSync(path.join(__dirname, '../..', source), 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  await page.addScriptTag({ type: 'module', content: `${code}\nwindow.${name} = ${name};` });
  await page.waitForFunction((exported) => exported in window, name);
}

/** Opens a blank page at `address` of the app's origin. */
export async function openBlankPage(page: Page, address: string): Promise<void> {
  await page.route(`**${address}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>harness</title>' }),
  );
  await page.goto(address);
}

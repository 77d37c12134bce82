/*
 * Runs the files adapter inside a browser page and checks what it stores, reports and refuses. A
 * test opens a blank page, loads the adapter onto window.files and calls it through page.evaluate,
 * so paths, flags and plain byte arrays come back for expect to compare. A reload clears the
 * loaded script but not the stored files, so the adapter has to be loaded and initialised again
 * before it answers for them.
 */
import type { Page } from '@playwright/test';

import type { Files } from '../app/platform/files/types';
import { loadAdapter, openBlankPage } from './support/adapterInPage';
import { expect, test } from './support/fixtures';

const loadFiles = (page: Page) => loadAdapter(page, 'app/platform/files/index.ts', 'files');

/**
 * For the type checker only: window.files is undefined at run time until loadFiles has run.
 */
declare global {
  interface Window {
    files: Files;
  }
}

/** A blank page of the app's origin (so it shares the app's private file system) with the adapter loaded. */
async function openHarness(page: Page) {
  // The page comes first, because a navigation after loading would throw the adapter away with the
  // old document.
  await openBlankPage(page, '/files-harness');
  await loadFiles(page);
}

test.describe('the web files adapter', () => {
  test('keeps a file across a reload and answers its existence at once after start-up', async ({ page }) => {
    await openHarness(page);
    const written = await page.evaluate(async () => {
      await window.files.init();
      const documents = await window.files.documentsDirectory();
      await window.files.makeDirectory(`${documents}/keeps`);
      // The repeated call is deliberate: making a directory that exists must resolve, as a
      // rejection here would fail the whole evaluate.
      await window.files.makeDirectory(`${documents}/keeps`);
      const filePath = `${documents}/keeps/dutch-3.img`;
      const before = window.files.existsSync(filePath);
      // 250 is no valid UTF-8 on its own, so a round trip through text would change it.
      await window.files.writeBytes(filePath, new Uint8Array([1, 2, 3, 250]));
      return { filePath, before, after: window.files.existsSync(filePath) };
    });
    expect(written).toEqual({ filePath: '/documents/keeps/dutch-3.img', before: false, after: true });

    await page.reload();
    await loadFiles(page);
    const afterReload = await page.evaluate(async (filePath) => {
      // The file is already stored, yet false is expected: the synchronous answer covers stored
      // files only once init has run.
      const beforeInit = window.files.existsSync(filePath);
      await window.files.init();
      // Asked in the same turn as init's completion: no await between, the answer is synchronous.
      const exists = window.files.existsSync(filePath);
      const uri = await window.files.openUri(filePath);
      const bytes = Array.from(new Uint8Array(await (await fetch(uri)).arrayBuffer()));
      window.files.release(uri);
      return { beforeInit, exists, isObjectUrl: uri.startsWith('blob:'), bytes };
    }, written.filePath);
    expect(afterReload).toEqual({
      beforeInit: false,
      exists: true,
      isObjectUrl: true,
      bytes: [1, 2, 3, 250],
    });
  });

  test('forgets a deleted file at once and for good, and rejects a second deletion', async ({ page }) => {
    await openHarness(page);
    const outcome = await page.evaluate(async () => {
      await window.files.init();
      const filePath = '/documents/keeps/a.img';
      await window.files.makeDirectory('/documents/keeps');
      await window.files.writeBytes(filePath, new Uint8Array([9]));
      // The second write must replace the first: [8, 7] is expected, not [9, 8, 7].
      await window.files.writeBytes(filePath, new Uint8Array([8, 7]));
      const replaced = new Uint8Array(
        await (await fetch(await window.files.openUri(filePath))).arrayBuffer(),
      );
      // The promise is kept without await, so the next line asks while the removal may still be
      // running; remove has to change the existence answer within its own call.
      const removal = window.files.remove(filePath);
      const goneAtOnce = !window.files.existsSync(filePath);
      await removal;
      const second = await window.files.remove(filePath).then(
        () => 'removed again',
        () => 'rejected',
      );
      // A deletion that never reached the storage would bring the file back here.
      await window.files.init();
      return {
        replaced: Array.from(replaced),
        goneAtOnce,
        second,
        afterInit: window.files.existsSync(filePath),
      };
    });
    expect(outcome).toEqual({ replaced: [8, 7], goneAtOnce: true, second: 'rejected', afterInit: false });
  });

  test('refuses paths outside the documents directory', async ({ page }) => {
    await openHarness(page);
    const outcomes = await page.evaluate(async () => {
      // One path each for a parent step, another root, a dot segment inside an otherwise good
      // path, and a missing leading slash.
      const attempts = [
        '/documents/../x.img',
        '/elsewhere/x.img',
        '/documents/keeps/./x.img',
        'documents/x.img',
      ];
      return Promise.all(
        attempts.map((attempt) =>
          window.files.writeBytes(attempt, new Uint8Array([1])).then(
            () => `${attempt}: written`,
            () => `${attempt}: refused`,
          ),
        ),
      );
    });
    expect(outcomes.every((outcome) => outcome.endsWith('refused'))).toBe(true);
  });
});

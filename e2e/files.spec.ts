/*
 * Drives the web files adapter inside real browser pages and checks what it keeps, forgets and
 * refuses. A test opens a blank page of the app's origin, loads the adapter as `window.files`,
 * runs its calls in `page.evaluate` and compares the plain values that come back. `init` has to
 * run in a freshly loaded page before `existsSync` can know of stored files. `recordedFilePaths`
 * and `keptFileNames` look into the stores past the adapter, so a test can tell which store holds
 * a file. The cases go from private files that work, through IndexedDB in their place and a change
 * between the two, to no store or too little room.
 */
import type { Page } from '@playwright/test';

import type { Files } from '../app/platform/files/types';
import { loadAdapter, openBlankPage } from './support/adapterInPage';
import { recordedFilePaths, WITHOUT_PRIVATE_FILES } from './support/fileStores';
import { expect, test } from './support/fixtures';
import { keptFileNames } from './support/storedPrefs';

/**
 * The last argument is the name under which the tests find the adapter on `window`. A reload drops
 * it with the rest of the page's scripts, so it has to be loaded again then.
 */
const loadFiles = (page: Page) => loadAdapter(page, 'app/platform/files/index.ts', 'files');

/**
 * For the type checker alone: the callbacks given to `evaluate` are checked here but run in the
 * page, where `loadFiles` has put the adapter.
 */
declare global {
  interface Window {
    files: Files;
  }
}

/** A blank page of the app's origin (so it shares the app's private file system) with the adapter loaded. */
async function openHarness(page: Page) {
  // The navigation comes first, since it would throw away an adapter loaded before it. `init` is
  // left to the test, which may want to ask something before start-up.
  await openBlankPage(page, '/files-harness');
  await loadFiles(page);
}

test.describe('the web files adapter', () => {
  test('keeps a file across a reload and answers its existence at once after start-up', async ({ page }) => {
    await openHarness(page);
    // The callback runs in the page and can't see this test's variables: what it needs goes in as
    // an argument, and what it finds comes out as plain data.
    const written = await page.evaluate(async () => {
      await window.files.init();
      const documents = await window.files.documentsDirectory();
      await window.files.makeDirectory(`${documents}/keeps`);
      // Making a directory that is already there must resolve; a rejection here would fail the
      // whole `evaluate`.
      await window.files.makeDirectory(`${documents}/keeps`);
      const filePath = `${documents}/keeps/dutch-3.img`;
      // The directory exists by now but the file doesn't, so the answer has to be about the file
      // itself.
      const before = window.files.existsSync(filePath);
      // The byte 250 is above 127 and isn't valid UTF-8 by itself, so a store that passed the
      // bytes through text would change it.
      await window.files.writeBytes(filePath, new Uint8Array([1, 2, 3, 250]));
      return { filePath, before, after: window.files.existsSync(filePath) };
    });
    expect(written).toEqual({ filePath: '/documents/keeps/dutch-3.img', before: false, after: true });

    // The reload empties the page's memory, so whatever is found afterwards was read from storage.
    await page.reload();
    await loadFiles(page);
    const afterReload = await page.evaluate(async (filePath) => {
      // Before `init` the adapter knows of no files, so the answer is false although the file is
      // stored.
      const beforeInit = window.files.existsSync(filePath);
      await window.files.init();
      // Asked in the same turn as init's completion: no await between, the answer is synchronous.
      const exists = window.files.existsSync(filePath);
      // The bytes are copied out before `release`, because a revoked object URL can no longer be
      // fetched.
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
      // The second write replaces the content: reading gives [8, 7], not [9, 8, 7] as appending
      // would.
      await window.files.writeBytes(filePath, new Uint8Array([8, 7]));
      const replaced = new Uint8Array(
        await (await fetch(await window.files.openUri(filePath))).arrayBuffer(),
      );
      // The promise is kept and not awaited yet, so that the next line asks in the same turn: the
      // file must be unknown as soon as its removal is called for.
      const removal = window.files.remove(filePath);
      const goneAtOnce = !window.files.existsSync(filePath);
      await removal;
      // Both outcomes become strings, so the expected rejection comes back as a value and doesn't
      // fail the `evaluate`.
      const second = await window.files.remove(filePath).then(
        () => 'removed again',
        () => 'rejected',
      );
      // Start-up runs once more to show that it doesn't bring the deleted file back.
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
      // A step up, another root, a `.` segment and a missing leading slash. The third would
      // resolve to a place inside the documents directory and is still to be refused, so a path
      // counts as it is written.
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
    // One attempt that got through would end in "written" and make this false.
    expect(outcomes.every((outcome) => outcome.endsWith('refused'))).toBe(true);
  });
});

test.describe('the web files adapter where the browser writes no private files', () => {
  // The released address's failed load, as the browser reports it.
  test.use({ allowFailedLoads: true });

  // One test for each way of lacking private files; the script takes the ability away in the page.
  for (const { name, script } of WITHOUT_PRIVATE_FILES) {
    test(`with ${name}, keeps files in IndexedDB across a reload, known at once after start-up, until deleted`, async ({
      page,
    }) => {
      // An init script runs before the page's own scripts at each navigation, so it has to be
      // registered before the harness opens, and it still holds after the reload below.
      await page.addInitScript(script);
      await openHarness(page);
      const written = await page.evaluate(async () => {
        await window.files.init();
        const documents = await window.files.documentsDirectory();
        await window.files.makeDirectory(`${documents}/keeps`);
        const filePath = `${documents}/keeps/dutch-3.img`;
        await window.files.writeBytes(filePath, new Uint8Array([9]));
        // Writing the same path twice must leave one record with the later bytes, which the record
        // list and the read after the reload confirm.
        await window.files.writeBytes(filePath, new Uint8Array([1, 2, 3, 250]));
        return { filePath, exists: window.files.existsSync(filePath) };
      });
      expect(written).toEqual({ filePath: '/documents/keeps/dutch-3.img', exists: true });
      // One record, and nothing left of the start-up's probes in either store.
      expect(await recordedFilePaths(page)).toEqual([written.filePath]);

      await page.reload();
      await loadFiles(page);
      const afterReload = await page.evaluate(async (filePath) => {
        await window.files.init();
        const exists = window.files.existsSync(filePath);
        const uri = await window.files.openUri(filePath);
        const bytes = Array.from(new Uint8Array(await (await fetch(uri)).arrayBuffer()));
        window.files.release(uri);
        // Fetching a revoked object URL rejects. This is the failed load that the group allows
        // for.
        const afterRelease = await fetch(uri).then(
          () => 'still readable',
          () => 'revoked',
        );
        const removal = window.files.remove(filePath);
        const goneAtOnce = !window.files.existsSync(filePath);
        await removal;
        const second = await window.files.remove(filePath).then(
          () => 'removed again',
          () => 'rejected',
        );
        await window.files.init();
        // Lists the origin's private root directly, past the adapter. Where the script makes that
        // listing throw, the result counts as empty.
        let privateNames: string[] = [];
        try {
          for await (const name of (await navigator.storage.getDirectory()).keys()) privateNames.push(name);
        } catch {
          privateNames = [];
        }
        return {
          exists,
          isObjectUrl: uri.startsWith('blob:'),
          bytes,
          afterRelease,
          goneAtOnce,
          second,
          afterInit: window.files.existsSync(filePath),
          privateNames,
        };
      }, written.filePath);
      expect(afterReload).toEqual({
        exists: true,
        isObjectUrl: true,
        bytes: [1, 2, 3, 250],
        afterRelease: 'revoked',
        goneAtOnce: true,
        second: 'rejected',
        afterInit: false,
        privateNames: [],
      });
      // The record itself has to be gone from IndexedDB, beyond the adapter no longer knowing the
      // file.
      expect(await recordedFilePaths(page)).toEqual([]);
    });
  }

  // Three pages of one context stand for three sessions over the same stored files. `old` and
  // `both` begin as private files; the second session deletes `old` and writes `both` and `new` to
  // IndexedDB; the third deletes `new` and brings `both` back to private files. The first page
  // stays open with its browser features intact and looks into both stores after each session.
  test("reads and deletes the files of the other store: private files from before, and IndexedDB's once private files are written again", async ({
    page,
    context,
  }) => {
    // A function can't be handed to `evaluate` as a value, so its source text is put into the
    // later pages. It may therefore use its parameter and the page's globals, and nothing else
    // from this test.
    const read = async (path: string) =>
      Array.from(new Uint8Array(await (await fetch(await window.files.openUri(path))).arrayBuffer()));
    const readSource = `window.read = ${read.toString()};`;

    await openHarness(page);
    await page.evaluate(async () => {
      await window.files.init();
      await window.files.makeDirectory('/documents/keeps');
      await window.files.writeBytes('/documents/keeps/old.img', new Uint8Array([5, 6]));
      await window.files.writeBytes('/documents/keeps/both.img', new Uint8Array([1]));
    });
    expect(await keptFileNames(page)).toEqual(['both.img', 'old.img']);

    // A later session of the same origin, in a browser that has lost createWritable.
    const without = await context.newPage();
    // The name has to match an entry of the list exactly: without a match, `find` gives undefined
    // and reading `script` throws.
    await without.addInitScript(
      WITHOUT_PRIVATE_FILES.find(({ name }) => name === 'no createWritable')!.script,
    );
    await openHarness(without);
    await without.addScriptTag({ content: readSource });
    const withoutWrites = await without.evaluate(async () => {
      const { read } = window as unknown as { read: (path: string) => Promise<number[]> };
      await window.files.init();
      // Asked before this session writes anything, so `old` and `both` can be known from the
      // private files alone, and `new` isn't there yet.
      const known = ['old', 'both', 'new'].map((name) =>
        window.files.existsSync(`/documents/keeps/${name}.img`),
      );
      const old = await read('/documents/keeps/old.img');
      await window.files.writeBytes('/documents/keeps/new.img', new Uint8Array([7]));
      // `both.img` still has its private copy [1] at this point. The read after it must give [2],
      // so the newer copy wins.
      await window.files.writeBytes('/documents/keeps/both.img', new Uint8Array([2]));
      const both = await read('/documents/keeps/both.img');
      await window.files.remove('/documents/keeps/old.img');
      return { known, old, both };
    });
    expect(withoutWrites).toEqual({ known: [true, true, false], old: [5, 6], both: [2] });
    expect(await recordedFilePaths(page)).toEqual(['/documents/keeps/both.img', '/documents/keeps/new.img']);
    // `old` was deleted and `both` was written to the other store, so neither may leave a private
    // copy: a file lives in one store at a time.
    expect(await keptFileNames(page)).toEqual([]);

    // A later session again, in a browser that writes private files once more.
    const again = await context.newPage();
    await openHarness(again);
    await again.addScriptTag({ content: readSource });
    const withWrites = await again.evaluate(async () => {
      const { read } = window as unknown as { read: (path: string) => Promise<number[]> };
      await window.files.init();
      const known = ['old', 'both', 'new'].map((name) =>
        window.files.existsSync(`/documents/keeps/${name}.img`),
      );
      const before = [await read('/documents/keeps/new.img'), await read('/documents/keeps/both.img')];
      // The same move the other way: the write makes a private file and its IndexedDB record goes,
      // which leaves no records once `new.img` is removed.
      await window.files.writeBytes('/documents/keeps/both.img', new Uint8Array([3]));
      const both = await read('/documents/keeps/both.img');
      await window.files.remove('/documents/keeps/new.img');
      return { known, before, both };
    });
    expect(withWrites).toEqual({ known: [false, true, true], before: [[7], [2]], both: [3] });
    expect(await recordedFilePaths(page)).toEqual([]);
    expect(await keptFileNames(page)).toEqual(['both.img']);
  });

  test('with neither private files nor IndexedDB, starts with no files and refuses every write', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // With the method gone from the prototype, `navigator.storage` no longer offers a private
      // root. Both changes must be in place before the adapter loads.
      Reflect.deleteProperty(StorageManager.prototype, 'getDirectory');
      // As some private modes do.
      IDBFactory.prototype.open = () => {
        // Thrown by the call itself, where a failing `open` would usually return a request that
        // reports its error later.
        throw new DOMException(
          'A mutation operation was attempted on a database that did not allow mutations.',
          'InvalidStateError',
        );
      };
    });
    await openHarness(page);
    const outcome = await page.evaluate(async () => {
      const settle = (promise: Promise<unknown>) =>
        promise.then(
          () => 'done',
          () => 'refused',
        );
      // `init` has to resolve even with no store to use, since a rejection would fail the
      // `evaluate`. `existsSync` likewise answers false and doesn't throw.
      await window.files.init();
      return {
        documents: await settle(window.files.documentsDirectory()),
        directory: await settle(window.files.makeDirectory('/documents/keeps')),
        write: await settle(window.files.writeBytes('/documents/keeps/a.img', new Uint8Array([1]))),
        exists: window.files.existsSync('/documents/keeps/a.img'),
        open: await settle(window.files.openUri('/documents/keeps/a.img')),
      };
    });
    expect(outcome).toEqual({
      documents: 'refused',
      directory: 'refused',
      write: 'refused',
      exists: false,
      open: 'refused',
    });
  });

  // The browser takes an origin's quota as it stands when the origin first uses its storage.
  for (const { room, when } of [
    { room: 1, when: 'from the start (its probe refused for room too)' },
    { room: 16 << 20, when: 'for a file larger than the room left, and takes a small one after it' },
  ]) {
    // The big file is twice the room: 2 bytes against 1, or 33,554,432 against 16,777,216. The
    // small one of 16 bytes is tried in the second case alone, as it couldn't fit in one byte.
    test(`passes on a refusal for room ${when}, keeping no record of the refused file`, async ({
      page,
      baseURL,
    }) => {
      await page.addInitScript(WITHOUT_PRIVATE_FILES[0]!.script);
      const cdp = await page.context().newCDPSession(page);
      // Set before the harness opens, for the reason given above the loop. The protocol wants a
      // bare origin, so any path in the base URL is dropped.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin, quotaSize: room });
      await openHarness(page);
      const outcome = await page.evaluate(async (room) => {
        await window.files.init();
        // Returns the name of the refusal, to show that the browser's own error reaches the
        // caller. No directory is made first: the small file is expected to be written without
        // one.
        const write = (name: string, size: number) =>
          window.files.writeBytes(`/documents/keeps/${name}`, new Uint8Array(size).fill(7)).then(
            () => 'written',
            (refusal: unknown) => (refusal instanceof DOMException ? refusal.name : String(refusal)),
          );
        const big = await write('big.img', 2 * room);
        const small = room > 1 ? await write('small.img', 16) : 'not tried';
        return { big, small, exists: window.files.existsSync('/documents/keeps/big.img') };
      }, room);
      expect(outcome).toEqual({
        big: 'QuotaExceededError',
        small: room > 1 ? 'written' : 'not tried',
        exists: false,
      });
      expect(await recordedFilePaths(page)).toEqual(room > 1 ? ['/documents/keeps/small.img'] : []);
    });
  }
});

import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { inlineScriptHashes } from '../serve.mjs';

const ROOT = path.resolve(__dirname, '../..');
const APP_SCRIPT = '/_expo/static/js/web/index-0123abcd.js';

/** An exported page as Expo writes it: the boot view's markup, and the app's script deferred at the end. */
function exportedPage(body = '<div id="boot" hidden></div>') {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvane-export-'));
  writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html><head><title>Orvane</title></head><body>${body}\n  <script src="${APP_SCRIPT}" defer></script>\n</body></html>`,
  );
  return dir;
}

/** Runs the export's boot step on `dir`, as `scripts/build-web.mjs` does after `expo export`. */
function addBootScript(dir: string, env: Record<string, string> = {}) {
  return spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { addBootScript } from ${JSON.stringify(path.join(ROOT, 'scripts/build-web.mjs'))};
       addBootScript(${JSON.stringify(dir)});`,
    ],
    { encoding: 'utf8', env: { ...process.env, ...env } },
  );
}

describe('the export’s boot step', () => {
  it('writes the boot script into the page in place of the app’s script, which it names, and the server lets it run by its hash', () => {
    const dir = exportedPage();
    const run = addBootScript(dir, { EXPO_PUBLIC_FEED_BASE_URL: 'https://feeds.example/art' });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(page).not.toContain(' defer>');
    const [, app, code] = /<script data-app="([^"]*)">([\s\S]*?)<\/script>\n<\/body>/.exec(page) ?? [];
    expect(app).toBe(APP_SCRIPT);
    // The page's script reads the feeds where the app's build was told to.
    expect(code).toContain('https://feeds.example/art');
    // The app's server lets exactly this script run, by its hash.
    const hash = createHash('sha256').update(code!, 'utf8').digest('base64');
    expect(inlineScriptHashes(page)).toEqual([`'sha256-${hash}'`]);
    // A few KB: the page carries it on every cold start.
    expect(Buffer.byteLength(code!)).toBeLessThan(12_000);
  });

  it('refuses a page without the boot view’s markup, leaving it as it was', () => {
    const dir = exportedPage('<div id="root"></div>');
    const before = readFileSync(path.join(dir, 'index.html'), 'utf8');
    const run = addBootScript(dir);
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain('no boot view');
    expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(before);
  });
});

describe('the export’s page policies', () => {
  /** Runs the step after the boot script on `dir`, as `scripts/build-web.mjs` does. */
  function addPagePolicies(dir: string) {
    return spawnSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { addPagePolicies } from ${JSON.stringify(path.join(ROOT, 'scripts/build-web.mjs'))};
         addPagePolicies(${JSON.stringify(dir)});`,
      ],
      { encoding: 'utf8' },
    );
  }

  it('writes the script part of the policy into the page before any script, and a landing page that sends no referrer', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'orvane-export-'));
    const boot = 'window.booted = 1;';
    writeFileSync(
      path.join(dir, 'index.html'),
      `<!doctype html><html><head><meta charset="utf-8" /><title>Orvane</title></head><body><script data-app="/a.js">${boot}</script></body></html>`,
    );
    const run = addPagePolicies(dir);
    expect(run.stderr).toBe('');
    const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
    const hash = createHash('sha256').update(boot, 'utf8').digest('base64');
    const meta = `<meta http-equiv="Content-Security-Policy" content="script-src 'self' 'sha256-${hash}'; style-src 'self' 'unsafe-inline'; object-src 'none'; base-uri 'none'" />`;
    expect(page.indexOf(meta)).toBeGreaterThan(page.indexOf('<meta charset="utf-8" />'));
    expect(page.indexOf(meta)).toBeLessThan(page.indexOf('<script'));
    const callback = readFileSync(path.join(dir, 'connect', 'callback.html'), 'utf8');
    expect(callback.replace(/<meta name="referrer" content="no-referrer" \/>\n\s*/, '')).toBe(page);
    expect(callback.indexOf('name="referrer"')).toBeLessThan(callback.indexOf('<title>'));
    // The same scripts, so the one policy lets both pages run.
    expect(inlineScriptHashes(callback)).toEqual(inlineScriptHashes(page));
  });
});

describe('the page’s early request for the feed index', () => {
  /** Runs the build's page steps after the boot script on `dir`, in the build's order, with `env`. */
  function addPageSteps(dir: string, env: Record<string, string | undefined>) {
    return spawnSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { addFeedIndexPreload, addPagePolicies } from ${JSON.stringify(path.join(ROOT, 'scripts/build-web.mjs'))};
         addPagePolicies(${JSON.stringify(dir)});
         addFeedIndexPreload(${JSON.stringify(dir)});`,
      ],
      { encoding: 'utf8', env: { ...process.env, EXPO_PUBLIC_FEED_BASE_URL: undefined, ...env } },
    );
  }

  it.each([
    ['unset: the page’s own origin', undefined, '/feeds/feeds-index.json'],
    [
      'a feed server, trailing slash and blanks',
      ' https://feeds.example/art/ ',
      'https://feeds.example/art/feeds/feeds-index.json',
    ],
    [
      'a quote in its path, kept inside the attribute',
      'https://feeds.example/a"b',
      'https://feeds.example/a%22b/feeds/feeds-index.json',
    ],
    ['not a web address', 'javascript:alert(1)', null],
    ['not an address at all', 'feeds here', null],
  ])('%s', (_, base, href) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'orvane-export-'));
    writeFileSync(
      path.join(dir, 'index.html'),
      '<!doctype html><html><head><meta charset="utf-8" /><title>Orvane</title></head><body><script data-app="/a.js">window.booted = 1;</script></body></html>',
    );
    const run = addPageSteps(dir, { EXPO_PUBLIC_FEED_BASE_URL: base });
    expect(run.stderr).toBe('');
    const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
    const links = [...page.matchAll(/<link rel="preload" href="([^"]*)" as="fetch" crossorigin \/>/g)];
    expect(links.map((link) => link[1])).toEqual(href === null ? [] : [href]);
    // After the page's policy, so that it applies, and before the title and every script.
    if (href !== null) {
      expect(page.indexOf('<link rel="preload"')).toBeGreaterThan(page.indexOf('Content-Security-Policy'));
      expect(page.indexOf('<link rel="preload"')).toBeLessThan(page.indexOf('<title>'));
    }
    // The sign-in's landing page asks for no feed.
    expect(readFileSync(path.join(dir, 'connect', 'callback.html'), 'utf8')).not.toContain('rel="preload"');
  });
});

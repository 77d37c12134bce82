import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chooseEncoding, compressionCache, writeCompressedCopies } from '../compress.mjs';
import { rawRequest, type RawAnswer } from '../../e2e/support/rawHttp';
import { keepRenamingIntoPlace } from '../../e2e/support/renaming';
import { createHandler, sendDocument } from '../serve.mjs';

/** The bytes an answer stands for, decoded as a browser decodes them. */
function decoded({ headers, body }: RawAnswer): Buffer {
  if (headers['content-encoding'] === 'br') return zlib.brotliDecompressSync(body);
  if (headers['content-encoding'] === 'gzip') return zlib.gunzipSync(body);
  expect(headers['content-encoding']).toBeUndefined();
  return body;
}

/** Text like a bundle's: long, and compressible as code is. */
const code = (seed: string, lines = 400) =>
  Array.from({ length: lines }, (_, n) => `function ${seed}${n}(a){return a.map((b)=>b*${n});}\n`).join('');

const feedDocument = (version: number, items = 60) =>
  JSON.stringify({
    version,
    items: Array.from({ length: items }, (_, n) => ({ title: `Work ${n}`, img: `https://x.test/${n}.jpg` })),
  });

describe('the coding chosen for an Accept-Encoding header', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['br, gzip', 'br'],
    ['gzip, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['GZip;Q=0.8', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0.9, gzip;q=0.8', 'br'],
    [' br ; q=0.9 ,gzip;q=0.8', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['gzip;q=0.001', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['br;q=0, *', 'gzip'],
    ['gzip, *;q=0', 'gzip'],
    ['identity', null],
    ['identity;q=0', null],
    ['deflate', null],
    // Not a substring match: these name no coding the server has.
    ['brotli, xgzip', null],
    ['gzip;q=1.5, br;q=x', null],
    ['gzip;q=0.5, gzip;q=0', 'gzip'],
  ])('%j → %j', (header, coding) => {
    expect(chooseEncoding(header)).toBe(coding);
  });

  it('chooses among the codings offered', () => {
    expect(chooseEncoding('br, gzip', ['gzip'])).toBe('gzip');
    expect(chooseEncoding('br', ['gzip'])).toBeNull();
  });
});

describe('the compressed copies of a build', () => {
  it('are written beside the text files worth compressing, each decoding to its file; stale ones go', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'orvane-copies-'));
    mkdirSync(path.join(dir, 'js'));
    const files: Record<string, Buffer> = {
      'index.html': Buffer.from(`<!doctype html><title>Orvane</title><script>${code('p', 40)}</script>`),
      'js/index-abc.js': Buffer.from(code('f')),
      'tiny.json': Buffer.from('{"a":1}'),
      // Random bytes cannot be made smaller.
      'random.json': randomBytes(4096),
      'picture.png': Buffer.from(code('png')),
    };
    for (const [name, body] of Object.entries(files)) writeFileSync(path.join(dir, name), body);
    // Left from an earlier build: copies of a file that is gone, and of one that would now have none.
    writeFileSync(path.join(dir, 'js/gone-123.js.br'), 'old');
    writeFileSync(path.join(dir, 'random.json.gz'), 'old');

    const written = await writeCompressedCopies(dir);

    expect(written.map((file) => path.relative(dir, file)).sort()).toEqual([
      'index.html.br',
      'index.html.gz',
      'js/index-abc.js.br',
      'js/index-abc.js.gz',
    ]);
    for (const name of ['index.html', 'js/index-abc.js']) {
      const plain = files[name]!;
      const br = readFileSync(path.join(dir, `${name}.br`));
      const gz = readFileSync(path.join(dir, `${name}.gz`));
      expect(zlib.brotliDecompressSync(br).equals(plain)).toBe(true);
      expect(zlib.gunzipSync(gz).equals(plain)).toBe(true);
      expect(br.length).toBeLessThan(plain.length / 3);
    }
    for (const gone of [
      'js/gone-123.js.br',
      'random.json.gz',
      'random.json.br',
      'tiny.json.br',
      'picture.png.br',
    ])
      expect([gone, existsSync(path.join(dir, gone))]).toEqual([gone, false]);
  });
});

describe("the app server's compressed answers", () => {
  let server: http.Server;
  let base: string;
  let appDir: string;
  let feedsDir: string;
  const script = Buffer.from(code('main'));
  const SCRIPT = '/_expo/static/js/web/index-abc.js';

  beforeAll(async () => {
    const top = mkdtempSync(path.join(tmpdir(), 'orvane-compressed-'));
    appDir = path.join(top, 'app');
    feedsDir = path.join(top, 'feeds');
    mkdirSync(path.join(appDir, '_expo/static/js/web'), { recursive: true });
    mkdirSync(path.join(feedsDir, 'pictures'), { recursive: true });
    writeFileSync(path.join(appDir, SCRIPT), script);
    writeFileSync(
      path.join(appDir, 'index.html'),
      `<!doctype html><title>Orvane</title><script>${code('boot', 40)}</script>`,
    );
    writeFileSync(path.join(appDir, 'small.js'), 'console.log(1)');
    writeFileSync(path.join(appDir, 'late.js'), code('late'));
    writeFileSync(path.join(appDir, 'icon.png'), code('png'));
    await writeCompressedCopies(appDir);
    writeFileSync(path.join(feedsDir, 'first.json'), feedDocument(0));
    writeFileSync(path.join(feedsDir, 'small.json'), '{"items":[]}');
    writeFileSync(path.join(feedsDir, 'pictures', 'a.png'), code('png'));
    server = http.createServer(createHandler({ appDir, feedsDir }));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  const accepting = (value: string | undefined, headers: Record<string, string> = {}) => ({
    headers: value === undefined ? headers : { 'Accept-Encoding': value, ...headers },
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ])('answers the script to Accept-Encoding %j in %j, decoding to the file', async (value, coding) => {
    const answer = await rawRequest(base, SCRIPT, accepting(value));
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer).equals(script)).toBe(true);
    if (coding !== undefined) expect(answer.body.length).toBeLessThan(script.length / 3);
    const head = await rawRequest(base, SCRIPT, { method: 'HEAD', ...accepting(value) });
    expect(head.body.length).toBe(0);
    expect([head.headers['content-length'], head.headers['content-encoding'], head.headers.etag]).toEqual([
      answer.headers['content-length'],
      coding,
      answer.headers.etag,
    ]);
  });

  it('tags each coding of a version apart, and revalidates each by its own tag', async () => {
    const [br, gzip, plain] = await Promise.all(
      ['br', 'gzip', undefined].map((value) => rawRequest(base, SCRIPT, accepting(value))),
    );
    const tags = [br!, gzip!, plain!].map((answer) => answer.headers.etag);
    expect(new Set(tags).size).toBe(3);
    const again = await rawRequest(
      base,
      SCRIPT,
      accepting('br', { 'If-None-Match': String(br!.headers.etag) }),
    );
    expect([again.status, again.headers.vary, again.body.length]).toEqual([304, 'Accept-Encoding', 0]);
    // The brotli copy's tag does not stand for the plain file.
    const plainAgain = await rawRequest(
      base,
      SCRIPT,
      accepting(undefined, { 'If-None-Match': String(br!.headers.etag) }),
    );
    expect(plainAgain.status).toBe(200);
    expect(plainAgain.body.equals(script)).toBe(true);
  });

  it('answers a range request from the plain file, whole, as it always has', async () => {
    const answer = await rawRequest(base, SCRIPT, accepting('br, gzip', { Range: 'bytes=0-9' }));
    expect([answer.status, answer.headers['content-encoding'], answer.headers.vary]).toEqual([
      200,
      undefined,
      'Accept-Encoding',
    ]);
    expect(answer.body.equals(script)).toBe(true);
  });

  it("sends the page's copy with the policy of the page itself", async () => {
    const page = readFileSync(path.join(appDir, 'index.html'));
    for (const address of ['/', '/frame', '/connect/callback?code=c']) {
      const [packed, plain] = await Promise.all([
        rawRequest(base, address, accepting('gzip, br')),
        rawRequest(base, address),
      ]);
      expect([address, packed.headers['content-encoding'], packed.headers.vary]).toEqual([
        address,
        'br',
        'Accept-Encoding',
      ]);
      expect(decoded(packed).equals(page)).toBe(true);
      expect(Number(packed.headers['content-length'])).toBe(packed.body.length);
      expect(packed.headers['content-security-policy']).toBe(plain.headers['content-security-policy']);
      expect(plain.headers['content-encoding']).toBeUndefined();
    }
  });

  it('sends a file without a copy as it is, and no Vary for what is never compressed', async () => {
    const small = await rawRequest(base, '/small.js', accepting('br'));
    expect([small.headers['content-encoding'], small.headers.vary, small.body.toString()]).toEqual([
      undefined,
      'Accept-Encoding',
      'console.log(1)',
    ]);
    for (const picture of ['/icon.png', '/feeds/pictures/a.png']) {
      const answer = await rawRequest(base, picture, accepting('br, gzip'));
      expect([picture, answer.status, answer.headers['content-encoding'], answer.headers.vary]).toEqual([
        picture,
        200,
        undefined,
        undefined,
      ]);
    }
  });

  it('never sends a copy older than its file: the file written again after it is sent as it is', async () => {
    const file = path.join(appDir, 'late.js');
    const next = Buffer.from(code('next'));
    writeFileSync(file, next);
    // The copies were written a moment ago; the file is newer than them.
    const later = new Date(statSync(`${file}.br`).mtimeMs + 2000);
    utimesSync(file, later, later);
    const answer = await rawRequest(base, '/late.js', accepting('br, gzip'));
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.equals(next)).toBe(true);
  });

  it('compresses a feed document as it serves it, and a document replaced is never answered with the old bytes', async () => {
    const target = path.join(feedsDir, 'first.json');
    for (const version of [1, 2, 3]) {
      const body = Buffer.from(feedDocument(version));
      const next = path.join(feedsDir, `.first.${version}.tmp`);
      writeFileSync(next, body);
      // The same size and time as the one it replaces: only its being another file tells them apart.
      const { mtime } = statSync(target);
      utimesSync(next, mtime, mtime);
      renameSync(next, target);
      for (const [value, coding] of [
        ['br, gzip', 'br'],
        ['gzip', 'gzip'],
        [undefined, undefined],
      ] as const) {
        const answer = await rawRequest(base, '/feeds/first.json', accepting(value));
        expect([version, answer.status, answer.headers['content-encoding'], answer.headers.vary]).toEqual([
          version,
          200,
          coding,
          'Accept-Encoding',
        ]);
        expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
        expect(decoded(answer).toString()).toBe(body.toString());
        expect(answer.headers['access-control-allow-origin']).toBe('*');
      }
      const head = await rawRequest(base, '/feeds/first.json', { method: 'HEAD', ...accepting('br') });
      expect([head.headers['content-encoding'], head.body.length]).toEqual(['br', 0]);
    }
    const small = await rawRequest(base, '/feeds/small.json', accepting('br'));
    expect([small.headers['content-encoding'], small.body.toString()]).toEqual([undefined, '{"items":[]}']);
  });

  it('answers a feed renamed into place over and over with one version or the other, whole', async () => {
    const versions = [feedDocument(10, 20), feedDocument(11, 300)];
    const renaming = keepRenamingIntoPlace(path.join(feedsDir, 'moving.json'), versions);
    const seen = new Set<number>();
    for (let round = 0; round < 15; round++) {
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, n) =>
          rawRequest(base, '/feeds/moving.json', accepting(n % 2 ? 'gzip' : 'br')),
        ),
      );
      for (const answer of answers) {
        expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
        const version = versions.indexOf(decoded(answer).toString());
        expect(version).toBeGreaterThanOrEqual(0);
        seen.add(version);
      }
    }
    await renaming.stop();
    expect([...seen].sort()).toEqual([0, 1]);
  });
});

describe('a document made for each request', () => {
  it('is sent compressed in the coding the request accepts best, its Vary kept', async () => {
    const body = Buffer.from(feedDocument(1));
    const small = Buffer.from('{"items":[]}');
    const server = http.createServer((incoming, response) => {
      const document = incoming.url === '/small.json' ? small : body;
      void sendDocument(incoming, response, { 'Content-Type': 'application/json', Vary: 'Host' }, document);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      for (const [value, coding] of [
        ['gzip, br', 'br'],
        ['gzip', 'gzip'],
        ['br;q=0, gzip;q=0', undefined],
        [undefined, undefined],
      ] as const) {
        const headers = value === undefined ? {} : { 'Accept-Encoding': value };
        const answer = await rawRequest(base, '/doc.json', { headers });
        expect([value, answer.headers['content-encoding'], answer.headers.vary]).toEqual([
          value,
          coding,
          'Host, Accept-Encoding',
        ]);
        expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
        expect(decoded(answer).equals(body)).toBe(true);
        const head = await rawRequest(base, '/doc.json', { method: 'HEAD', headers });
        expect([head.headers['content-length'], head.body.length]).toEqual([
          answer.headers['content-length'],
          0,
        ]);
      }
      const tiny = await rawRequest(base, '/small.json', { headers: { 'Accept-Encoding': 'br' } });
      expect([tiny.headers['content-encoding'], tiny.body.equals(small)]).toEqual([undefined, true]);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('the cache of compressed feed documents', () => {
  it('holds only so much, keeps one version per file, and compresses a version once for all who ask', async () => {
    const cache = compressionCache({ maxEntries: 2 });
    let reads = 0;
    const read = (body: string) => async () => {
      reads += 1;
      return Buffer.from(body);
    };
    const first = feedDocument(1);
    const [a, b] = await Promise.all([
      cache.get('/a.json', 'v1', 'br', read(first)),
      cache.get('/a.json', 'v1', 'br', read(first)),
    ]);
    expect(reads).toBe(1);
    expect(zlib.brotliDecompressSync(a!).toString()).toBe(first);
    expect(b).toBe(a);
    const second = feedDocument(2);
    const c = await cache.get('/a.json', 'v2', 'br', read(second));
    expect(zlib.brotliDecompressSync(c!).toString()).toBe(second);
    expect(cache.held.entries).toBe(1);
    await cache.get('/b.json', 'v1', 'br', read(first));
    await cache.get('/c.json', 'v1', 'br', read(first));
    expect(cache.held.entries).toBe(2);
    // The one used longest ago went.
    reads = 0;
    await cache.get('/a.json', 'v2', 'br', read(second));
    expect(reads).toBe(1);
  });
});

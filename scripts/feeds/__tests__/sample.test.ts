import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

import sharp from 'sharp';

import { rawRequest, rawTextRequest } from '../../../e2e/support/rawHttp';
import { createHandler } from '../../serve.mjs';
import { SAMPLE_FEED_PATH, withSample, writeSample } from '../sample.mjs';

let dir: string;
let server: http.Server;
let port: number;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'orvane-sample-'));
  // An earlier start's document, with the address that start had.
  writeFileSync(path.join(dir, 'sample.json'), '{"items":[{"img":"http://127.0.0.1:1/x.png"}]}');
  await writeSample(dir);
  server = http.createServer(withSample(createHandler({ appDir: dir, feedsDir: dir })));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(
  () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);

/** One request with exactly this Host header; gives the status, the headers and the body. */
const ask = (urlPath: string, host: string, method = 'GET') =>
  rawTextRequest(`http://127.0.0.1:${port}`, urlPath, { method, headers: { Host: host } });

const pictures = (body: string) => (JSON.parse(body) as { items: { img: string; thumb: string }[] }).items;

describe('the offline sample', () => {
  it.each([
    ['a name and port on the local network', 'tv-room.local:8080', 'http://tv-room.local:8080'],
    ['an address of the machine', '192.168.1.20:3000', 'http://192.168.1.20:3000'],
    ['upper case', 'Frame.LOCAL', 'http://frame.local'],
  ])('names its pictures under the Host the request came with: %s', async (_case, host, origin) => {
    const answer = await ask(SAMPLE_FEED_PATH, host);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers.vary).toBe('Host, Accept-Encoding');
    const items = pictures(answer.body);
    expect(items).toHaveLength(12);
    for (const item of items) {
      expect(item.img).toMatch(
        new RegExp(`^${origin.replace(/\./g, '\\.')}/feeds/sample-pictures/[a-z-]+\\.webp$`),
      );
      expect(item.thumb).toBe(item.img);
    }
  });

  it.each([
    ['userinfo', 'someone@elsewhere.example'],
    ['a path', 'elsewhere.example/x'],
    ['markup', '"><img src=x>'],
  ])('falls back to the address it was reached at for a Host with %s', async (_case, host) => {
    const items = pictures((await ask(SAMPLE_FEED_PATH, host)).body);
    expect(items[0]!.img.startsWith(`http://127.0.0.1:${port}/feeds/sample-pictures/`)).toBe(true);
  });

  it('is sent compressed to a request that accepts it, and plain to one that does not', async () => {
    const plain = await ask(SAMPLE_FEED_PATH, 'tv.local');
    expect(plain.headers['content-encoding']).toBeUndefined();
    const packed = await rawRequest(`http://127.0.0.1:${port}`, SAMPLE_FEED_PATH, {
      headers: { Host: 'tv.local', 'Accept-Encoding': 'br, gzip' },
    });
    expect([packed.headers['content-encoding'], packed.headers['content-length']]).toEqual([
      'br',
      String(packed.body.length),
    ]);
    expect(packed.body.length).toBeLessThan(Buffer.byteLength(plain.body) / 3);
    expect(brotliDecompressSync(packed.body).toString('utf8')).toBe(plain.body);
  });

  it('answers HEAD without a body, and leaves every other address to the server', async () => {
    const head = await ask(SAMPLE_FEED_PATH, 'tv.local');
    const headOnly = await ask(SAMPLE_FEED_PATH, 'tv.local', 'HEAD');
    expect([headOnly.status, headOnly.body, headOnly.headers['content-length']]).toEqual([
      200,
      '',
      String(Buffer.byteLength(head.body)),
    ]);
    const index = await ask('/feeds/feeds-index.json', 'tv.local');
    expect(JSON.parse(index.body)).toEqual({
      feeds: [{ slug: 'sample', name: 'Offline sample', emoji: '🧪' }],
    });
    const picture = await ask(new URL(pictures(head.body)[0]!.img).pathname, 'tv.local');
    expect([picture.status, picture.headers['content-type']]).toEqual([200, 'image/webp']);
    expect((await ask(SAMPLE_FEED_PATH, 'tv.local', 'POST')).status).toBe(405);
  });

  it('paints its pictures as WebP at 480 × 640, the whole sample a small fraction of its size as PNG', async () => {
    const folder = path.join(dir, 'sample-pictures');
    const files = readdirSync(folder);
    expect(files).toHaveLength(12);
    let bytes = 0;
    for (const file of files) {
      const picture = readFileSync(path.join(folder, file));
      bytes += picture.length;
      const { format, width, height } = await sharp(picture).metadata();
      expect([file, format, width, height]).toEqual([file, 'webp', 480, 640]);
    }
    // As PNG the twelve were 2.4 MB.
    expect(bytes).toBeLessThan(300_000);
  });

  it("drops an earlier start's document and keeps the pictures it painted", async () => {
    expect(() => statSync(path.join(dir, 'sample.json'))).toThrow();
    const picture = path.join(dir, 'sample-pictures', 'harbour.webp');
    const before = readFileSync(picture);
    const painted = statSync(picture).mtimeMs;
    await writeSample(dir);
    expect(statSync(picture).mtimeMs).toBe(painted);
    expect(readFileSync(picture).equals(before)).toBe(true);
  });
});

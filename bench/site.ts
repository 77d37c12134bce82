import { mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ROOT, startAppServer } from '../e2e/support/appServer';
import { encodePng, pngChunk } from '../scripts/png.mjs';

/** A picture of about `bytes` on the wire: a small gradient, padded with a chunk that decoders skip. */
export function picture(bytes: number, hue: number): Buffer {
  const png = encodePng(120, 160, (x, y, rgb) => {
    rgb[0] = (hue * 37 + x) % 256;
    rgb[1] = (hue * 91 + y) % 256;
    rgb[2] = (hue * 53 + x + y) % 256;
  });
  const padding = Math.max(0, bytes - png.length - 12);
  const end = png.length - 12; // the IEND chunk
  return Buffer.concat([
    png.subarray(0, end),
    pngChunk('orVn', Buffer.alloc(padding, hue)),
    png.subarray(end),
  ]);
}

/**
 * A bench site: the app's own server on a feeds folder with one feed of `works` works, and a picture server
 * on another port, as a museum's would be, answering each picture after `delayMs`. The picture server also
 * serves `bare.html`, the least a page can do to show the first picture: the limit the app is held to (the
 * app's server serves no pages from its feeds folder).
 */
export async function startBenchSite({
  works,
  pictureBytes,
  delayMs = 0,
}: {
  works: number;
  pictureBytes: number;
  delayMs?: number;
}) {
  const cache = new Map<number, Buffer>();
  let barePage = '';
  const pictures = http.createServer((request, response) => {
    if (request.url === '/bare.html')
      return void response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(barePage);
    const n = Number(/^\/p\/(\d+)\.png$/.exec(request.url ?? '')?.[1] ?? -1);
    if (n < 0) return void response.writeHead(404).end();
    let body = cache.get(n % 64);
    if (!body) cache.set(n % 64, (body = picture(pictureBytes, n % 64)));
    const send = () =>
      response
        .writeHead(200, {
          'Content-Type': 'image/png',
          'Content-Length': body!.length,
          'Cache-Control': 'public, max-age=3600',
          'Access-Control-Allow-Origin': '*',
        })
        .end(body);
    if (delayMs > 0) setTimeout(send, delayMs);
    else send();
  });
  await new Promise<void>((resolve) => pictures.listen(0, '127.0.0.1', resolve));
  const picturesUrl = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}`;

  const feeds = mkdtempSync(path.join(tmpdir(), 'orvane-bench-'));
  writeFileSync(
    path.join(feeds, 'feeds-index.json'),
    JSON.stringify({ feeds: [{ slug: 'bench', name: 'Bench', emoji: '⏱️' }] }),
  );
  const items = Array.from({ length: works }, (_, n) => ({
    title: `Work ${n}`,
    artist: 'Bench Artist',
    year: '1900',
    museum: 'Bench Museum',
    license: 'Public domain',
    source: '',
    medium: 'Oil painting',
    img: `${picturesUrl}/p/${n}.png`,
  }));
  writeFileSync(path.join(feeds, 'bench.json'), JSON.stringify({ items }));
  const app = await startAppServer({
    APP_DIR: path.join(ROOT, 'dist-e2e'),
    FEEDS_DIR: feeds,
    PORT: '0',
    PICTURE_ORIGINS: picturesUrl,
  });
  barePage = `<!doctype html><meta charset="utf-8"><body style="margin:0;background:#000">
<script>
fetch('${app.url}/feeds/feeds-index.json').then((r) => r.json())
  .then((index) => fetch('${app.url}/feeds/' + index.feeds[0].slug + '.json')).then((r) => r.json())
  .then((feed) => { const img = new Image(); img.src = feed.items[0].img; img.style.width = '100%'; document.body.append(img); return img.decode(); })
  .then(() => { window.__firstArt = performance.now(); });
</script>`;
  return {
    url: app.url,
    bareUrl: `${picturesUrl}/bare.html`,
    stop: async () => {
      await app.stop();
      pictures.closeAllConnections();
      await new Promise<void>((resolve) => pictures.close(() => resolve()));
    },
  };
}

export type BenchSite = Awaited<ReturnType<typeof startBenchSite>>;

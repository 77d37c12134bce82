import { readFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { ICONS, paintIcon } from '../icons.mjs';

type ManifestIcon = { src: string; sizes: string; type: string; purpose: string };
const manifest = JSON.parse(
  readFileSync(path.join(__dirname, '../../public/manifest.webmanifest'), 'utf8'),
) as { icons: ManifestIcon[] };

/** The RGB rows of a PNG that encodePng wrote (8-bit truecolour, no filter). */
function pixels(png: Buffer) {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idat = png.indexOf('IDAT');
  const rows = zlib.inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
  const at = (x: number, y: number) => {
    const offset = y * (1 + width * 3) + 1 + x * 3;
    return [rows[offset], rows[offset + 1], rows[offset + 2]];
  };
  return { width, height, at };
}

const INK = [0x0d, 0x0b, 0x14];

describe('the web app icons', () => {
  it('are the ones the manifest names, at the sizes it gives', () => {
    expect(manifest.icons).toEqual(
      ICONS.map((icon) => ({
        src: icon.src,
        sizes: `${icon.size}x${icon.size}`,
        type: 'image/png',
        purpose: icon.purpose,
      })),
    );
  });

  it.each(ICONS.map((icon) => [icon.src, icon] as const))(
    '%s is painted at its size; a maskable one draws nothing but ink outside the circle a mask keeps',
    (_src, icon) => {
      const { width, height, at } = pixels(paintIcon(icon.size, icon.purpose as 'any' | 'maskable'));
      expect([width, height]).toEqual([icon.size, icon.size]);
      const centre = icon.size / 2;
      let drawn = 0;
      let drawnOutsideSafeCircle = 0;
      for (let y = 0; y < icon.size; y += 2) {
        for (let x = 0; x < icon.size; x += 2) {
          if (at(x, y).every((channel, c) => channel === INK[c])) continue;
          drawn++;
          if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > 0.4 * icon.size) drawnOutsideSafeCircle++;
        }
      }
      if (icon.purpose === 'maskable') expect(drawnOutsideSafeCircle).toBe(0);
      // The frame and its picture fill much of the icon.
      expect(drawn / (icon.size / 2) ** 2).toBeGreaterThan(icon.purpose === 'maskable' ? 0.25 : 0.6);
    },
  );
});

/** A size in device pixels: the screen's points times its pixel ratio. */
export type PixelBox = { width: number; height: number };

/** The most, in either direction, that the app asks an image server for. */
export const LARGEST_PICTURE = 3000;

// An IIIF Image API address: {base}/{identifier}/{region}/{size}/{rotation}/{quality}.{format}, without a
// query or a fragment (an address that carries one, a signed one say, is not the app's to change).
const NUMBER = String.raw`\d+(?:\.\d+)?`;
const IIIF = new RegExp(
  [
    String.raw`^(https?://[^/?#]+/(?:[^?#]*/)?[^/?#]+/`, // the server, its prefix and the identifier
    String.raw`(?:full|square|\d+,\d+,\d+,\d+|pct:${NUMBER},${NUMBER},${NUMBER},${NUMBER})/)`, // region
    String.raw`(\^?(?:full|max|\d+,|,\d+|!?\d+,\d+|pct:${NUMBER}))`, // size
    String.raw`(/!?${NUMBER}/(?:default|color|gray|bitonal|native)\.(?:jpg|jpeg|png|gif|webp|tif|tiff|jp2))$`,
  ].join(''),
);

/** Whether a picture of `size` (a size segment, without "^") surely covers `box`. */
function covers(size: string, box: PixelBox): boolean {
  if (size === 'full' || size === 'max') return true; // already the largest the server gives
  const [, width, height] = /^!?(\d*),(\d*)$/.exec(size) ?? [];
  if (width === undefined || height === undefined) return false; // pct:n, of a size not known here
  // "w," is as wide as it says whatever the height; ",h" as high; "w,h" and "!w,h" both.
  const isWideEnough = width === '' || Number(width) >= box.width;
  const isHighEnough = height === '' || Number(height) >= box.height;
  return (width !== '' || height !== '') && isWideEnough && isHighEnough;
}

/**
 * The address of a picture as sharp as `box` needs. Where `url` is an IIIF Image API address, its size
 * becomes "!w,h" (the largest that fits within w × h, keeping the picture's proportions), w × h being
 * `box` capped at `LARGEST_PICTURE` in each direction; an address that already asks for as much or more
 * (its size "full", "max", or at least `box`) is kept, so a picture already fetched at it is used again.
 * Any other address is returned as it is.
 */
export function sizedPictureUrl(url: string, box: PixelBox): string {
  const match = IIIF.exec(url);
  if (!match) return url;
  const [, head, size, tail] = match;
  const wanted = {
    width: Math.min(LARGEST_PICTURE, Math.ceil(box.width)),
    height: Math.min(LARGEST_PICTURE, Math.ceil(box.height)),
  };
  if (!(wanted.width >= 1 && wanted.height >= 1)) return url;
  if (size === undefined || covers(size.replace(/^\^/, ''), wanted)) return url;
  return `${head}!${wanted.width},${wanted.height}${tail}`;
}

/**
 * The IIIF image service an address belongs to (the address without its region, size, rotation and
 * quality, where its `info.json` lies beside it), or null for any other address.
 */
export function iiifServiceOf(url: string): string | null {
  const head = IIIF.exec(url)?.[1];
  return head === undefined ? null : head.replace(/\/[^/]+\/$/, '');
}

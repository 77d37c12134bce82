import { isJsonObject, type Json, type JsonObject } from './json';
import { LARGEST_PICTURE, type PixelBox } from './pictureSize';

/** What an IIIF image server says of one picture in its `info.json`, as far as the viewer needs it. */
export type ImageInfo = {
  /** The Image API's major version, which names sizes differently. */
  version: 2 | 3;
  /** Its compliance level, where the server names one. */
  level: 0 | 1 | 2 | null;
  /** The full size of the picture in its own pixels. */
  width: number;
  height: number;
  /** The server's tiles (the first set it lists), or none. */
  tiles: { width: number; height: number; scaleFactors: number[] } | null;
  /** The most it gives in one answer, where it limits that. */
  maxWidth: number | null;
  maxHeight: number | null;
  maxArea: number | null;
};

/** A zoom of the fitted picture: as the zoomable view applies it, around the middle of its frame. */
export type ZoomView = {
  scale: number;
  /** The move, in points, after the zoom. */
  x: number;
  y: number;
  /** The frame the picture is fitted whole into, in points. */
  frame: { width: number; height: number };
  /** Device pixels per point. */
  pixelRatio: number;
};

/** One request for a part of the picture, and where it lies in the unzoomed frame. */
export type PicturePart = {
  url: string;
  /** Its place and size in the frame's points, before the zoom. */
  left: number;
  top: number;
  width: number;
  height: number;
  /** The size asked of the server, in pixels. */
  pixelWidth: number;
  pixelHeight: number;
  /** In view now; otherwise in the ring around it, asked for the pan to come. */
  isInView: boolean;
};

/** Tiles of this many pixels a side where a server cuts any region but lists no tiles of its own. */
const DEFAULT_TILE = 512;

/** Today's most zoom, which a picture too small to be sharp beyond it still gets. */
export const LEAST_MOST_ZOOM = 6;

const positive = (value: Json | undefined): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value >= 1 ? Math.floor(value) : null;

function levelOf(profile: Json | undefined): 0 | 1 | 2 | null {
  const name = Array.isArray(profile) ? profile[0] : profile;
  const level = typeof name === 'string' ? /level([012])(?:\.json)?$/.exec(name)?.[1] : undefined;
  return level === undefined ? null : (Number(level) as 0 | 1 | 2);
}

/** The limits an Image API 2 server lists in its profile's objects, and an Image API 3 server at the top. */
function limitsOf(info: JsonObject): Pick<ImageInfo, 'maxWidth' | 'maxHeight' | 'maxArea'> {
  const profile = Array.isArray(info.profile) ? info.profile : [];
  const places = [info, ...profile.filter(isJsonObject)];
  const first = (name: string) =>
    places.map((place) => positive(place[name])).find((value) => value !== null) ?? null;
  const maxWidth = first('maxWidth');
  // A height limit not given is the width limit.
  return { maxWidth, maxHeight: first('maxHeight') ?? maxWidth, maxArea: first('maxArea') };
}

/** An `info.json` as an `ImageInfo`, or null when it lacks the picture's size or is not one. */
export function parseImageInfo(json: Json): ImageInfo | null {
  if (!isJsonObject(json)) return null;
  const width = positive(json.width);
  const height = positive(json.height);
  if (width === null || height === null) return null;
  const context = JSON.stringify(json['@context'] ?? '');
  const version = json.type === 'ImageService3' || context.includes('/image/3/') ? 3 : 2;
  const listed = Array.isArray(json.tiles) ? json.tiles.find(isJsonObject) : undefined;
  const tileWidth = listed ? positive(listed.width) : null;
  const factors = listed && Array.isArray(listed.scaleFactors) ? listed.scaleFactors : [];
  const scaleFactors = [...new Set(factors.map(positive).filter((factor) => factor !== null))].sort(
    (a, b) => a - b,
  );
  const tiles =
    tileWidth !== null && scaleFactors.length > 0 && listed
      ? { width: tileWidth, height: positive(listed.height) ?? tileWidth, scaleFactors }
      : null;
  return { version, level: levelOf(json.profile), width, height, tiles, ...limitsOf(json) };
}

/** How many points of the frame one pixel of the picture takes, fitted whole (letterboxed) at 1×. */
function fitOf(info: ImageInfo, frame: ZoomView['frame']): number {
  return Math.min(frame.width / info.width, frame.height / info.height);
}

/**
 * The most the viewer zooms the picture: until one of its pixels covers about two of the screen's, and
 * never less than today's 6×.
 */
export function mostZoom(info: ImageInfo, frame: ZoomView['frame'], pixelRatio: number): number {
  const fit = fitOf(info, frame);
  if (!(fit > 0 && pixelRatio > 0)) return LEAST_MOST_ZOOM;
  return Math.max(LEAST_MOST_ZOOM, 2 / (fit * pixelRatio));
}

/** Whether one answer of `width` × `height` pixels stays within the server's limits and the screen's area. */
function isAllowed(info: ImageInfo, width: number, height: number, screenArea: number): boolean {
  return (
    width * height <= screenArea &&
    (info.maxWidth === null || width <= info.maxWidth) &&
    (info.maxHeight === null || height <= info.maxHeight) &&
    (info.maxArea === null || width * height <= info.maxArea)
  );
}

/**
 * The tiles to draw over the screen-sized picture for a settled `view` of the picture served at `service`
 * (its IIIF address without region, size, rotation and quality), described by `info`: the tiles in view,
 * nearest the middle first, then one ring of tiles around them, all at the scale factor that gives at
 * least one of the picture's pixels per device pixel (the finest there is when even that gives less).
 * Nothing when the screen-sized picture is already as sharp (at 1×, or a picture no larger than it), or
 * when the server cannot give tiles within its limits and the screen's area.
 *
 * Tiles rather than one region per view: a tile's address is the same at every pan and every zoom that
 * needs its scale factor, so what a pan already fetched is drawn again from memory and the browser's cache
 * and a pan asks only for the tiles it brings into the ring; one region per view would fetch most of the
 * screen again at each pan. A server at level 0 gives only the tiles it lists, and image servers keep
 * their tiles ready, where a region of any size is cut for each request. The ring is what lets a short pan
 * find its tiles there already.
 */
export function pictureParts(service: string, info: ImageInfo, view: ZoomView): PicturePart[] {
  const { frame, pixelRatio, scale } = view;
  const fit = fitOf(info, frame);
  if (!(fit > 0 && pixelRatio > 0 && scale > 1)) return [];
  const screenArea = Math.floor(frame.width * pixelRatio) * Math.floor(frame.height * pixelRatio);

  // The pyramid: the server's own tiles, or where it cuts any region, tiles of our own at powers of two.
  const canCut = info.level !== null && info.level >= 1;
  let tiles = info.tiles;
  if (tiles === null) {
    if (!canCut) return [];
    const factors = [1];
    while (factors.at(-1)! * DEFAULT_TILE < Math.max(info.width, info.height))
      factors.push(factors.at(-1)! * 2);
    tiles = { width: DEFAULT_TILE, height: DEFAULT_TILE, scaleFactors: factors };
  }
  // A server's tile larger than its limits or the screen allows is cut into halves where it cuts regions.
  let { width: tileWidth, height: tileHeight } = tiles;
  while (!isAllowed(info, tileWidth, tileHeight, screenArea)) {
    if (!canCut || (tileWidth === 1 && tileHeight === 1)) return [];
    tileWidth = Math.max(1, Math.ceil(tileWidth / 2));
    tileHeight = Math.max(1, Math.ceil(tileHeight / 2));
  }

  // Device pixels per pixel of the picture, as drawn now; the coarsest scale factor that still gives one
  // picture pixel (or more) per device pixel.
  const drawn = fit * scale * pixelRatio;
  const factor =
    [...tiles.scaleFactors].reverse().find((candidate) => candidate * drawn <= 1) ?? tiles.scaleFactors[0]!;
  // The screen-sized picture underneath already has as many pixels: nothing to add.
  const base: PixelBox = {
    width: Math.min(LARGEST_PICTURE, frame.width * pixelRatio),
    height: Math.min(LARGEST_PICTURE, frame.height * pixelRatio),
  };
  const baseResolution = Math.min(1, base.width / info.width, base.height / info.height);
  if (1 / factor <= baseResolution) return [];

  // The frame's points in view, before the zoom: the zoom and move are around the frame's middle.
  const middle = { x: frame.width / 2, y: frame.height / 2 };
  const seen = {
    left: middle.x + (0 - middle.x - view.x) / scale,
    right: middle.x + (frame.width - middle.x - view.x) / scale,
    top: middle.y + (0 - middle.y - view.y) / scale,
    bottom: middle.y + (frame.height - middle.y - view.y) / scale,
  };
  // The picture's place in the frame, letterboxed.
  const offset = { x: (frame.width - info.width * fit) / 2, y: (frame.height - info.height * fit) / 2 };
  const toPicture = (point: number, axis: 'x' | 'y') => (point - offset[axis]) / fit;

  const spanX = tileWidth * factor;
  const spanY = tileHeight * factor;
  const columns = Math.ceil(info.width / spanX);
  const rows = Math.ceil(info.height / spanY);
  const clamp = (value: number, most: number) => Math.max(0, Math.min(most, value));
  const first = {
    column: clamp(Math.floor(toPicture(seen.left, 'x') / spanX), columns - 1),
    row: clamp(Math.floor(toPicture(seen.top, 'y') / spanY), rows - 1),
  };
  const last = {
    column: clamp(Math.ceil(toPicture(seen.right, 'x') / spanX) - 1, columns - 1),
    row: clamp(Math.ceil(toPicture(seen.bottom, 'y') / spanY) - 1, rows - 1),
  };
  // A picture wholly out of view (a move past its edge) has nothing in view.
  const isAnyInView =
    toPicture(seen.right, 'x') > 0 &&
    toPicture(seen.left, 'x') < info.width &&
    toPicture(seen.bottom, 'y') > 0 &&
    toPicture(seen.top, 'y') < info.height;
  if (!isAnyInView) return [];

  const seenMiddle = {
    x: toPicture((seen.left + seen.right) / 2, 'x'),
    y: toPicture((seen.top + seen.bottom) / 2, 'y'),
  };
  const parts: (PicturePart & { distance: number })[] = [];
  for (let row = Math.max(0, first.row - 1); row <= Math.min(rows - 1, last.row + 1); row++) {
    for (
      let column = Math.max(0, first.column - 1);
      column <= Math.min(columns - 1, last.column + 1);
      column++
    ) {
      const x = column * spanX;
      const y = row * spanY;
      const regionWidth = Math.min(spanX, info.width - x);
      const regionHeight = Math.min(spanY, info.height - y);
      const pixelWidth = Math.ceil(regionWidth / factor);
      const pixelHeight = Math.ceil(regionHeight / factor);
      // Image API 2 names a tile's size by its width alone; 3 by both, as its servers name their tiles.
      const size = info.version === 3 ? `${pixelWidth},${pixelHeight}` : `${pixelWidth},`;
      const isInView = row >= first.row && row <= last.row && column >= first.column && column <= last.column;
      parts.push({
        url: `${service}/${x},${y},${regionWidth},${regionHeight}/${size}/0/default.jpg`,
        left: offset.x + x * fit,
        top: offset.y + y * fit,
        width: regionWidth * fit,
        height: regionHeight * fit,
        pixelWidth,
        pixelHeight,
        isInView,
        distance: Math.hypot(x + regionWidth / 2 - seenMiddle.x, y + regionHeight / 2 - seenMiddle.y),
      });
    }
  }
  return parts
    .sort((a, b) => Number(b.isInView) - Number(a.isInView) || a.distance - b.distance)
    .map(({ distance: _distance, ...part }) => part);
}

/**
 * Whether the server gives sharper parts of the picture than the screen-sized one for this frame at all
 * (at the most zoom): a server that lists no tiles and cuts no regions, or whose limits leave no tile, or
 * a picture no larger than the screen, does not.
 */
export function drawsParts(info: ImageInfo, frame: ZoomView['frame'], pixelRatio: number): boolean {
  const scale = mostZoom(info, frame, pixelRatio);
  return pictureParts('', info, { scale, x: 0, y: 0, frame, pixelRatio }).length > 0;
}

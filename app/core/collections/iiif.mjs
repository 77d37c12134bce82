// @ts-check
// The IIIF Image API addresses of the collections that serve their pictures through it (Chicago, SMK, the
// Rijksmuseum): a work's picture is its image server's base with a size asked of it, so that the app can
// ask the same server for the screen's size and for the tiles of a zoomed view.
import { publicHttpsUrl, pathOf } from './address.mjs';

// The end of an IIIF Image API address: /{region}/{size}/{rotation}/{quality}.{format}.
const IIIF_REQUEST = /\/(?:full|square|\d+,\d+,\d+,\d+|pct:[\d.,]+)\/[^/]+\/!?[\d.]+\/[a-z]+\.[a-z0-9]+$/i;

/** Pictures are asked at the width World shows; the app asks the server for other sizes itself. */
export const PICTURE_WIDTH = 843;
export const THUMB_WIDTH = 400;

/**
 * The base (`https://host/prefix/identifier`) of an IIIF Image API address: of a full image address
 * (`…/full/max/0/default.jpg`), or, when `isBase`, of the base itself. Null unless it is a public https
 * address without a query; and, for a full image address, unless it ends as one does (a download link is
 * not an image server's).
 * @param {unknown} value @param {{ isBase?: boolean }} [options]
 */
export function iiifBase(value, { isBase = false } = {}) {
  const url = publicHttpsUrl(value);
  if (url === null || /[?#]/.test(url)) return null;
  if (!isBase && !IIIF_REQUEST.test(url)) return null;
  const base = url.replace(IIIF_REQUEST, '').replace(/\/+$/, '');
  // A host alone names no picture.
  return pathOf(base).length > 1 ? base : null;
}

/** The address of a picture of an IIIF base, `width` pixels wide. @param {string} base @param {number} width */
export const iiifPicture = (base, width) => publicHttpsUrl(`${base}/full/${width},/0/default.jpg`);

import type { ImageInfo } from '../core';

/** An 8000 × 6000 scan served in 512-pixel tiles, as an Image API 2 server at level 2 lists it. */
export const SCAN_INFO: ImageInfo = {
  version: 2,
  level: 2,
  width: 8000,
  height: 6000,
  tiles: { width: 512, height: 512, scaleFactors: [1, 2, 4, 8, 16] },
  maxWidth: null,
  maxHeight: null,
  maxArea: null,
};

/** Where that scan's server serves it. */
export const SCAN_SERVICE = 'https://iiif.example.org/iiif/2/scan';

import type { FeedItem, Scan, SiteSpec } from './artSite';

// The deep zoom's site, for the tests of its keys, its gestures and its sizes.

/** An 8000 × 6000 IIIF scan. */
export const SCAN: Scan = { width: 8000, height: 6000 };

/** A work whose picture is the IIIF scan named `name`. */
export const scanItem = (name: string): FeedItem => ({
  title: `Work ${name}`,
  artist: 'Test Artist',
  museum: 'Test Museum',
  medium: 'Oil painting',
  img: `iiif:${name}`,
});

/** One feed of two works, each an 8000 × 6000 scan. */
export const TWO_SCANS: SiteSpec = {
  index: [{ slug: 'first', name: 'First Feed', emoji: '🖼️' }],
  feeds: { first: { items: [scanItem('scan'), scanItem('other')] } },
  pictures: { scan: { color: [160, 90, 60], scan: SCAN }, other: { color: [60, 90, 160], scan: SCAN } },
};

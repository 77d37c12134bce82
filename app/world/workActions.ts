import { config, type Artwork } from '../core';
import { share } from '../platform/share';
import { reportShare } from '../ui/shareOutcome';

/** The text a work is shared with: four lines, the second its source (empty when it has none). */
export function shareText(work: Artwork): string {
  return (
    `${work.title} — ${work.artist} (${work.museum})\n${work.source}` +
    `\n\nFound on Orvane — free art, forever. ${config.siteUrl}`
  );
}

/** Offers a work's share text to the share sheet, and says so where the text went to the clipboard instead. */
export async function shareArtwork(work: Artwork, showMessage: (text: string) => void): Promise<void> {
  reportShare(await share.shareText(shareText(work)), showMessage);
}

/**
 * Opens a work's source page, but only a web page: the address comes from the feed, and anything but
 * http: or https: (javascript:, intent:, file:, or no address at all) opens nothing.
 */
export function openSource(work: Artwork, open: (url: string) => void): void {
  let url: URL;
  try {
    url = new URL(work.source);
  } catch {
    return;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') open(url.href);
}

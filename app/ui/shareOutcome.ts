import type { ShareOutcome } from '../platform/share';

/** Tells the user where a share went when no share sheet showed it. */
export function reportShare(outcome: ShareOutcome, showMessage: (text: string) => void): void {
  if (outcome === 'copied') showMessage('Share text copied to the clipboard');
  else if (outcome === 'downloaded') showMessage('Picture saved to your downloads');
  else if (outcome === 'unavailable') showMessage('Sharing is not available here');
}

/**
 * What became of a share request, for the screen to tell the user where the platform did not:
 * shown in the share sheet, copied to the clipboard, saved as a download, or not possible here.
 */
export type ShareOutcome = 'shared' | 'copied' | 'downloaded' | 'unavailable';

/** The platform's share sheet. */
export type Share = {
  /** Offers a plain text, without subject, to the share sheet. Never rejects. */
  shareText(text: string): Promise<ShareOutcome>;
  /**
   * Offers the file at `path` (a documents path) with a text. `name` names the file where the platform
   * shows one (its type is read from its first bytes). Never rejects.
   */
  shareFile(path: string, name: string, text: string): Promise<ShareOutcome>;
  /** Offers a picture held in memory, of type `mime`, with a text. Never rejects. */
  shareBytes(bytes: Uint8Array, mime: string, text: string): Promise<ShareOutcome>;
};

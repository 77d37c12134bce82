/** What became of a share request, for the screen to tell the user where the platform did not. */
export type ShareOutcome = 'shared' | 'copied' | 'unavailable';

/** The platform's share sheet. */
export type Share = {
  /** Offers a plain text, without subject, to the share sheet. Never rejects. */
  shareText(text: string): Promise<ShareOutcome>;
};

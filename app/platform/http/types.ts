/** Request headers as name/value pairs, sent in this order. */
export type HeaderList = readonly (readonly [string, string])[];

export type HttpOptions = {
  /** Time limit on the whole exchange, status and body; past it the request is aborted and fails. */
  timeoutMs?: number;
  /** Aborts the exchange when it is aborted (a search the user has replaced): the request then fails. */
  signal?: AbortSignal;
  headers?: HeaderList;
  /**
   * GET only. Where the platform may keep an answer from the app although the server gave one (a
   * browser's cross-origin rules, when the answer lacks the CORS headers), resolve with status 0 and an
   * empty body instead of failing. A request that reaches no server still fails.
   */
  acceptUnreadable?: boolean;
  /**
   * GET only. Asked as the page's own preload of the address asks it (`<link rel="preload" as="fetch"
   * crossorigin>`), so that a browser hands over the answer it already has in hand. The one difference
   * from an ordinary request: the app's own origin's cookies would ride along (it sets none); another
   * origin gets none either way.
   */
  asPreloaded?: boolean;
};

/** An answer with its body as bytes; status 0 is an answer the platform would not let the app read. */
export type BytesResponse = { status: number; contentType: string | null; bytes: Uint8Array };

/** An answer with its body decoded by the charset of its Content-Type. */
export type TextResponse = { status: number; contentType: string | null; text: string };

/**
 * The app's HTTP client. Every failure (an unusable address, no connection, the time limit, a body
 * that is not valid in its charset) rejects; any status, 200 or not, resolves.
 */
export type Http = {
  getBytes(url: string, options?: HttpOptions): Promise<BytesResponse>;
  getText(url: string, options?: HttpOptions): Promise<TextResponse>;
  /** POSTs `body` as UTF-8, with the caller's Content-Type unchanged. */
  postText(url: string, body: string, options?: HttpOptions): Promise<TextResponse>;
};

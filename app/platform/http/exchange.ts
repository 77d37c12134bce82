import { decodeBody, encodeUtf8 } from './charset';
import type { BytesResponse, Http, HttpOptions, TextResponse } from './types';

/** Thrown when an exchange runs past its time limit; the request has been aborted. */
export class TimeoutError extends Error {
  override name = 'TimeoutError';
}

/**
 * Asked when a GET that accepts an unreadable answer got none: whether a server answered it all the same,
 * only not to the app. Rejects, or resolves false, when no server answered.
 */
export type AnsweredUnread = (url: string, signal: AbortSignal) => Promise<boolean>;

/** The answer given for a request whose answer came but may not be read: status 0, no body. */
const UNREAD: BytesResponse = { status: 0, contentType: null, bytes: new Uint8Array(0) };

/**
 * The app's HTTP client over fetch (react-native implements it with the platform's HTTP stack). Where the
 * platform can keep an answer from the app, `answeredUnread` tells such an answer from no answer at all.
 */
export function createHttp(answeredUnread?: AnsweredUnread): Http {
  /** One exchange within its time limit: the status, the headers and the whole body must arrive in time. */
  async function exchange(
    url: string,
    init: { method: 'GET' | 'POST'; body?: Uint8Array },
    options: HttpOptions,
  ): Promise<BytesResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      options.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, options.timeoutMs);
    const stop = () => controller.abort();
    if (options.signal?.aborted) controller.abort();
    options.signal?.addEventListener('abort', stop);
    try {
      let response: Response;
      try {
        response = await fetch(url, {
          method: init.method,
          // A list of pairs keeps the caller's order on the wire.
          headers: (options.headers ?? []).map(([name, value]): [string, string] => [name, value]),
          body: init.body as BodyInit | undefined,
          signal: controller.signal,
          // A request is the app's own: no cookies or credentials of the page ride along, but where it
          // must match the page's preload (which cannot leave out its own origin's).
          credentials: options.asPreloaded === true && init.method === 'GET' ? 'same-origin' : 'omit',
        });
      } catch (error) {
        // Only a request that got no answer at all is asked about; a body cut off half-way is a failure.
        if (
          !timedOut &&
          options.acceptUnreadable &&
          init.method === 'GET' &&
          answeredUnread &&
          (await answeredUnread(url, controller.signal).catch(() => false)) &&
          !timedOut
        ) {
          return UNREAD;
        }
        throw error;
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType: response.headers.get('content-type'), bytes };
    } catch (error) {
      if (timedOut) throw new TimeoutError(`no complete answer from ${url} within ${options.timeoutMs} ms`);
      throw error;
    } finally {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', stop);
    }
  }

  function asText(response: BytesResponse): TextResponse {
    return {
      status: response.status,
      contentType: response.contentType,
      text: decodeBody(response.bytes, response.contentType),
    };
  }

  return {
    getBytes: (url: string, options: HttpOptions = {}) => exchange(url, { method: 'GET' }, options),
    getText: async (url: string, options: HttpOptions = {}) =>
      asText(await exchange(url, { method: 'GET' }, options)),
    postText: async (url: string, body: string, options: HttpOptions = {}) =>
      asText(await exchange(url, { method: 'POST', body: encodeUtf8(body) }, options)),
  };
}

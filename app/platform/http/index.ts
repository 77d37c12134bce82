import { decodeBody, encodeUtf8 } from './charset';
import type { BytesResponse, Http, HttpOptions, TextResponse } from './types';

/** Thrown when an exchange runs past its time limit; the request has been aborted. */
export class TimeoutError extends Error {
  override name = 'TimeoutError';
}

/**
 * One exchange within its time limit: the status, the headers and the whole body must arrive in time.
 * fetch serves on both platforms (react-native implements it with the platform's HTTP stack).
 */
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
  try {
    const response = await fetch(url, {
      method: init.method,
      // A list of pairs keeps the caller's order on the wire.
      headers: (options.headers ?? []).map(([name, value]): [string, string] => [name, value]),
      body: init.body as BodyInit | undefined,
      signal: controller.signal,
      // A request is the app's own: no cookies or credentials of the page ride along.
      credentials: 'omit',
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('content-type'), bytes };
  } catch (error) {
    if (timedOut) throw new TimeoutError(`no complete answer from ${url} within ${options.timeoutMs} ms`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

function asText(response: BytesResponse): TextResponse {
  return {
    status: response.status,
    contentType: response.contentType,
    text: decodeBody(response.bytes, response.contentType),
  };
}

export const http = {
  getBytes: (url: string, options: HttpOptions = {}) => exchange(url, { method: 'GET' }, options),
  getText: async (url: string, options: HttpOptions = {}) =>
    asText(await exchange(url, { method: 'GET' }, options)),
  postText: async (url: string, body: string, options: HttpOptions = {}) =>
    asText(await exchange(url, { method: 'POST', body: encodeUtf8(body) }, options)),
} satisfies Http;

export type { BytesResponse, HeaderList, Http, HttpOptions, TextResponse } from './types';
export { DecodeError } from './charset';

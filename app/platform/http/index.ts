import { createHttp } from './exchange';
import type { Http } from './types';

/**
 * In a browser, an answer without the CORS headers that let a script read it makes fetch fail exactly as
 * no connection does. A `no-cors` request of the same address tells the two apart: it resolves (with an
 * opaque answer) when a server answered, and fails as the first did when none could be reached.
 */
async function answeredUnread(url: string, signal: AbortSignal): Promise<boolean> {
  // Its body cannot be read anyway: the probe stops as soon as its answer has begun.
  const probe = new AbortController();
  const stop = () => probe.abort();
  signal.addEventListener('abort', stop);
  try {
    const answer = await fetch(url, { mode: 'no-cors', credentials: 'omit', signal: probe.signal });
    return answer.type === 'opaque';
  } finally {
    signal.removeEventListener('abort', stop);
    probe.abort();
  }
}

export const http = createHttp(answeredUnread) satisfies Http;

export type { BytesResponse, HeaderList, Http, HttpOptions, TextResponse } from './types';
export { DecodeError } from './charset';
export { TimeoutError } from './exchange';

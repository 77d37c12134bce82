// The builder's HTTP client: JSON over GET, a polite pace per source, and bounded retries with backoff
// on the answers that say "try later" (429 and 5xx) and on dropped connections.

/** Why a source could not be read: `network` when no server answered at all. */
export class SourceError extends Error {
  /**
   * @param {string} message
   * @param {'network' | 'http' | 'format'} kind
   */
  constructor(message, kind) {
    super(message);
    this.kind = kind;
  }
}

/** @param {unknown} error */
function networkCode(error) {
  const cause = /** @type {{ cause?: { code?: string } }} */ (error).cause;
  return cause?.code ?? /** @type {{ code?: string }} */ (error).code;
}

/**
 * @typedef {object} ClientOptions
 * @property {typeof fetch} [fetch]
 * @property {(ms: number) => Promise<void>} [sleep]
 * @property {() => number} [now]
 * @property {number} [attempts] tries in all, the first included
 * @property {number} [backoffMs] the wait before the first retry; it doubles at each further one
 * @property {number} [maxWaitMs] the longest wait before a retry, whatever Retry-After says
 * @property {number} [minIntervalMs] the least time between the starts of two requests
 * @property {number} [timeoutMs] the longest a request may take, answer included
 * @property {Record<string, string>} [headers] sent with every request
 */

/** @param {ClientOptions} options */
export function createClient(options = {}) {
  const {
    fetch: fetchImpl = globalThis.fetch,
    sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now = Date.now,
    attempts = 4,
    backoffMs = 1000,
    maxWaitMs = 30_000,
    minIntervalMs = 0,
    timeoutMs = 20_000,
    headers = {},
  } = options;
  let nextStart = 0;

  async function pace() {
    const wait = nextStart - now();
    nextStart = Math.max(now(), nextStart) + minIntervalMs;
    if (wait > 0) await sleep(wait);
  }

  /**
   * Waits before the next try, unless `attempt` was the last: `askedMs` when the server named a wait,
   * else the backoff doubling from `backoffMs`; never longer than `maxWaitMs`.
   * @param {number} attempt
   * @param {number} [askedMs]
   */
  async function waitAfter(attempt, askedMs) {
    if (attempt >= attempts) return;
    await sleep(Math.min(maxWaitMs, askedMs ?? backoffMs * 2 ** (attempt - 1)));
  }

  /**
   * @param {string} url
   * @returns {Promise<unknown>}
   */
  async function getJson(url) {
    // Reports name the address without its query, which says more than it helps.
    const where = url.replace(/\?.*$/, '');
    /** @type {SourceError | undefined} */
    let failure;
    for (let attempt = 1; attempt <= attempts; attempt++) {
      await pace();
      let response;
      try {
        response = await fetchImpl(url, {
          headers: { Accept: 'application/json', ...headers },
          signal: AbortSignal.timeout(timeoutMs),
          redirect: 'follow',
        });
      } catch (error) {
        const code = networkCode(error);
        const isTimeout = error instanceof Error && error.name === 'TimeoutError';
        failure = new SourceError(
          `${where}: ${isTimeout ? 'no answer in time' : `no connection (${code ?? 'failed'})`}`,
          'network',
        );
        // A name that does not resolve will not resolve a second later.
        if (code === 'ENOTFOUND') break;
        await waitAfter(attempt);
        continue;
      }
      if (response.status === 429 || response.status >= 500) {
        failure = new SourceError(`${where}: HTTP ${response.status}`, 'http');
        await response.body?.cancel();
        const retryAfter = Number(response.headers.get('retry-after'));
        await waitAfter(
          attempt,
          Number.isFinite(retryAfter) && retryAfter > 0 ? retryAfter * 1000 : undefined,
        );
        continue;
      }
      if (response.status !== 200) {
        await response.body?.cancel();
        throw new SourceError(`${where}: HTTP ${response.status}`, 'http');
      }
      let text;
      try {
        text = await response.text();
      } catch {
        // The connection broke off in the middle of the body.
        failure = new SourceError(`${where}: the answer broke off`, 'network');
        await waitAfter(attempt);
        continue;
      }
      try {
        return JSON.parse(text);
      } catch {
        throw new SourceError(`${where}: the answer is not JSON`, 'format');
      }
    }
    throw failure ?? new SourceError(`${where}: no attempt made`, 'network');
  }

  return { getJson };
}

/** @typedef {ReturnType<typeof createClient>} Client */

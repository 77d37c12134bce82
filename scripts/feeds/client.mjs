// The builder's HTTP client: JSON over GET, a polite pace per source, and bounded retries with backoff
// on the answers that say "try later" and on dropped connections. A 403 counts as one: the museums' bot
// guards answer it (an HTML page, not JSON) for a while to a caller they find too quick, then let it in.
// So does an HTML page with any other status: a guard may serve its block page with a 200.

/**
 * Why a source could not be read: `network` when no server answered at all. `isExhausted` when the
 * collection kept saying "try later" (or kept dropping the connection) through every try.
 */
export class SourceError extends Error {
  /**
   * @param {string} message
   * @param {'network' | 'http' | 'format'} kind
   * @param {{ isExhausted?: boolean }} [details]
   */
  constructor(message, kind, { isExhausted = false } = {}) {
    super(message);
    this.kind = kind;
    this.isExhausted = isExhausted;
  }
}

/** @param {number} status */
const isTryLater = (status) => status === 403 || status === 429 || status >= 500;

/**
 * Whether an answer is a web page: what a bot guard sends in place of the data, whatever its status.
 * @param {Response} response @param {string} text
 */
const isPage = (response, text) =>
  /^text\/html\b/i.test(response.headers.get('content-type') ?? '') || /^\s*</.test(text);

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
 * @property {number} [blockedMs] the same after a 403: a bot guard's block lasts half a minute or more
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
    blockedMs = 30_000,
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
   * else the backoff doubling from `firstMs`; never longer than `maxWaitMs`.
   * @param {number} attempt
   * @param {number} [askedMs]
   * @param {number} [firstMs]
   */
  async function waitAfter(attempt, askedMs, firstMs = backoffMs) {
    if (attempt >= attempts) return;
    await sleep(Math.min(maxWaitMs, askedMs ?? firstMs * 2 ** (attempt - 1)));
  }

  /**
   * The wait a Retry-After header asks for, in seconds or as a date, or undefined when it names none.
   * @param {string | null} value
   */
  function retryAfterMs(value) {
    if (value === null || value.trim() === '') return undefined;
    const seconds = Number(value);
    if (Number.isFinite(seconds)) return seconds > 0 ? seconds * 1000 : undefined;
    const until = Date.parse(value);
    return Number.isFinite(until) && until > now() ? until - now() : undefined;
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
          { isExhausted: true },
        );
        // A name that does not resolve will not resolve a second later.
        if (code === 'ENOTFOUND') break;
        await waitAfter(attempt);
        continue;
      }
      if (isTryLater(response.status)) {
        failure = new SourceError(`${where}: HTTP ${response.status}`, 'http', { isExhausted: true });
        await response.body?.cancel();
        await waitAfter(
          attempt,
          retryAfterMs(response.headers.get('retry-after')),
          response.status === 403 ? blockedMs : backoffMs,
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
        failure = new SourceError(`${where}: the answer broke off`, 'network', { isExhausted: true });
        await waitAfter(attempt);
        continue;
      }
      try {
        return JSON.parse(text);
      } catch {
        if (!isPage(response, text)) throw new SourceError(`${where}: the answer is not JSON`, 'format');
        failure = new SourceError(`${where}: a web page in place of JSON (HTTP 200)`, 'http', {
          isExhausted: true,
        });
        await waitAfter(attempt, retryAfterMs(response.headers.get('retry-after')), blockedMs);
      }
    }
    throw failure ?? new SourceError(`${where}: no attempt made`, 'network');
  }

  return { getJson };
}

/** @typedef {ReturnType<typeof createClient>} Client */

/**
 * The sign-in service's two exchanges that need no page of their own: the device flow (RFC 8628), in
 * which the user signs in on a phone with a code that this screen shows, and the authorization-code
 * flow's exchange of a one-time code for the key. Plain functions over the platform's HTTP client: a
 * failure becomes a result, never an exception.
 */
import { config, type JsonObject } from '../core';
import { http } from '../platform/http';

const REQUEST_TIMEOUT_MS = 12_000;
/** RFC 8628 §3.5: a `slow_down` answer adds five seconds to the polling interval, for good. */
const SLOW_DOWN_STEP_S = 5;
// RFC 8628 §3.2: a device authorization answer without an interval means five seconds.
const DEFAULT_INTERVAL_S = 5;

/** A device code as the service hands it out: the code to show, where to enter it, and for how long. */
export type DeviceCode = {
  deviceCode: string;
  userCode: string;
  verificationUri: string;
  /** The address with the code filled in, for the QR code; the plain address when the service gives none. */
  verificationUriComplete: string;
  expiresInS: number;
  intervalS: number;
};

/** One poll's outcome: wait on (perhaps more slowly), the key, or the end of this code. */
export type PollOutcome =
  | { kind: 'pending' }
  | { kind: 'slowDown' }
  | { kind: 'token'; token: string }
  | { kind: 'ended'; reason: DeviceEnd };

/** Why a code stopped working: the user said no, it ran out, or the service gave up on it. */
export type DeviceEnd = 'denied' | 'expired' | 'failed';

function parseObject(text: string): JsonObject | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as JsonObject)
      : null;
  } catch {
    return null;
  }
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const seconds = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;

/** Only an address the user can open in a browser is shown or drawn: anything else is not the service's. */
function webAddress(value: unknown): string | null {
  const address = text(value);
  if (address === null) return null;
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:' ? address : null;
  } catch {
    return null;
  }
}

async function postJson(path: string, body: Record<string, string>) {
  return http.postText(`${config.authUrl}${path}`, JSON.stringify(body), {
    headers: [['Content-Type', 'application/json']],
    timeoutMs: REQUEST_TIMEOUT_MS,
  });
}

/** A new device code, or null when the service gave none (no answer, another status, a broken answer). */
export async function requestDeviceCode(): Promise<DeviceCode | null> {
  try {
    const response = await postJson(
      '/api/device/code',
      config.authClientId === '' ? {} : { client_id: config.authClientId },
    );
    if (response.status !== 200) return null;
    const answer = parseObject(response.text);
    const deviceCode = text(answer?.device_code);
    const userCode = text(answer?.user_code);
    const verificationUri = webAddress(answer?.verification_uri);
    if (answer === null || deviceCode === null || userCode === null || verificationUri === null) return null;
    return {
      deviceCode,
      userCode,
      verificationUri,
      verificationUriComplete: webAddress(answer.verification_uri_complete) ?? verificationUri,
      expiresInS: seconds(answer.expires_in, 0),
      intervalS: seconds(answer.interval, DEFAULT_INTERVAL_S),
    };
  } catch {
    return null;
  }
}

/**
 * One poll of the token endpoint. No answer, or a server's failure, is taken as "not yet": the next poll
 * asks again, until the code runs out.
 */
export async function pollDeviceToken(deviceCode: string): Promise<PollOutcome> {
  let response;
  try {
    response = await postJson('/api/device/token', { device_code: deviceCode });
  } catch {
    return { kind: 'pending' };
  }
  const answer = parseObject(response.text);
  if (response.status === 200) {
    const token = text(answer?.access_token);
    return token === null ? { kind: 'ended', reason: 'failed' } : { kind: 'token', token };
  }
  if (response.status >= 500) return { kind: 'pending' };
  switch (answer?.error) {
    case 'authorization_pending':
      return { kind: 'pending' };
    case 'slow_down':
      return { kind: 'slowDown' };
    case 'access_denied':
      return { kind: 'ended', reason: 'denied' };
    case 'expired_token':
      return { kind: 'ended', reason: 'expired' };
    default:
      // invalid_grant (a code the service no longer knows), invalid_client, a malformed answer.
      return { kind: 'ended', reason: 'failed' };
  }
}

/** What the one who polls hears: the key once the user has signed in, or why the code ended. */
export type PollingListener = { onToken(token: string): void; onEnd(reason: DeviceEnd): void };

/**
 * Polls for `code` every interval (slower after each `slow_down`) until a key comes, the code ends or runs
 * out, or the function returned is called. One poll at a time: the next is armed only when the last has
 * answered. After the stop, nothing more is asked, and an answer still on its way is dropped.
 */
export function pollDevice(code: DeviceCode, listener: PollingListener, now = () => Date.now()): () => void {
  const expiresAt = now() + code.expiresInS * 1000;
  let intervalS = code.intervalS;
  let isStopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const end = (reason: DeviceEnd) => {
    isStopped = true;
    listener.onEnd(reason);
  };
  const arm = () => {
    if (isStopped) return;
    const wait = intervalS * 1000;
    // A code that runs out before the next poll is over: asking again would only be told so.
    if (code.expiresInS > 0 && now() + wait >= expiresAt) {
      timer = setTimeout(() => !isStopped && end('expired'), Math.max(expiresAt - now(), 0));
      return;
    }
    timer = setTimeout(() => void poll(), wait);
  };
  const poll = async () => {
    if (isStopped) return;
    const outcome = await pollDeviceToken(code.deviceCode);
    if (isStopped) return;
    if (outcome.kind === 'token') {
      isStopped = true;
      listener.onToken(outcome.token);
    } else if (outcome.kind === 'ended') end(outcome.reason);
    else {
      if (outcome.kind === 'slowDown') intervalS += SLOW_DOWN_STEP_S;
      arm();
    }
  };

  arm();
  return () => {
    isStopped = true;
    clearTimeout(timer);
  };
}

/** How a code exchange ended: the key, the service's refusal (its status), or no answer at all. */
export type ExchangeOutcome =
  { kind: 'token'; token: string } | { kind: 'refused'; status: number } | { kind: 'noAnswer' };

/**
 * Exchanges a one-time code from the redirect for the key, proving with `verifier` that this app asked for
 * it (PKCE). The form body carries what RFC 6749 §4.1.3 and RFC 7636 §4.5 name, in that order.
 */
export async function exchangeCode(code: string, verifier: string): Promise<ExchangeOutcome> {
  const body = [
    ['grant_type', 'authorization_code'],
    ['code', code],
    ['client_id', config.authClientId],
    ['redirect_uri', config.redirectUrl],
    ['code_verifier', verifier],
  ]
    .map(([name, value]) => `${name}=${encodeURIComponent(value!)}`)
    .join('&');
  try {
    const response = await http.postText(`${config.authUrl}/api/oauth/token`, body, {
      headers: [['Content-Type', 'application/x-www-form-urlencoded']],
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    const token = response.status === 200 ? text(parseObject(response.text)?.access_token) : null;
    if (token !== null) return { kind: 'token', token };
    return { kind: 'refused', status: response.status };
  } catch {
    return { kind: 'noAnswer' };
  }
}

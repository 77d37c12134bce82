import { config } from '../../core';
import { http } from '../../platform/http';
import {
  exchangeCode,
  pollDevice,
  pollDeviceToken,
  requestDeviceCode,
  type DeviceCode,
  type PollingListener,
} from '../signInService';

jest.mock('../../platform/http', () => ({ http: { postText: jest.fn() } }));
const post = http.postText as jest.MockedFunction<typeof http.postText>;

/** An answer as the sign-in service gives it: JSON, with its status. */
const answer = (status: number, body: unknown) =>
  Promise.resolve({ status, contentType: 'application/json', text: JSON.stringify(body) });

const CODE: DeviceCode = {
  deviceCode: 'dev-1',
  userCode: 'WDJB3KPQ',
  verificationUri: 'https://auth.example/device',
  verificationUriComplete: 'https://auth.example/device?user_code=WDJB3KPQ',
  expiresInS: 60,
  intervalS: 5,
};

beforeEach(() => post.mockReset());
afterEach(() => jest.useRealTimers());

describe('requestDeviceCode', () => {
  it('asks with a JSON body and reads the answer', async () => {
    post.mockReturnValueOnce(
      answer(200, {
        device_code: 'dev-1',
        user_code: 'WDJB3KPQ',
        verification_uri: 'https://auth.example/device',
        verification_uri_complete: 'https://auth.example/device?user_code=WDJB3KPQ',
        expires_in: 60,
        interval: 5,
      }),
    );
    expect(await requestDeviceCode()).toEqual(CODE);
    expect(post.mock.calls).toEqual([
      [
        `${config.authUrl}/api/device/code`,
        '{}',
        { headers: [['Content-Type', 'application/json']], timeoutMs: 12_000 },
      ],
    ]);
  });

  it.each([
    ['another status', () => answer(500, {})],
    ['no user code', () => answer(200, { device_code: 'd', verification_uri: 'https://a.example/d' })],
    [
      'an address that is not a web page',
      () => answer(200, { device_code: 'd', user_code: 'U', verification_uri: 'javascript:alert(1)' }),
    ],
    [
      'a body that is not JSON',
      () => Promise.resolve({ status: 200, contentType: 'text/html', text: '<html>' }),
    ],
    ['no answer', () => Promise.reject(new Error('offline'))],
  ])('gives no code for %s', async (_case, give) => {
    post.mockImplementationOnce(give);
    expect(await requestDeviceCode()).toBeNull();
  });

  it('falls back to the plain address and the standard interval', async () => {
    post.mockReturnValueOnce(
      answer(200, {
        device_code: 'd',
        user_code: 'U',
        verification_uri: 'https://a.example/d',
        expires_in: 30,
      }),
    );
    expect(await requestDeviceCode()).toMatchObject({
      verificationUriComplete: 'https://a.example/d',
      intervalS: 5,
    });
  });
});

describe('pollDeviceToken', () => {
  it.each([
    [400, { error: 'authorization_pending' }, { kind: 'pending' }],
    [400, { error: 'slow_down' }, { kind: 'slowDown' }],
    [400, { error: 'access_denied' }, { kind: 'ended', reason: 'denied' }],
    [400, { error: 'expired_token' }, { kind: 'ended', reason: 'expired' }],
    [
      400,
      { error: 'invalid_grant', error_description: 'Unknown device code' },
      { kind: 'ended', reason: 'failed' },
    ],
    [200, { access_token: 'sk-device', token_type: 'bearer' }, { kind: 'token', token: 'sk-device' }],
    [200, { token_type: 'bearer' }, { kind: 'ended', reason: 'failed' }],
    [503, 'busy', { kind: 'pending' }],
  ])('reads %p %j', async (status, body, outcome) => {
    post.mockReturnValueOnce(answer(status, body));
    expect(await pollDeviceToken('dev-1')).toEqual(outcome);
    expect(post.mock.calls[0]!.slice(0, 2)).toEqual([
      `${config.authUrl}/api/device/token`,
      '{"device_code":"dev-1"}',
    ]);
  });

  it('waits on when no answer comes', async () => {
    post.mockRejectedValueOnce(new Error('reset'));
    expect(await pollDeviceToken('dev-1')).toEqual({ kind: 'pending' });
  });
});

describe('pollDevice', () => {
  function listen() {
    const heard: string[] = [];
    const listener: PollingListener = {
      onToken: (token) => heard.push(`token ${token}`),
      onEnd: (reason) => heard.push(`end ${reason}`),
    };
    return { heard, listener };
  }
  /** Runs the clock by `ms` and lets the answers given meanwhile arrive. */
  const advance = async (ms: number) => {
    await jest.advanceTimersByTimeAsync(ms);
  };

  it('polls every interval, five seconds slower after slow_down, one poll at a time, until the key', async () => {
    jest.useFakeTimers();
    const answers: ((value: ReturnType<typeof answer>) => void)[] = [];
    post.mockImplementation(() => new Promise((resolve) => answers.push((value) => resolve(value))));
    const { heard, listener } = listen();
    pollDevice({ ...CODE, expiresInS: 600 }, listener);

    await advance(4999);
    expect(post).toHaveBeenCalledTimes(0);
    await advance(1);
    expect(post).toHaveBeenCalledTimes(1);
    // The answer is slow: no second poll while the first is out.
    await advance(20_000);
    expect(post).toHaveBeenCalledTimes(1);
    answers[0]!(answer(400, { error: 'slow_down' }));
    await advance(9999);
    expect(post).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(post).toHaveBeenCalledTimes(2);
    answers[1]!(answer(400, { error: 'authorization_pending' }));
    await advance(10_000);
    expect(post).toHaveBeenCalledTimes(3);
    answers[2]!(answer(200, { access_token: 'sk-device' }));
    await advance(0);
    expect(heard).toEqual(['token sk-device']);
    await advance(60_000);
    expect(post).toHaveBeenCalledTimes(3);
  });

  it('stops at once: no poll after the stop, and an answer still on its way is dropped', async () => {
    jest.useFakeTimers();
    let give: (value: ReturnType<typeof answer>) => void = () => undefined;
    post.mockImplementation(() => new Promise((resolve) => (give = resolve)));
    const { heard, listener } = listen();
    const stop = pollDevice(CODE, listener);
    await advance(5000);
    expect(post).toHaveBeenCalledTimes(1);
    stop();
    give(answer(200, { access_token: 'sk-late' }));
    await advance(60_000);
    expect(heard).toEqual([]);
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('ends with the code: a denial at once, an expiry when its time is up', async () => {
    jest.useFakeTimers();
    post.mockImplementation(() => answer(400, { error: 'authorization_pending' }));
    const { heard, listener } = listen();
    pollDevice({ ...CODE, expiresInS: 12 }, listener);
    await advance(11_999);
    expect(post).toHaveBeenCalledTimes(2);
    expect(heard).toEqual([]);
    await advance(1);
    expect(heard).toEqual(['end expired']);

    const denied = listen();
    post.mockImplementation(() => answer(400, { error: 'access_denied' }));
    pollDevice(CODE, denied.listener);
    await advance(5000);
    expect(denied.heard).toEqual(['end denied']);
    await advance(30_000);
    expect(post).toHaveBeenCalledTimes(3);
  });
});

describe('exchangeCode', () => {
  it('sends the form body of the code grant and takes the key', async () => {
    post.mockReturnValueOnce(
      answer(200, { access_token: 'sk-code', token_type: 'bearer', expires_in: 604800 }),
    );
    expect(await exchangeCode('c/1+2', 'verifier-1')).toEqual({ kind: 'token', token: 'sk-code' });
    const [url, body, options] = post.mock.calls[0]!;
    expect(url).toBe(`${config.authUrl}/api/oauth/token`);
    expect([...new URLSearchParams(body)]).toEqual([
      ['grant_type', 'authorization_code'],
      ['code', 'c/1+2'],
      ['client_id', config.authClientId],
      ['redirect_uri', config.redirectUrl],
      ['code_verifier', 'verifier-1'],
    ]);
    expect(options?.headers).toEqual([['Content-Type', 'application/x-www-form-urlencoded']]);
  });

  it.each([
    ['a refusal', () => answer(400, { error: 'invalid_grant' }), { kind: 'refused', status: 400 }],
    ['a 200 without a key', () => answer(200, {}), { kind: 'refused', status: 200 }],
    ['no answer', () => Promise.reject(new Error('offline')), { kind: 'noAnswer' }],
  ])('reports %s', async (_case, give, outcome) => {
    post.mockImplementationOnce(give);
    expect(await exchangeCode('c', 'v')).toEqual(outcome);
  });
});

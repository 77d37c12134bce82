import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { makePng } from './png';

/** The sign-in service's host name in the end-to-end build; the browser resolves it to this stand-in. */
export const AUTH_HOST = 'auth.orvane.test';
export const AUTH_URL = `http://${AUTH_HOST}`;
const LOGO = makePng(8, 8, [216, 179, 106]);

/**
 * What one poll of the token endpoint answers: RFC 8628's errors (HTTP 400, as the service sends them),
 * the key, or "hold", an answer kept back until the test lets it go.
 */
export type DeviceAnswer = 'pending' | 'slow_down' | 'denied' | 'expired' | 'hold' | { token: string };

export type SignInBehaviour = {
  /** The key the sign-in page hands back once "signed in"; null: the user declines. */
  key: string | null;
  /** The sign-in page stays, as while the user is still signing in: the test finishes it itself. */
  holdSignIn: boolean;
  /** The device code's life and polling interval, in seconds, as its answer states them. */
  expiresInS: number;
  intervalS: number;
  /** The token endpoint's answers to the polls of each code in turn; the last one repeats. */
  device: DeviceAnswer[];
};

const DEFAULTS: SignInBehaviour = {
  key: null,
  holdSignIn: false,
  expiresInS: 600,
  intervalS: 1,
  device: ['pending'],
};

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Allow-Methods': 'GET, POST',
};

const ERRORS: Record<Exclude<DeviceAnswer, 'hold' | { token: string }>, string> = {
  pending: 'authorization_pending',
  slow_down: 'slow_down',
  denied: 'access_denied',
  expired: 'expired_token',
};

/** One request as it arrived, with the time it came in. */
export type SignInRequest = { method: string; url: string; body: string; at: number };

const base64url = (bytes: Buffer) => bytes.toString('base64url');

/**
 * A stand-in for the sign-in service on a loopback port, answering as the service documents it: the
 * sign-in page (`/authorize`) with the fragment flow (`redirect_url`, the key and the echoed `state` after
 * "#") and the authorization-code flow with PKCE S256 (`redirect_uri`, a single-use code and `state` in the
 * query); the device flow's `/api/device/code` and `/api/device/token`; and `/api/oauth/token`, which
 * checks the code, client, redirect and verifier as the service does.
 */
export async function startSignInService() {
  let behaviour: SignInBehaviour = { ...DEFAULTS };
  let requests: SignInRequest[] = [];
  let codes = new Map<string, { polls: number }>();
  let grants = new Map<string, { clientId: string; redirectUri: string; challenge: string; key: string }>();
  let held: http.ServerResponse[] = [];
  let issued = 0;
  const sockets = new Set<Socket>();

  const json = (response: http.ServerResponse, status: number, body: unknown, extra = {}) =>
    response
      .writeHead(status, { ...CORS, 'Content-Type': 'application/json', ...extra })
      .end(JSON.stringify(body));

  function authorize(query: URLSearchParams, response: http.ServerResponse) {
    if (behaviour.holdSignIn)
      return void response
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end('<!doctype html><title>Sign in</title>');
    const state = query.get('state');
    if (query.get('response_type') === 'code') {
      const redirectUri = query.get('redirect_uri') ?? '';
      const clientId = query.get('client_id') ?? '';
      const challenge = query.get('code_challenge') ?? '';
      if (
        !clientId.startsWith('pk_') ||
        redirectUri === '' ||
        query.get('code_challenge_method') !== 'S256' ||
        !/^[A-Za-z0-9_-]{43}$/.test(challenge)
      )
        return response.writeHead(400, { 'Content-Type': 'text/plain' }).end('bad authorization request');
      const back = new URL(redirectUri);
      if (behaviour.key === null) back.searchParams.set('error', 'access_denied');
      else {
        const code = `code-${++issued}-${base64url(Buffer.from(String(Math.random())))}`;
        grants.set(code, { clientId, redirectUri, challenge, key: behaviour.key });
        back.searchParams.set('code', code);
      }
      if (state !== null) back.searchParams.set('state', state);
      return response.writeHead(302, { Location: back.toString() }).end();
    }
    // The fragment flow: the key after "#", with the state echoed.
    const redirect = query.get('redirect_url');
    if (redirect === null)
      return response.writeHead(400, { 'Content-Type': 'text/plain' }).end('no redirect_url');
    const pieces =
      behaviour.key === null ? ['error=access_denied'] : [`api_key=${encodeURIComponent(behaviour.key)}`];
    if (state !== null) pieces.push(`state=${encodeURIComponent(state)}`);
    return response.writeHead(302, { Location: `${redirect}#${pieces.join('&')}` }).end();
  }

  function deviceToken(body: string, response: http.ServerResponse) {
    let deviceCode: unknown;
    try {
      deviceCode = (JSON.parse(body) as { device_code?: unknown }).device_code;
    } catch {
      return json(response, 400, { error: 'invalid_request', error_description: 'device_code required' });
    }
    const code = typeof deviceCode === 'string' ? codes.get(deviceCode) : undefined;
    if (code === undefined)
      return json(response, 400, { error: 'invalid_grant', error_description: 'Unknown device code' });
    const answer = behaviour.device[Math.min(code.polls++, behaviour.device.length - 1)]!;
    if (answer === 'hold') return void held.push(response);
    if (typeof answer === 'object') {
      codes.delete(deviceCode as string);
      return json(response, 200, { access_token: answer.token, token_type: 'bearer' });
    }
    return json(response, 400, { error: ERRORS[answer] });
  }

  function oauthToken(body: string, response: http.ServerResponse) {
    const form = new URLSearchParams(body);
    const refuse = (description: string) =>
      json(
        response,
        400,
        { error: 'invalid_grant', error_description: description },
        { 'Cache-Control': 'no-store' },
      );
    if (form.get('grant_type') !== 'authorization_code')
      return json(response, 400, { error: 'unsupported_grant_type' }, { 'Cache-Control': 'no-store' });
    const code = form.get('code') ?? '';
    const grant = grants.get(code);
    // Single use: the code is spent before it is checked.
    grants.delete(code);
    if (grant === undefined) return refuse('Code unknown, expired, or already used.');
    if (form.get('client_id') !== grant.clientId) return refuse('Code was issued to a different client_id.');
    if (form.get('redirect_uri') !== grant.redirectUri) return refuse('redirect_uri mismatch');
    const verifier = form.get('code_verifier') ?? '';
    const computed = base64url(createHash('sha256').update(verifier).digest());
    if (!/^[A-Za-z0-9._~-]{43,128}$/.test(verifier) || computed !== grant.challenge)
      return refuse('PKCE verification failed');
    return json(
      response,
      200,
      { access_token: grant.key, token_type: 'bearer', expires_in: 604800 },
      { 'Cache-Control': 'no-store' },
    );
  }

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = request.url ?? '/';
      if (request.method === 'OPTIONS') return void response.writeHead(204, CORS).end();
      const body = Buffer.concat(chunks).toString('utf8');
      requests.push({ method: request.method ?? '', url, body, at: Date.now() });
      const { pathname, searchParams } = new URL(url, AUTH_URL);
      if (request.method === 'GET' && pathname === '/authorize') return authorize(searchParams, response);
      if (request.method === 'GET' && pathname === '/device')
        return void response
          .writeHead(200, { 'Content-Type': 'text/html' })
          .end('<!doctype html><title>Enter your code</title>');
      // The sign-in pages' own pictures, such as its logo.
      if (request.method === 'GET' && pathname.endsWith('.png'))
        return void response.writeHead(200, { ...CORS, 'Content-Type': 'image/png' }).end(LOGO);
      if (request.method === 'POST' && pathname === '/api/device/code') {
        const deviceCode = `device-${++issued}`;
        const userCode = `WDJB${String(issued).padStart(4, '2')}`;
        codes.set(deviceCode, { polls: 0 });
        return json(response, 200, {
          device_code: deviceCode,
          user_code: userCode,
          verification_uri: `${AUTH_URL}/device`,
          verification_uri_complete: `${AUTH_URL}/device?user_code=${userCode}`,
          expires_in: behaviour.expiresInS,
          interval: behaviour.intervalS,
        });
      }
      if (request.method === 'POST' && pathname === '/api/device/token') return deviceToken(body, response);
      if (request.method === 'POST' && pathname === '/api/oauth/token') return oauthToken(body, response);
      response.writeHead(404, CORS).end();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));

  return {
    port: (server.address() as AddressInfo).port,
    /** Starts a test afresh: the default behaviour with `changes`, nothing recorded, nothing held. */
    reset(changes: Partial<SignInBehaviour> = {}) {
      behaviour = { ...DEFAULTS, ...changes };
      requests = [];
      codes = new Map();
      grants = new Map();
      held = [];
      for (const socket of sockets) socket.destroy();
    },
    /** The requests since the last reset whose path starts with `prefix`. */
    requests: (prefix = '') => requests.filter((request) => request.url.startsWith(prefix)),
    /** Answers every poll held back so far with the key. */
    releaseHeld(token: string) {
      for (const response of held.splice(0))
        json(response, 200, { access_token: token, token_type: 'bearer' });
    },
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

export type SignInService = Awaited<ReturnType<typeof startSignInService>>;

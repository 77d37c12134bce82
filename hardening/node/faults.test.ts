import { config } from '../../app/core/config';
import { Feeds } from '../../app/core/Feeds';
import {
  expandPrompt,
  fallbackPrompt,
  fetchImage,
  imageServiceLimits,
  validatePolliKey,
} from '../../app/core/imageService';
import { Store } from '../../app/core/Store';
import { startLoopback, type Loopback, type Route } from '../../app/testing/loopback';
import { memoryPrefs } from '../../app/testing/memoryPrefs';
import { tally } from '../tally';

// Every limit a sixteenth of its real length: the faults are staged the same, only the clock runs fast.
const SCALE = 16;
const LIMITS = { index: 8_000, feed: 10_000, validate: 12_000, expand: 12_000, picture: 60_000 };
const ms = (limit: number) => limit / SCALE;

const INDEX = JSON.stringify({ feeds: [{ slug: 'fresh', name: 'Fresh', emoji: '🆕' }] });
const STORED_INDEX = JSON.stringify({ feeds: [{ slug: 'stored', name: 'Stored', emoji: '📦' }] });
const FEED = JSON.stringify({ items: [{ title: 'Fresh work' }] });
const STORED_FEED = JSON.stringify({ items: [{ title: 'Stored work' }] });
const CHAT = JSON.stringify({ choices: [{ message: { content: 'an expanded prompt' } }] });
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]);

type Behaviour = 'under' | 'over' | 'hang' | '500' | 'reset' | 'redirect';
const BEHAVIOURS: Behaviour[] = ['under', 'over', 'hang', '500', 'reset', 'redirect'];

/** The answer to one request as the behaviour says, for a body that takes `limitMs` at most. */
function staged(behaviour: Behaviour, limitMs: number, type: string, body: Buffer | string): Route {
  return (request, response) => {
    const send = () => !response.destroyed && response.writeHead(200, { 'Content-Type': type }).end(body);
    if (behaviour === 'under') setTimeout(send, limitMs * 0.5).unref();
    else if (behaviour === 'over') setTimeout(send, limitMs * 1.5).unref();
    else if (behaviour === '500') response.writeHead(500, { 'Content-Type': 'text/plain' }).end('oops');
    else if (behaviour === 'reset') {
      // Headers and half the body, then the connection drops.
      response.writeHead(200, {
        'Content-Type': type,
        'Content-Length': String(Buffer.byteLength(body) * 2),
      });
      response.write(typeof body === 'string' ? body.slice(0, body.length / 2) : body.subarray(0, 4));
      setTimeout(() => request.socket.destroy(), 10).unref();
    } else if (behaviour === 'redirect') {
      response.writeHead(302, { Location: `/moved${request.url}` }).end();
    }
    // "hang": no answer at all.
  };
}

let server: Loopback;
beforeAll(async () => {
  server = await startLoopback();
  config.feedBaseUrl = server.url;
  config.imageServiceUrl = server.url;
  Feeds.indexTimeoutMs = ms(LIMITS.index);
  Feeds.feedTimeoutMs = ms(LIMITS.feed);
  imageServiceLimits.validateMs = ms(LIMITS.validate);
  imageServiceLimits.expandMs = ms(LIMITS.expand);
  imageServiceLimits.fetchMs = ms(LIMITS.picture);
  // A first exchange, so that no staged answer also pays for the first connection and a cold start.
  server.routes['/warm-up'] = (_request, response) => response.writeHead(204).end();
  await fetch(`${server.url}/warm-up`);
});
afterAll(() => server.close());

beforeEach(async () => {
  await Store.init(memoryPrefs({ feeds_index_cache: STORED_INDEX, feed_cache_fresh: STORED_FEED }).backend);
  Feeds.cache.clear();
  for (const path of Object.keys(server.routes)) delete server.routes[path];
  server.fallback = undefined;
});

/** Each operation with its limit, its good answer, what it gives with that answer and what it falls back to. */
const OPERATIONS = [
  {
    name: 'the feed index (8 s)',
    path: '/feeds/feeds-index.json',
    limit: LIMITS.index,
    answer: ['application/json', INDEX] as const,
    run: async () => {
      await Feeds.loadIndex();
      return (Feeds.index[0] as { slug: string }).slug;
    },
    good: 'fresh',
    fallback: 'stored',
  },
  {
    name: 'a feed (10 s)',
    path: '/feeds/fresh.json',
    limit: LIMITS.feed,
    answer: ['application/json', FEED] as const,
    run: async () => (await Feeds.load('fresh'))[0]?.title,
    good: 'Fresh work',
    fallback: 'Stored work',
  },
  {
    name: 'the key check (12 s)',
    path: '/account/key',
    limit: LIMITS.validate,
    answer: ['application/json', '{"valid":true}'] as const,
    run: () => validatePolliKey('sk-test'),
    good: 200,
    fallback: null,
    // A 500 is an answer: the check reports it as it came.
    on500: 500,
  },
  {
    name: 'the prompt expansion (12 s)',
    path: '/v1/chat/completions',
    limit: LIMITS.expand,
    answer: ['application/json', CHAT] as const,
    run: () => expandPrompt('red fox', 'Nature', 'sk-test'),
    good: 'an expanded prompt',
    fallback: fallbackPrompt('red fox'),
  },
  {
    name: 'a picture (60 s)',
    path: '/image/a%20fox',
    limit: LIMITS.picture,
    answer: ['image/png', PICTURE] as const,
    run: async () => ((await fetchImage(`${server.url}/image/a%20fox`, 'sk-test')).ok ? 'bytes' : null),
    good: 'bytes',
    fallback: null,
  },
];

describe.each(OPERATIONS)('$name', (operation) => {
  afterAll(() => tally('faults', BEHAVIOURS.length));

  it.each(BEHAVIOURS)('holds its limit and falls back when the server does "%s"', async (behaviour) => {
    const [type, body] = operation.answer;
    server.routes[operation.path] = staged(behaviour, ms(operation.limit), type, body);
    server.routes[`/moved${operation.path}`] = staged('under', ms(operation.limit), type, body);
    const expected =
      behaviour === 'under' || behaviour === 'redirect'
        ? operation.good
        : behaviour === '500' && 'on500' in operation
          ? operation.on500
          : operation.fallback;
    await expect(operation.run()).resolves.toBe(expected);
    // Afterwards the same call works again at once: nothing is left stuck.
    server.routes[operation.path] = staged('under', 0, type, body);
    Feeds.cache.clear();
    await expect(operation.run()).resolves.toBe(operation.good);
  });
});

describe('the key', () => {
  afterAll(() => tally('faults', 2));

  it('goes to no other origin, not even through a redirect from the image service', async () => {
    const other = await startLoopback();
    other.fallback = (_request, response) =>
      response.writeHead(200, { 'Content-Type': 'image/png' }).end(PICTURE);
    server.routes['/image/elsewhere'] = (_request, response) =>
      response.writeHead(302, { Location: `${other.url}/stolen` }).end();
    expect(await fetchImage(`${other.url}/direct`, 'sk-secret')).toMatchObject({ ok: true });
    expect(await fetchImage(`${server.url}/image/elsewhere`, 'sk-secret')).toMatchObject({ ok: true });
    const sent = other.seen.map((request) => request.rawHeaders.join('\n').toLowerCase());
    expect(other.paths()).toEqual(['/direct', '/stolen']);
    expect(
      sent.filter((headers) => headers.includes('authorization') || headers.includes('sk-secret')),
    ).toEqual([]);
    await other.close();
  });
});

describe('a slug from the index', () => {
  const SLUGS = ['../x', 'a/b', 'q?x=1', '#frag', '..', '.', '%2e%2e', 'a\\b', ' spaced '];
  afterAll(() => tally('faults', SLUGS.length));

  it.each(SLUGS)('%p cannot change the request path', async (slug) => {
    await Feeds.load(slug);
    const [request] = server.seen.slice(-1);
    const raw = request!.path;
    expect(raw).toBe(`/feeds/${encodeURIComponent(slug)}.json`);
    // One segment under /feeds/, whatever a server later decodes.
    expect(raw.slice('/feeds/'.length)).not.toMatch(/[/?#\\]/);
    expect(new URL(raw, 'http://server.test').pathname).toBe(raw);
  });
});

it('a server that resets every connection leaves nothing pending', async () => {
  server.fallback = (request) => request.socket.destroy();
  tally('faults', 1);
  await expect(Feeds.loadIndex()).resolves.toBeUndefined();
  await expect(Feeds.load('fresh')).resolves.toHaveLength(1);
  await expect(validatePolliKey('k')).resolves.toBeNull();
  await expect(fetchImage(`${server.url}/image/x`, 'k')).resolves.toEqual({ ok: false, status: null });
});

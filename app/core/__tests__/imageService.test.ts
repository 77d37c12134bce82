import { answer, json, startLoopback, type Loopback } from '../../testing/loopback';
import { config } from '../config';
import { expandPrompt, fetchImage, genUrl, imageServiceLimits, validatePolliKey } from '../imageService';

let service: Loopback;
beforeEach(async () => {
  service = await startLoopback();
  config.imageServiceUrl = service.url;
  Object.assign(imageServiceLimits, { validateMs: 12_000, expandMs: 12_000, fetchMs: 60_000 });
});
afterEach(() => service.close());

const NEGATIVE =
  'text%2Cwords%2Cletters%2Cfonts%2Cbadge%2Clogo%2Cwatermark%2Csignature%2Clabel%2Ccaption%2Cblurry%2Cnoisy%2Cdeformed%2Clow%20quality';

const headerNames = (rawHeaders: string[]) =>
  rawHeaders.filter((_, at) => at % 2 === 0).map((name) => name.toLowerCase());
const header = (rawHeaders: string[], name: string) =>
  rawHeaders[rawHeaders.findIndex((h, at) => at % 2 === 0 && h.toLowerCase() === name) + 1];

describe('genUrl', () => {
  it.each([
    ['a cat, at dusk', 42, 'a%20cat%2C%20at%20dusk', 'seed=42'],
    ["-_.!~*'()", 0, "-_.!~*'()", 'seed=0'],
    ['été/ü+x', 999998, '%C3%A9t%C3%A9%2F%C3%BC%2Bx', 'seed=999998'],
    // A pair stays one character; an unpaired half, either half, is written as U+FFFD (EF BF BD).
    ['a 🎨 fox', 7, 'a%20%F0%9F%8E%A8%20fox', 'seed=7'],
    ['\uD83D fox', 7, '%EF%BF%BD%20fox', 'seed=7'],
    ['fox\uDE00', 7, 'fox%EF%BF%BD', 'seed=7'],
    ['\uDE00\uD83D', 7, '%EF%BF%BD%EF%BF%BD', 'seed=7'],
  ])('writes %p with seed %p', (prompt, seed, encoded, seedPart) => {
    expect(genUrl(prompt, seed)).toBe(
      `${service.url}/image/${encoded}?${seedPart}&width=1080&height=1920&model=flux&nologo=true&safe=true&negative_prompt=${NEGATIVE}`,
    );
  });
});

describe('validatePolliKey', () => {
  // The model list answers 200 to any key: only the key's own record can tell a working key.
  beforeEach(() => {
    service.routes['/image/models'] = answer(200, 'application/json', '[]');
  });

  it.each([200, 401, 402, 500])('gives the status %p of the key record', async (status) => {
    service.routes['/account/key'] = answer(status, 'application/json', '{}');
    expect(await validatePolliKey('sk-test')).toBe(status);
    expect(service.seen).toHaveLength(1);
    const [request] = service.seen;
    expect([request!.method, request!.path, header(request!.rawHeaders, 'authorization')]).toEqual([
      'GET',
      '/account/key',
      'Bearer sk-test',
    ]);
  });

  it('gives nothing without an answer in time', async () => {
    imageServiceLimits.validateMs = 100;
    service.routes['/account/key'] = answer(200, 'application/json', '{}', 400);
    expect(await validatePolliKey('k')).toBeNull();
    await service.close();
    expect(await validatePolliKey('k')).toBeNull();
    service = await startLoopback();
  });
});

describe('expandPrompt', () => {
  const reply = (content: unknown) => json({ choices: [{ message: { role: 'assistant', content } }] });

  it('sends the compact body, "temperature":1.0, and the key after the content type', async () => {
    service.routes['/v1/chat/completions'] = reply('  a_misty_valley, oil  ');
    expect(await expandPrompt('misty valley', 'Nature', 'sk-x')).toBe('a_misty_valley, oil');
    const [request] = service.seen;
    expect(request!.body.toString('utf8')).toBe(
      '{"model":"openai","messages":[{"role":"system","content":"You are an expert art director. Given a theme and seed description, create a detailed, vivid image generation prompt. Include composition, lighting, mood, color palette, artistic style. Use underscores between words in phrases. Return ONLY the prompt. Max 80 words."},{"role":"user","content":"Theme: Nature. Seed: misty valley"}],"max_tokens":120,"temperature":1.0}',
    );
    const names = headerNames(request!.rawHeaders).filter((name) =>
      ['content-type', 'authorization'].includes(name),
    );
    expect(names).toEqual(['content-type', 'authorization']);
    expect(header(request!.rawHeaders, 'content-type')).toBe('application/json');
  });

  it.each([undefined, null, ''])('sends no Authorization for the key %p', async (key) => {
    service.routes['/v1/chat/completions'] = reply('x');
    await expandPrompt('s', 't', key);
    expect(headerNames(service.seen[0]!.rawHeaders)).not.toContain('authorization');
  });

  it('writes characters beyond ASCII as themselves', async () => {
    service.routes['/v1/chat/completions'] = reply('ok');
    await expandPrompt('café "noir"', 'Été');
    expect(service.seen[0]!.body.toString('utf8')).toContain('"Theme: Été. Seed: café \\"noir\\""');
  });

  it.each([
    ['a blank content', reply('   ')],
    ['a content that is not text', reply(7)],
    ['no choices', json({ choices: [] })],
    ['a body that is not JSON', answer(200, 'application/json', '{')],
    ['a 500', answer(500, 'text/plain', 'oops')],
  ])('falls back for %s', async (description, route) => {
    service.routes['/v1/chat/completions'] = route;
    expect(await expandPrompt('red  fox', 'Nature')).toBe(
      'red__fox, fine_art, masterpiece, dramatic_lighting, 8k',
    );
  });

  it('falls back when the answer is too late, keeping tabs as they are', async () => {
    imageServiceLimits.expandMs = 100;
    service.routes['/v1/chat/completions'] = answer(200, 'application/json', '{}', 400);
    expect(await expandPrompt('a\tb c', 'T')).toBe('a\tb_c, fine_art, masterpiece, dramatic_lighting, 8k');
  });
});

describe('fetchImage', () => {
  /** The outcome with its bytes as a plain list, to compare with a literal. */
  const fetched = async (url: string, key?: string) => {
    const result = await fetchImage(url, key);
    return result.ok ? { ok: true, bytes: Array.from(result.bytes) } : result;
  };

  it('gives the bytes of a 200 with a body, and sends the key to the image service', async () => {
    service.routes['/pic'] = answer(200, 'image/png', Buffer.from([1, 2, 3]));
    expect(await fetched(`${service.url}/pic`, 'sk-y')).toEqual({ ok: true, bytes: [1, 2, 3] });
    expect(header(service.seen[0]!.rawHeaders, 'authorization')).toBe('Bearer sk-y');
  });

  // The service's own refusals, as it words them: a key it does not know, a key without budget.
  const REFUSED =
    '{"success":false,"error":{"message":"Invalid API key. Please check your key and try again.","code":"UNAUTHORIZED"},"status":401}';
  const NO_BUDGET =
    '{"success":false,"error":{"message":"API key budget exhausted. Please top up or create a new key.","code":"PAYMENT_REQUIRED"},"status":402}';
  it.each([
    ['a 200 with an empty body', answer(200, 'image/png', ''), 200],
    ['a 404 with a picture', answer(404, 'image/png', Buffer.from([1])), 404],
    ['a refused key', answer(401, 'application/json', REFUSED), 401],
    ['a used-up budget', answer(402, 'application/json', NO_BUDGET), 402],
  ])('gives no picture, with the status, for %s', async (description, route, status) => {
    service.routes['/pic'] = route;
    expect(await fetched(`${service.url}/pic`, 'sk-y')).toEqual({ ok: false, status });
  });

  it('never sends the key to another origin', async () => {
    const other = await startLoopback({ '/pic': answer(200, 'image/png', Buffer.from([9])) });
    expect(await fetched(`${other.url}/pic`, 'sk-secret')).toEqual({ ok: true, bytes: [9] });
    expect(headerNames(other.seen[0]!.rawHeaders)).not.toContain('authorization');
    await other.close();
  });

  it('gives no status for an unusable address, a late answer or no answer at all', async () => {
    expect(await fetched('not a url')).toEqual({ ok: false, status: null });
    imageServiceLimits.fetchMs = 100;
    service.routes['/pic'] = answer(200, 'image/png', Buffer.from([1]), 400);
    expect(await fetched(`${service.url}/pic`)).toEqual({ ok: false, status: null });
    service.routes['/pic'] = (request) => request.socket.destroy();
    expect(await fetched(`${service.url}/pic`)).toEqual({ ok: false, status: null });
  });
});

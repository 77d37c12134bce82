import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { BootHandover } from '../../platform/boot/types';
import type { TextResponse } from '../../platform/http/types';
import { START_APP_AT_THE_LATEST_MS, WORDS_AT_THE_LATEST_MS, runBoot } from '../bootView';

const ORIGIN = window.location.origin;
const INDEX_URL = `${ORIGIN}/feeds/feeds-index.json`;
const FEED_URL = `${ORIGIN}/feeds/first%20feed.json`;
const APP_SCRIPTS = ['/app/runtime.js', '/app/index.js'];

const ok = (body: unknown): TextResponse => ({
  status: 200,
  contentType: 'application/json',
  text: JSON.stringify(body),
});
const INDEX = ok({ feeds: [{ slug: 'first feed', name: 'First', emoji: '1️⃣' }] });
const FEED = ok({
  items: [
    {
      title: 'The Harvest',
      artist: 'A. Painter',
      year: '1890',
      museum: 'The Museum',
      license: 'CC0',
      img: 'https://img.test/harvest.jpg',
    },
  ],
});

// The page's own boot markup, as the export serves it.
const PAGE = readFileSync(path.join(__dirname, '../../../public/index.html'), 'utf8');

type Answer = TextResponse | Error | Promise<TextResponse> | 'hang';

/** A page with the boot markup, answering each address as `answers` says, and its picture as `picture` says. */
function bootPage(answers: Record<string, Answer>, picture: 'loads' | 'fails' = 'loads') {
  const markup = new DOMParser().parseFromString(PAGE, 'text/html').getElementById('boot')!;
  document.body.replaceChildren(document.importNode(markup, true));
  const getText = jest.fn((url: string) => {
    const answer = answers[url] ?? new Error(`no server at ${url}`);
    if (answer === 'hang') return new Promise<TextResponse>(() => undefined);
    if (answer instanceof Promise) return answer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  });
  const loadPicture = jest.fn((url: string) => {
    if (picture === 'fails') return Promise.reject(new Error('not a picture'));
    const element = document.createElement('img');
    element.src = url;
    return Promise.resolve(element);
  });
  runBoot({ window, getText, loadPicture, appScripts: APP_SCRIPTS, random: () => 0.5 });
  return { getText, loadPicture };
}

const view = () => document.getElementById('boot');
const handover = () => (window as { orvaneBoot?: BootHandover }).orvaneBoot;
const startedScripts = () =>
  [...document.querySelectorAll('script')].map((script) => script.getAttribute('src'));
const words = () =>
  [...(view()?.querySelectorAll<HTMLElement>('.boot-placard [data-text]') ?? [])].map(
    (line) => line.dataset.text,
  );
/** Lets the answers and the frames that follow them come in. */
const settle = () => jest.advanceTimersByTimeAsync(50);

beforeEach(() => {
  jest.useFakeTimers();
  window.history.replaceState(null, '', '/');
});
afterEach(() => {
  // Each page's view goes, and with it what it holds on to (its hold on the keys).
  handover()?.drawn('other');
  jest.useRealTimers();
});

describe('the boot view', () => {
  it('shows the first work with its caption, hands its answers over, and then starts the app', async () => {
    const { getText, loadPicture } = bootPage({ [INDEX_URL]: INDEX, [FEED_URL]: FEED });
    expect(view()!.hidden).toBe(true);
    expect(startedScripts()).toEqual([]);
    await settle();

    expect(getText.mock.calls).toEqual([
      // The index as the page's own preload asked for it, so that the browser hands its answer over.
      [INDEX_URL, { timeoutMs: 8_000, asPreloaded: true }],
      [FEED_URL, { timeoutMs: 10_000 }],
    ]);
    expect(loadPicture).toHaveBeenCalledWith('https://img.test/harvest.jpg');
    expect(view()!.hidden).toBe(false);
    expect(view()!.querySelector<HTMLImageElement>('[data-testid="boot-picture"]')!.src).toBe(
      'https://img.test/harvest.jpg',
    );
    expect(view()!.querySelector('.boot-loading')).toBeNull();
    expect(words()).toEqual(['The Harvest', 'A. Painter · 1890', 'The Museum · CC0']);
    expect(view()!.classList.contains('boot-words')).toBe(true);
    // The app's scripts, in their order, once the work is on screen.
    expect(startedScripts()).toEqual(APP_SCRIPTS);
    expect(document.querySelectorAll<HTMLScriptElement>('script')[0]!.async).toBe(false);

    const left = handover()!;
    expect([...left.answers.keys()]).toEqual([INDEX_URL, FEED_URL]);
    await expect(left.answers.get(FEED_URL)).resolves.toBe(FEED);
    expect(left.seed).toBe(2147483648);
  });

  it.each(['picture', 'other'] as const)(
    'stays over the app until it has drawn more than its loading indicator: here, %s',
    async (drawn) => {
      bootPage({ [INDEX_URL]: INDEX, [FEED_URL]: FEED });
      await settle();
      handover()!.drawn('loading');
      expect(view()).not.toBeNull();
      handover()!.drawn(drawn);
      expect(view()).toBeNull();
      expect(handover()).toBeUndefined();
    },
  );

  it.each<[string, Record<string, Answer>, 'loads' | 'fails']>([
    ['no feed server', {}, 'loads'],
    ['an index that is not JSON', { [INDEX_URL]: { ...INDEX, text: '{"feeds": [' } }, 'loads'],
    ['an index answered 500', { [INDEX_URL]: { ...INDEX, status: 500 } }, 'loads'],
    [
      'a feed that does not convert',
      { [INDEX_URL]: INDEX, [FEED_URL]: ok({ items: [{ title: 1 }] }) },
      'loads',
    ],
    ['a picture that cannot be loaded', { [INDEX_URL]: INDEX, [FEED_URL]: FEED }, 'fails'],
  ])(
    'shows nothing of its own with %s, starts the app at once and goes when it draws',
    async (_case, answers, picture) => {
      bootPage(answers, picture);
      await settle();
      expect(startedScripts()).toEqual(APP_SCRIPTS);
      expect(view()!.hidden).toBe(false);
      expect(view()!.querySelector('[data-testid="boot-picture"]')).toBeNull();
      expect(view()!.querySelector('.boot-loading')).not.toBeNull();
      // The app's loading screen is all the view shows.
      handover()!.drawn('loading');
      expect(view()).toBeNull();
    },
  );

  it('draws its frame by the latest moment, and starts the app by the latest while the server is silent', async () => {
    bootPage({ [INDEX_URL]: 'hang' });
    await jest.advanceTimersByTimeAsync(WORDS_AT_THE_LATEST_MS);
    expect(view()!.hidden).toBe(false);
    expect(view()!.classList.contains('boot-words')).toBe(true);
    expect(startedScripts()).toEqual([]);
    await jest.advanceTimersByTimeAsync(START_APP_AT_THE_LATEST_MS - WORDS_AT_THE_LATEST_MS);
    expect(startedScripts()).toEqual(APP_SCRIPTS);
  });

  it('draws nothing new once the app runs, and still asks for the first feed for it', async () => {
    let answerIndex!: (response: TextResponse) => void;
    const index = new Promise<TextResponse>((resolve) => (answerIndex = resolve));
    const { getText, loadPicture } = bootPage({ [INDEX_URL]: index, [FEED_URL]: FEED });
    await jest.advanceTimersByTimeAsync(START_APP_AT_THE_LATEST_MS);
    expect(startedScripts()).toEqual(APP_SCRIPTS);
    answerIndex(INDEX);
    await settle();
    expect(getText).toHaveBeenLastCalledWith(FEED_URL, { timeoutMs: 10_000 });
    expect(handover()!.answers.has(FEED_URL)).toBe(true);
    expect(loadPicture).not.toHaveBeenCalled();
    expect(view()!.querySelector('[data-testid="boot-picture"]')).toBeNull();
  });

  it('is never shown on the sign-in’s landing page, which starts the app at once', async () => {
    window.history.replaceState(null, '', '/connect/callback#api_key=sk_x');
    const { getText } = bootPage({ [INDEX_URL]: INDEX, [FEED_URL]: FEED });
    expect(view()).toBeNull();
    expect(handover()).toBeUndefined();
    expect(startedScripts()).toEqual(APP_SCRIPTS);
    await settle();
    expect(getText).not.toHaveBeenCalled();
  });

  it('starts the app whatever goes wrong in the page itself', () => {
    const markup = new DOMParser().parseFromString(PAGE, 'text/html').getElementById('boot')!;
    document.body.replaceChildren(document.importNode(markup, true));
    runBoot({
      window,
      getText: () => {
        throw new Error('no fetch here');
      },
      loadPicture: () => Promise.reject(new Error('unused')),
      appScripts: APP_SCRIPTS,
    });
    expect(view()).toBeNull();
    expect(startedScripts()).toEqual(APP_SCRIPTS);
  });

  it('takes itself away when the app’s code cannot be loaded', async () => {
    bootPage({});
    await settle();
    document.querySelector('script')!.dispatchEvent(new Event('error'));
    expect(view()).toBeNull();
  });

  describe('keys while it is up', () => {
    const listen = () => {
      const heard: string[] = [];
      document.addEventListener('keydown', (event) => heard.push(event.key));
      const press = (key: string) => {
        const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
        document.body.dispatchEvent(event);
        return event.defaultPrevented;
      };
      return { heard, press };
    };

    it('before the app has drawn, is a picture: keys that would reach controls do nothing', async () => {
      bootPage({ [INDEX_URL]: INDEX, [FEED_URL]: FEED });
      await settle();
      const { heard, press } = listen();
      expect(press('Tab')).toBe(true);
      expect(press('Enter')).toBe(true);
      // Paging reaches the app beneath; the browser's own keys keep their meaning.
      expect(press('ArrowDown')).toBe(false);
      expect(press('F5')).toBe(false);
      expect(heard).toEqual(['ArrowDown', 'F5']);
      expect(view()).not.toBeNull();
      handover()!.drawn('picture');
      expect(press('Tab')).toBe(false);
      expect(heard).toEqual(['ArrowDown', 'F5', 'Tab']);
    });

    // The app beneath has drawn its frame and waits only for the picture to fade in: a key pressed then
    // (Enter in the field the arrows reached) is the user's and must act.
    it.each(['Enter', 'Tab', 'ArrowUp'])(
      'once the app has drawn beneath it, goes at %s, which reaches the app',
      async (key) => {
        bootPage({ [INDEX_URL]: INDEX, [FEED_URL]: FEED });
        await settle();
        expect(document.querySelector('[data-testid="boot-picture"]')).not.toBeNull();
        handover()!.drawn('loading');
        expect(view()).not.toBeNull();
        const { heard, press } = listen();
        expect(press(key)).toBe(false);
        expect(heard).toEqual([key]);
        expect(view()).toBeNull();
      },
    );
  });
});

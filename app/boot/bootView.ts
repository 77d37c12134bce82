import type { ArtworkFields } from '../core/Artwork';
import { config } from '../core/config';
import { FEED_TIMEOUT_MS, INDEX_TIMEOUT_MS, feedIndexUrl, feedUrl } from '../core/feedDocuments';
import { drawSeed, type Random } from '../core/random';
import { isCallbackLoad } from '../byop/redirect';
import { opensWorld } from '../navigation/addresses';
import type { AppDrawn, BootHandover } from '../platform/boot/types';
import type { TextResponse } from '../platform/http/types';
import { moreByText, placardLines } from '../world/placardLines';
import { firstFeedOf, firstWorkOf } from './firstWork';

/**
 * The app's code is started at the latest this long after the page: a picture that takes longer is shown
 * by whichever comes first, the page or the app, rather than holding the app back.
 */
export const START_APP_AT_THE_LATEST_MS = 2_000;

/**
 * The frame is drawn once the first work's picture is asked for, its words (the title, the glyphs, the
 * tab labels, the caption) once the picture is up, or both this long after the page at the latest. The
 * first layout of words takes the page's thread for tens of milliseconds (finding their fonts), which
 * would otherwise hold up the requests that lead to the picture and the picture itself.
 */
export const WORDS_AT_THE_LATEST_MS = 100;

// While the boot view is up before the app's code has drawn anything, it is a picture: the keys that would
// reach controls (Tab, Enter) do nothing. Once the app has drawn beneath it and the view only waits for the
// picture's fade, a key press is the user at work: the view goes at once and the key reaches the app, so
// that nothing pressed is lost and the focus it moves is seen. Paging keys and the wheel go through to the
// app throughout: it pages beneath, and the page asked for shows when the view goes.
const HELD_KEYS = new Set(['Tab', 'Enter']);
// The frame's controls, drawn where the app's own will be: a tap on one is carried out by the app's.
const CONTROLS = '.boot-glyph, .boot-tab';

/** What the page's boot script works with; tests give their own. */
export type BootPage = {
  window: Window & typeof globalThis;
  /** The HTTP GET the app makes for the same documents. */
  getText(url: string, options: { timeoutMs: number; asPreloaded?: boolean }): Promise<TextResponse>;
  /** Loads and decodes a picture; resolves with its element, ready to be drawn, or rejects. */
  loadPicture(url: string): Promise<HTMLImageElement>;
  /**
   * The app's scripts, in order: fetched and run once the boot view has shown what it can, so that they
   * take nothing from the requests and the picture before.
   */
  appScripts: readonly string[];
  random?: Random;
};

/**
 * Draws the first screen before the app's code has run: the shell's frame (in the page's own markup,
 * `#boot`), World's loading indicator and then the first work the app will show, with its caption. It
 * asks for the feed index and the first feed and leaves the answers, and the seed of the order, to the
 * app on `window.orvaneBoot`; the app says what it has drawn beneath and the boot view then goes.
 * Whatever fails, the app is started: the page on its own never stands in the way.
 */
export function runBoot(page: BootPage): void {
  const { window, appScripts } = page;
  const { document } = window;
  const view = document.getElementById('boot');
  let isAppStarted = false;
  let isRemoved = false;
  let showsWork = false;
  let isAppBeneath = false;

  const holdKeys = (event: KeyboardEvent) => {
    if (isAppBeneath) {
      remove();
      return;
    }
    if (!HELD_KEYS.has(event.key)) return;
    event.stopImmediatePropagation();
    event.preventDefault();
  };
  const KEY_EVENTS = ['keydown', 'keypress', 'keyup'] as const;
  // The last tap on one of the frame's controls, carried out on the app's control at the same place once the
  // view has gone (a tap on 🖥️ opens Frame mode, on a tab that tab).
  let heldTap: { x: number; y: number } | null = null;
  const holdTap = (event: MouseEvent) => {
    const target = event.target;
    if (target instanceof window.Element && target.closest(CONTROLS) !== null)
      heldTap = { x: event.clientX, y: event.clientY };
  };

  const remove = () => {
    if (isRemoved) return;
    isRemoved = true;
    view?.removeEventListener('click', holdTap);
    view?.remove();
    for (const type of KEY_EVENTS) window.removeEventListener(type, holdKeys, true);
    delete (window as { orvaneBoot?: BootHandover }).orvaneBoot;
    const tap = heldTap;
    heldTap = null;
    if (tap !== null) {
      // The app's frame is there beneath: it has just said so.
      const control = document.elementFromPoint(tap.x, tap.y);
      if (control instanceof window.HTMLElement) control.click();
    }
  };

  const reveal = () => {
    if (view !== null && !isRemoved) view.hidden = false;
  };
  let wordsAtTheLatest: number | undefined;
  const showWords = () => {
    window.clearTimeout(wordsAtTheLatest);
    reveal();
    view?.classList.add('boot-words');
  };
  /** Runs `next` once the frame drawn so far is on screen. */
  const afterFrame = (next: () => void) => window.requestAnimationFrame(() => window.setTimeout(next, 0));

  let startAtTheLatest: number | undefined;
  const startApp = () => {
    if (isAppStarted) return;
    isAppStarted = true;
    window.clearTimeout(startAtTheLatest);
    showWords();
    for (const src of appScripts) {
      const script = document.createElement('script');
      script.src = src;
      // In order, as the page listed them.
      script.async = false;
      // Without its code the app never draws: a boot view left up would be a picture that never answers.
      script.onerror = remove;
      document.body.append(script);
    }
  };

  try {
    if (
      view === null ||
      isCallbackLoad(window.location.href, config.redirectUrl) ||
      !opensWorld(window.location.pathname)
    ) {
      // The sign-in's landing page is a page of its own; another page's address opens another screen
      // than World, the one screen the view draws.
      remove();
      startApp();
      return;
    }
    const answers = new Map<string, Promise<TextResponse>>();
    const seed = drawSeed(page.random);
    const handover: BootHandover = {
      answers,
      seed,
      drawn(what: AppDrawn) {
        isAppBeneath = true;
        // World's loading indicator is not yet the work the view shows; anything else is all it shows.
        if (what === 'loading' && showsWork) return;
        remove();
      },
    };
    (window as { orvaneBoot?: BootHandover }).orvaneBoot = handover;
    for (const type of KEY_EVENTS) window.addEventListener(type, holdKeys, true);
    view.addEventListener('click', holdTap);
    wordsAtTheLatest = window.setTimeout(showWords, WORDS_AT_THE_LATEST_MS);
    startAtTheLatest = window.setTimeout(startApp, START_APP_AT_THE_LATEST_MS);

    const ask = (url: string, options: { timeoutMs: number; asPreloaded?: boolean }) => {
      const answer = page.getText(url, options);
      // The app judges each answer when it takes it; one nobody takes fails unheard.
      answer.catch(() => undefined);
      answers.set(url, answer);
      return answer;
    };
    const showNothing = () => startApp();

    // The page has asked for the index already, as it was read (scripts/build-web.mjs): this takes its answer.
    ask(feedIndexUrl(config.feedBaseUrl), { timeoutMs: INDEX_TIMEOUT_MS, asPreloaded: true })
      .then((index) => {
        const feed = firstFeedOf(index);
        if (feed === null) return showNothing();
        // Asked for at once, in this first reaction to the index, so the app finds it when it reads the index.
        return ask(feedUrl(config.feedBaseUrl, feed.slug), { timeoutMs: FEED_TIMEOUT_MS }).then((answer) => {
          const work = firstWorkOf(answer, feed.slug, seed);
          if (work === null || isAppStarted) return showNothing();
          const loading = page.loadPicture(work.img);
          reveal();
          return loading.then((picture) => {
            // Once the app runs, what it draws is the app's: the view keeps what it had.
            if (isAppStarted) return;
            showsWork = drawWork(view, work, picture);
            // The app's code takes the page's thread for a long while: it starts once all is on screen.
            afterFrame(() => {
              showWords();
              afterFrame(startApp);
            });
          });
        });
      })
      .catch(showNothing);
  } catch {
    remove();
    startApp();
  }
}

/**
 * Draws the work's picture, fitted whole, in place of the loading indicator, and its caption card over it;
 * false when the page's markup has no place for them.
 */
function drawWork(view: HTMLElement, work: ArtworkFields, picture: HTMLImageElement): boolean {
  const world = view.querySelector('.boot-world');
  if (world === null) return false;
  world.querySelector('.boot-loading')?.remove();
  picture.className = 'boot-picture';
  picture.alt = '';
  picture.dataset.testid = 'boot-picture';
  const make = () => view.ownerDocument.createElement('div');
  // The caption card, and over it the control that searches for more by the work's artist.
  const caption = make();
  caption.className = 'boot-caption';
  const moreBy = moreByText(work);
  if (moreBy !== '') {
    const chip = make();
    chip.className = 'boot-more';
    const words = make();
    words.className = 'boot-more-words';
    words.dataset.text = moreBy;
    chip.append(words);
    caption.append(chip);
  }
  const card = make();
  card.className = 'boot-placard';
  card.dataset.testid = 'boot-placard';
  for (const [line, text] of placardLines(work).entries()) {
    const part = make();
    part.className = `boot-line boot-line-${line + 1}`;
    // Drawn by the style sheet from the attribute, as the frame's words are (see public/index.html).
    part.dataset.text = text;
    card.append(part);
  }
  caption.append(card);
  world.append(picture, caption);
  return true;
}

import type { TextResponse } from '../http/types';

/**
 * What the app has drawn of its first screen: World's loading indicator, World's first picture (faded in),
 * or a screen without one (World's message, or another tab once World has gone).
 */
export type AppDrawn = 'loading' | 'picture' | 'other';

/**
 * What the web page's boot script (app/boot) leaves on `window.orvaneBoot` for the app: the boot view is a
 * picture of the first screen, drawn before the app's code has run, which the app takes over.
 */
export type BootHandover = {
  /** Answers to the requests the page made for the first screen (the feed index, the first feed), by address. */
  answers: Map<string, Promise<TextResponse>>;
  /** The seed of the first feed's order, from which the page picked the work it shows. */
  seed: number;
  /**
   * Tells the page what the app has drawn under its boot view. The view goes once the app's screen shows
   * all that it shows: at once when it shows no work of its own, at the app's first picture when it does.
   */
  drawn(what: AppDrawn): void;
};

/** Answers asked for before the app's code ran, each handed out once. */
export type StartAnswers = {
  take(url: string): Promise<TextResponse> | undefined;
  /** The seed the first feed's order was drawn with, so the app's order starts with the work the page showed. */
  seed: number;
};

/** The app's side of the page's boot view. */
export type BootView = {
  /** The page's start-up answers, once; null when the page drew no boot view, and on every later call. */
  takeAnswers(): StartAnswers | null;
  /** Says what the app has drawn of its first screen (see `BootHandover.drawn`). */
  drawn(what: AppDrawn): void;
};

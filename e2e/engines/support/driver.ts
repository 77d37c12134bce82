/** The engines the cross-engine journeys run in, each through its own driver. */
export type Engine = 'chromium' | 'firefox' | 'webkit';

export type Size = { width: number; height: number };

/** The keys the journeys press, by their DOM names. */
export type Key =
  | 'ArrowDown'
  | 'ArrowUp'
  | 'ArrowRight'
  | 'ArrowLeft'
  | 'PageDown'
  | 'Escape'
  | 'Backspace'
  | 'Tab'
  | 'Enter'
  | '+'
  | '0'
  | '/';

/** A point in the page's viewport, in CSS pixels. */
export type Point = { x: number; y: number };

/** A script run in the page: its argument and result cross as JSON. */
export type PageScript<A, R> = (arg: A) => R | Promise<R>;

/**
 * What a journey may ask of a browser engine, whatever drives it. Input is sent as the engine's own input
 * events (a pointer at a point, a key to the focused element), never as events a script fakes, so the page
 * sees what a user's pointer and keyboard would give it.
 */
export type Driver = {
  readonly engine: Engine;
  /** What this engine's driver cannot do, which the journeys that need it say in their names. */
  readonly limits: {
    /** Only the first wheel event of a session reaches the page. */
    wheelOncePerSession: boolean;
    /** The narrowest viewport the engine's window takes. */
    minWidth: number;
  };
  /** A page of its own for one test, `size` big (no narrower than `limits.minWidth`), at `url`. */
  open(url: string, size: Size): Promise<void>;
  /** Loads an address in the test's page, as one typed into the address bar. */
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  key(key: Key): Promise<void>;
  /** Types text into the focused element, a key press for each character. */
  type(text: string): Promise<void>;
  /** A primary-button click (or two, as a double click) at a point. */
  click(at: Point, options?: { double?: boolean }): Promise<void>;
  /** Rests the pointer at a point. */
  hover(at: Point): Promise<void>;
  /** One wheel notch at a point, `deltaY` pixels down; with `ctrl`, while the Control key is held. */
  wheel(at: Point, deltaY: number, options?: { ctrl?: boolean }): Promise<void>;
  evaluate<A, R>(script: PageScript<A, R>, arg: A): Promise<R>;
  /** The viewport as a PNG, at one device pixel per CSS pixel. */
  screenshot(): Promise<Buffer>;
  /** The uncaught page errors and console errors the page has reported so far, as far as the driver sees them. */
  problems(): Promise<string[]>;
  /** Ends the test's page, and whatever it left in the browser. */
  close(): Promise<void>;
  /** Ends the browser. */
  quit(): Promise<void>;
};

/** The two sizes every journey runs at: a phone's and a desktop's. */
export const SIZES = [
  { name: 'phone', width: 412, height: 860 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

/** A TV's screen, which the app's own `?tv` switch draws as a TV's browser does. */
export const TV_SIZE = { width: 1920, height: 1080 } as const;

/** Why a journey that needs the wheel is skipped in WebKit: in its name, as the journey says it. */
export const WHEEL_ONCE = "WebKit: the driver sends only a session's first wheel event";

/** A point in a view's own points, from its top left corner. */
export type ZoomPoint = { x: number; y: number };

/** A point of the page, as a touch or a click reports it. */
export type PagePoint = { pageX: number; pageY: number };

/** What a zoom key asks: a step in, a step out, or back to the whole picture. */
export type ZoomKey = 'in' | 'out' | 'reset';

/** Zoom input beyond touch pinches, which every platform reports as touches. */
export type ZoomInput = {
  /**
   * Calls `onZoom` with a scale factor for each zoom step aimed at `view` (the native view of a
   * component), and the point it is aimed at, until the returned function is called. On the web:
   * ctrl+wheel, which is also what a trackpad pinch sends, at the pointer, in proportion to the wheel's
   * movement and by a step at most each event; and two fingers' moves on the view are kept from the
   * browser, for the view's own pinch. Elsewhere: nothing.
   */
  listen(view: unknown, onZoom: (factor: number, at: ZoomPoint | null) => void): () => void;
  /**
   * Calls `onKey` for each press of a zoom key (on a keyboard `+`, `-` and `0`, without ctrl or a
   * command key, which zoom the browser's page), until the returned function is called; a key taken
   * (true) goes no further. A platform whose keys have none (a TV's remote): nothing.
   */
  keys(onKey: (key: ZoomKey) => boolean): () => void;
  /**
   * Keeps the platform's own touch gestures off `view` that it takes itself: on the web the browser's
   * pinch and double-tap zoom of the page, and while `isZoomed` its scrolling too (a drag moves the
   * zoomed picture, not the list around it). Elsewhere nothing: the view's touches are its own there.
   */
  holdTouches(view: unknown, isZoomed: boolean): void;
  /**
   * The point of `view` (the native view of a component) that lies under a point of the page, in the
   * view's own points; null where that cannot be told (a view not laid out, a press made by a key).
   */
  pointIn(view: unknown, at: PagePoint): ZoomPoint | null;
};

/** A point in a view's own points, from its top left corner. */
export type ZoomPoint = { x: number; y: number };

/** What a zoom key asks: a step in, a step out, or back to the whole picture. */
export type ZoomKey = 'in' | 'out' | 'reset';

/** Zoom input beyond touch pinches, which every platform reports as touches. */
export type ZoomInput = {
  /**
   * Calls `onZoom` with a scale factor for each zoom step aimed at `view` (the native view of a
   * component), and the point it is aimed at, until the returned function is called. On the web:
   * ctrl+wheel, which is also what a trackpad pinch sends, at the pointer. Elsewhere: nothing.
   */
  listen(view: unknown, onZoom: (factor: number, at: ZoomPoint | null) => void): () => void;
  /**
   * Calls `onKey` for each press of a zoom key (on a keyboard `+`, `-` and `0`, without ctrl or a
   * command key, which zoom the browser's page), until the returned function is called; a key taken
   * (true) goes no further. A platform whose keys have none (a TV's remote): nothing.
   */
  keys(onKey: (key: ZoomKey) => boolean): () => void;
};

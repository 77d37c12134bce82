/** Zoom input beyond touch pinches, which every platform reports as touches. */
export type ZoomInput = {
  /**
   * Calls `onZoom` with a scale factor for each zoom step aimed at `view` (the native view of a
   * component), until the returned function is called. On the web: ctrl+wheel, which is also what a
   * trackpad pinch sends. Elsewhere: nothing.
   */
  listen(view: unknown, onZoom: (factor: number) => void): () => void;
};

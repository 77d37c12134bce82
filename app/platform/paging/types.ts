/** Moves a vertical pager by one page: +1 forward, -1 back. */
export type Step = (direction: 1 | -1) => void;

/** Input that pages a vertical pager besides touch swipes. */
export type Paging = {
  /**
   * While `isActive`, turns the platform's own paging input into single steps. Returns what stops it.
   * On the web: one page per mouse-wheel notch or trackpad swipe, and ArrowUp / ArrowDown / PageUp /
   * PageDown / Space. Elsewhere touch and the D-pad reach the pager directly, and this does nothing.
   */
  listen(step: Step): () => void;
};

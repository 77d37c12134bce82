/** Moves a vertical pager by one page: +1 forward, -1 back. */
export type Step = (direction: 1 | -1) => void;

/** Input that pages a vertical pager besides touch swipes. */
export type Paging = {
  /**
   * While `isActive`, turns the platform's own paging input into single steps. Returns what stops it.
   * On the web: one page per mouse-wheel notch or trackpad swipe, and ArrowUp / ArrowDown / PageUp /
   * PageDown / Space. On a TV: the remote's up and down keys. On a phone touch pages the list itself.
   */
  listen(step: Step): () => void;
};

/** Moves a vertical pager by one page: +1 forward, -1 back. */
export type Step = (direction: 1 | -1) => void;

/** Input that pages a vertical pager besides touch swipes and the focus model's up and down. */
export type Paging = {
  /**
   * While `isActive`, turns the platform's own paging input into single steps. Returns what stops it.
   * On the web: one page per mouse-wheel notch or trackpad swipe, and PageUp / PageDown / Space. On
   * Android touch pages the list itself, and a TV's remote pages it through the focus model. Input that
   * belongs elsewhere pages nothing: a wheel or key over an open menu or dialog, and a wheel over a box
   * of its own that can still scroll that way (the browser scrolls it).
   */
  listen(step: Step): () => void;
};

/** What Frame mode does with a key of a keyboard or a TV remote. */
export type FrameKey = 'next' | 'previous' | 'playPause' | 'caption';

export type Keys = {
  /**
   * Calls `onKey` for each key press that Frame mode answers (arrow right, select and enter: next;
   * arrow left and the rewind and previous media keys: previous; the play/pause media key, and space on
   * a keyboard: playPause; arrow down: caption), once per press: as the key goes down, or as it comes up
   * where the platform reports nothing earlier; a held key's repeats and its release are ignored, and other
   * keys are passed on. A platform that already turns one of these keys into something else for the page
   * leaves it out (on Android, select and enter press the focused page). Back, in all its forms, is the
   * focus model's, as on every screen.
   * Returns what stops it.
   */
  listen(onKey: (key: FrameKey) => void): () => void;
};

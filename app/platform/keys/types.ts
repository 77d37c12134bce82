/** What Frame mode does with a key of a keyboard or a TV remote. */
export type FrameKey = 'next' | 'caption' | 'leave';

export type Keys = {
  /**
   * Calls `onKey` for each key press that Frame mode answers (arrow right, select and enter: next;
   * arrow down: caption; escape: leave), once per press: a held key's repeats and all releases are
   * ignored, and other keys are passed on. Returns what stops it.
   */
  listen(onKey: (key: FrameKey) => void): () => void;
};

// The moment the first picture of this run has shown: work that can wait waits for it, so that a slow
// device's cold start is not slowed down by it.
let isShown = false;
const waiting: (() => void)[] = [];

export const firstPicture = {
  /** Says the first picture has shown; later calls change nothing. */
  shown(): void {
    if (isShown) return;
    isShown = true;
    for (const run of waiting.splice(0)) run();
  },
  /** Runs `run` once the first picture has shown (at once if it has); the returned function cancels it. */
  then(run: () => void): () => void {
    if (isShown) {
      run();
      return () => undefined;
    }
    waiting.push(run);
    return () => {
      const at = waiting.indexOf(run);
      if (at >= 0) waiting.splice(at, 1);
    };
  },
};

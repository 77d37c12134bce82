// A collection that limits its callers is asked at its own pace, whatever the user does: requests wait
// their turn, in order, and one whose search has been replaced while it waited is never sent.

/** The clock a pacer waits by: the real one, unless a test gives its own. */
export type PaceClock = { now(): number; sleep(ms: number): Promise<void> };

export const REAL_CLOCK: PaceClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** How often a collection may be asked: at least `minIntervalMs` apart, and at most `perMinute` in any minute. */
export type Pace = { minIntervalMs: number; perMinute?: number };

const MINUTE_MS = 60_000;

export class Pacer {
  private readonly starts: number[] = [];
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly pace: Pace,
    private readonly clock: PaceClock = REAL_CLOCK,
  ) {}

  /**
   * Resolves true when a request may be sent now (and counts it as sent), or false as soon as its turn
   * comes or ends a wait with `isCancelled` true: then nothing was counted.
   */
  turn(isCancelled: () => boolean): Promise<boolean> {
    const turn = this.queue.then(async () => {
      for (;;) {
        if (isCancelled()) return false;
        const wait = this.waitMs(this.clock.now());
        if (wait <= 0) break;
        await this.clock.sleep(wait);
      }
      this.starts.push(this.clock.now());
      return true;
    });
    this.queue = turn;
    return turn;
  }

  /** How long a request must wait from `now`. */
  private waitMs(now: number): number {
    while (this.starts.length > 0 && now - this.starts[0]! >= MINUTE_MS) this.starts.shift();
    const last = this.starts.at(-1);
    let wait = last === undefined ? 0 : last + this.pace.minIntervalMs - now;
    const { perMinute } = this.pace;
    if (perMinute !== undefined && this.starts.length >= perMinute)
      wait = Math.max(wait, this.starts[this.starts.length - perMinute]! + MINUTE_MS - now);
    return wait;
  }
}

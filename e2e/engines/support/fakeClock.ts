import type { Driver } from './driver';

/** What the fake clock gives the test, in the page. */
type PageClock = { runFor(ms: number): Promise<number> };

/**
 * A clock of the test's own, put into the page where the driver has none to offer (Playwright's runs in
 * Chromium alone): `Date`, `setTimeout`, `setInterval` and their clears read it from now on, starting at
 * `startAt` (ms since the epoch). Timers set before stay on the real clock. Between runs it goes on at the
 * real pace; `runFor` fires every timer due in turn, each at its time, and after each lets the page draw
 * all it was asked to.
 * A request on its way holds the clock still for up to a second of real time, as one answered in a few
 * milliseconds would be: a clock run on by days must not cut it off by its own limit.
 */
export async function installFakeClock(driver: Driver, startAt: number) {
  await driver.evaluate((startAt) => {
    // However busy the page stays, the clock goes on after this many tasks.
    const SETTLE_TASKS = 200;
    // How long, in real time, a render the page asked for may take to begin.
    const RENDER_WAIT_MS = 100;
    const real = {
      Date,
      setTimeout: window.setTimeout.bind(window),
      setInterval: window.setInterval.bind(window),
      clearTimeout: window.clearTimeout.bind(window),
      fetch: window.fetch.bind(window),
    };
    type Timer = { at: number; run: () => void; every: number | null };
    const timers = new Map<number, Timer>();
    let now = startAt;
    let nextId = 1_000_000;
    let isRunning = false;
    let inFlight = 0;

    class FakeDate extends real.Date {
      constructor(...args: ConstructorParameters<DateConstructor> | []) {
        if (args.length === 0) super(now);
        else super(...(args as ConstructorParameters<DateConstructor>));
      }
      static override now() {
        return now;
      }
    }
    const arm = (handler: TimerHandler, ms: unknown, args: unknown[], every: boolean) => {
      // WebKit's driver times the test's own scripts with a timer in the page: that one keeps real time.
      if (String(handler).includes('script timed out'))
        return (every ? real.setInterval : real.setTimeout)(handler, Number(ms), ...args);
      const id = nextId++;
      const delay = Math.max(0, Number(ms) || 0);
      const run = () => {
        if (typeof handler === 'function') (handler as (...args: unknown[]) => void)(...args);
      };
      timers.set(id, { at: now + delay, run, every: every ? Math.max(1, delay) : null });
      return id;
    };
    const clear = (id: unknown) => {
      if (!timers.delete(Number(id))) real.clearTimeout(Number(id));
    };
    Object.assign(window, {
      Date: FakeDate,
      setTimeout: (handler: TimerHandler, ms?: number, ...args: unknown[]) => arm(handler, ms, args, false),
      setInterval: (handler: TimerHandler, ms?: number, ...args: unknown[]) => arm(handler, ms, args, true),
      clearTimeout: clear,
      clearInterval: clear,
      fetch: (input: RequestInfo | URL, init?: RequestInit) => {
        inFlight += 1;
        // Held a moment past its answer's head, for its body.
        return real.fetch(input, init).finally(() => real.setTimeout(() => (inFlight -= 1), 50));
      },
    });

    const channel = new MessageChannel();
    const waiting: (() => void)[] = [];
    channel.port1.onmessage = () => waiting.shift()?.();
    const task = () =>
      new Promise<void>((resolve) => {
        waiting.push(resolve);
        channel.port2.postMessage(null);
      });
    // React renders in slices, each run by a message it posts to itself, for as long as work is left: a
    // task in which the page posted none is one after which it has drawn all it was asked to, as far as
    // the messages that came tell.
    let pagePosts = 0;
    const post = MessagePort.prototype.postMessage;
    MessagePort.prototype.postMessage = function (this: MessagePort, ...args: Parameters<typeof post>) {
      if (this !== channel.port2) pagePosts += 1;
      return post.apply(this, args);
    } as typeof post;
    let changes = 0;
    new MutationObserver(() => (changes += 1)).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    const drain = async () => {
      for (let tasks = 0; tasks < SETTLE_TASKS; tasks++) {
        const posted = pagePosts;
        await task();
        if (pagePosts === posted && tasks > 0) return;
      }
    };
    const rest = (ms: number) => new Promise<void>((resolve) => real.setTimeout(resolve, ms));

    /** What the page has posted and changed so far, to tell what a timer fired after it asked for. */
    const mark = () => ({ posted: pagePosts, changed: changes });
    const settle = async ({ posted, changed }: ReturnType<typeof mark>) => {
      await drain();
      // A render asked for and nothing drawn yet: WebKit's messages go by way of another process, and one
      // posted by the page may come after the clock's later ones. It is waited for, a moment at most.
      if (pagePosts === posted || changes !== changed) return;
      for (let waited = 0; changes === changed && waited < RENDER_WAIT_MS; waited += 5) await rest(5);
      await drain();
    };
    /** Fires the first timer due by `until`; false when there is none. */
    const fireFirst = (until: number) => {
      let first: [number, Timer] | undefined;
      for (const entry of timers)
        if (entry[1].at <= until && (!first || entry[1].at < first[1].at)) first = entry;
      if (!first) return false;
      const [id, timer] = first;
      now = Math.max(now, timer.at);
      if (timer.every === null) timers.delete(id);
      else timer.at += timer.every;
      try {
        timer.run();
      } catch (error) {
        real.setTimeout(() => {
          throw error;
        }, 0);
      }
      return true;
    };
    // At the real pace between runs, so that the page's own short timers still fire.
    let last = real.Date.now();
    real.setInterval(() => {
      const elapsed = real.Date.now() - last;
      last = real.Date.now();
      if (isRunning || inFlight > 0) return;
      const until = now + elapsed;
      while (fireFirst(until));
      now = until;
    }, 16);

    const clock: PageClock = {
      async runFor(ms) {
        isRunning = true;
        const until = now + ms;
        let fired = 0;
        try {
          for (;;) {
            // A request answered at all is answered within a second here; one that is not (a host the
            // engine cannot reach, a server that holds it) is left to its own time limit.
            for (let waited = 0; inFlight > 0 && waited < 1000; waited += 5) await rest(5);
            const before = mark();
            if (!fireFirst(until)) break;
            fired += 1;
            // The page draws the change in tasks of its own, and its effects after.
            await settle(before);
          }
          now = until;
        } finally {
          isRunning = false;
        }
        return fired;
      },
    };
    Object.assign(window, { fakeClock: clock });
  }, startAt);
}

/** Runs the page's fake clock on by `ms`, firing every timer on its way; gives how many fired. */
export function runFor(driver: Driver, ms: number): Promise<number> {
  return driver.evaluate((ms) => (window as unknown as { fakeClock: PageClock }).fakeClock.runFor(ms), ms);
}

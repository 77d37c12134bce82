import { TimeoutError, http as platformHttp, type Http } from '../platform/http';
import { Artwork } from './Artwork';
import { COLLECTION_IDS, type CollectionId } from './collections/bases.mjs';
import { aic, cleveland, met, rijksmuseum, smk } from './collections/index.mjs';
import type { FeedItem, Reading } from './collections/values.mjs';
import { config, type SearchBases } from './config';
import { Pacer, REAL_CLOCK, type Pace, type PaceClock } from './pacer';
import { colourOf, searchWords } from './searchWords';

export type { CollectionId } from './collections/bases.mjs';

/**
 * What a search has found so far, as a screen draws it. A new object at every change; `works` only ever
 * grows, so that a list drawn from it keeps its place.
 */
export type SearchResults = {
  /** The words searched, as sent (see `searchWords`). */
  words: string;
  /** The works so far, the collections' results interleaved in turn, each work once. */
  works: readonly Artwork[];
  /** How many works the collections that answered hold for the words, by their own count. */
  total: number;
  /** The collections asked, and those of them that answered. */
  asked: number;
  answered: number;
  /** The collections whose answer held any work. */
  withWorks: number;
  /** Every collection has answered or failed. */
  isSettled: boolean;
  /** Every collection failed for want of a connection. */
  isOffline: boolean;
  /** Further works may come, should the list be read further. */
  hasMore: boolean;
  /** A collection is being asked right now. */
  isSearching: boolean;
};

/** Why a collection's answer could not be used. */
type Failure = 'refused' | 'page' | 'bad answer' | 'not found' | 'no connection' | 'timeout';

class CollectionError extends Error {
  constructor(readonly failure: Failure) {
    super(failure);
  }
}

/**
 * How a search reaches the collections: the bases, the HTTP client, the clock it paces them by, and each
 * collection's time limit where a test needs other ones than their own.
 */
export type SearchOptions = {
  bases: SearchBases;
  http: Http;
  clock: PaceClock;
  timeoutsMs?: Partial<Record<CollectionId, number>>;
};

/** What each collection is asked at a time, and how patiently. */
const PAGE_SIZE = 50;
const TIMEOUTS: Record<CollectionId, number> = {
  aic: 8_000,
  cleveland: 8_000,
  smk: 8_000,
  rijksmuseum: 10_000,
  met: 10_000,
};
// Chicago allows 60 requests a minute from one address; the Met's bot guard refuses a caller that makes
// about 30 in quick succession; each Rijksmuseum work takes three records.
const PACES: Record<CollectionId, Pace> = {
  aic: { minIntervalMs: 1_000, perMinute: 60 },
  cleveland: { minIntervalMs: 200 },
  smk: { minIntervalMs: 200 },
  rijksmuseum: { minIntervalMs: 100 },
  met: { minIntervalMs: 1_000 },
};
/** A collection whose works in hand run lower than this, while the list is read, is asked for more. */
const LOW_WATER = 6;
/** The list grows this many works at a time, so that it changes less often than the page does. */
const STEP = 2;
/** Works the list may hold beyond those a filter shows, before it stops asking on the filter's account. */
const MAX_PASSED_OVER = 200;

// One pacer per collection and address for the whole run: a new search waits its turn behind the last.
/** The pacer of a collection at an address. */
type PacerOf = (id: CollectionId, base: string) => Pacer;

/** What a collection's lane may use of its search. */
type LaneContext = {
  id: CollectionId;
  base: string;
  words: string;
  colour: string | null;
  options: SearchOptions;
  /** The collection's turns, shared by every search of the service. */
  pacer: Pacer;
  signal: AbortSignal;
  isCancelled: () => boolean;
  /** Records left out, counted. */
  leftOut: () => void;
};

/**
 * One collection's part of a search: its answer so far and the works it has in hand for the list. A
 * step asks it for more (its next page, or the records of its next few works).
 */
abstract class Lane {
  status: 'asking' | 'answered' | 'failed' = 'asking';
  failure: Failure | undefined;
  total: number | undefined;
  readonly queue: Artwork[] = [];
  /** Its works that the list holds. */
  given = 0;
  isBusy = false;
  isExhausted = false;

  constructor(protected readonly context: LaneContext) {}

  get id(): CollectionId {
    return this.context.id;
  }

  /** Whether a step would ask for anything. */
  get canStep(): boolean {
    return !this.isBusy && !this.isExhausted && this.status !== 'failed';
  }

  /** Asks for more; a failure before the first answer leaves the collection out of the search. */
  async step(): Promise<void> {
    this.isBusy = true;
    try {
      await this.more();
      if (this.status === 'asking') this.status = 'answered';
    } catch (error) {
      if (this.context.isCancelled()) return;
      this.isExhausted = true;
      if (this.status === 'asking') {
        this.status = 'failed';
        this.failure = error instanceof CollectionError ? error.failure : 'bad answer';
      }
    } finally {
      this.isBusy = false;
    }
  }

  protected abstract more(): Promise<void>;

  /** Whether the lane wants a step to keep `ahead` works in hand. */
  wants(ahead: number): boolean {
    return this.canStep && this.queue.length < ahead;
  }

  /** The JSON at `url`, asked in the collection's turn, within its time limit. */
  protected async get(url: string, accept = 'application/json'): Promise<unknown> {
    const { options, pacer, signal, isCancelled, id } = this.context;
    if (!(await pacer.turn(isCancelled))) throw new CollectionError('no connection');
    let response;
    try {
      response = await options.http.getText(url, {
        timeoutMs: options.timeoutsMs?.[id] ?? TIMEOUTS[id],
        headers: [['Accept', accept]],
        signal,
      });
    } catch (error) {
      throw new CollectionError(error instanceof TimeoutError ? 'timeout' : 'no connection');
    }
    const { status, contentType, text } = response;
    if (status === 403 || status === 429 || status >= 500) throw new CollectionError('refused');
    if (status === 404 || status === 410) throw new CollectionError('not found');
    if (status !== 200) throw new CollectionError('bad answer');
    // A bot guard's page, whatever its status says.
    if (/^text\/html\b/i.test(contentType ?? '') || /^\s*</.test(text)) throw new CollectionError('page');
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new CollectionError('bad answer');
    }
  }

  /**
   * The JSON at `url` as `get` gives it, or undefined (which no JSON reads as) for a record the collection
   * says is not there.
   */
  protected async getIfFound(url: string, accept?: string): Promise<unknown> {
    try {
      return await this.get(url, accept);
    } catch (error) {
      if (error instanceof CollectionError && error.failure === 'not found') return undefined;
      throw error;
    }
  }

  /** Takes the works of `readings` into the lane's hand, counting the records left out. */
  protected take(readings: Iterable<Reading>): void {
    for (const reading of readings) {
      if ('reason' in reading) this.context.leftOut();
      else this.queue.push(workOf(this.context.id, reading.key, reading.item));
    }
  }
}

/** A work of a search's results, named by its collection and its record, so that it is kept once. */
function workOf(id: CollectionId, key: string, item: FeedItem): Artwork {
  return new Artwork({ ...item, id: `search-${id}-${key}`, isGen: false });
}

/** One page of a collection's search: each record read, and the collection's own count of all. */
type SearchPage = { readings: Reading[]; total: number | undefined };

/** A collection whose search answers whole records a page at a time (Chicago, Cleveland, SMK). */
class PagedLane extends Lane {
  private page = 0;

  constructor(
    context: LaneContext,
    private readonly ask: (page: number) => {
      url: string;
      read: (answer: unknown) => SearchPage | null;
      /** The most works the collection pages through. */
      most: number;
    },
  ) {
    super(context);
  }

  protected async more(): Promise<void> {
    const { url, read, most } = this.ask(this.page);
    const answer = read(await this.get(url));
    if (answer === null) throw new CollectionError('bad answer');
    this.page += 1;
    this.total = this.total ?? answer.total;
    this.take(answer.readings);
    const end = Math.min(most, answer.total ?? most);
    if (answer.readings.length === 0 || this.page * PAGE_SIZE >= end) this.isExhausted = true;
  }
}

/**
 * A collection whose search names its works alone, each read afterwards (the Rijksmuseum: three records
 * a work; the Met: one): the records are read for the works coming into view, a few at a time.
 */
abstract class RecordsLane extends Lane {
  protected readonly ids: unknown[] = [];
  private readonly known = new Set<string>();
  private read = 0;
  protected hasMoreIds = true;
  /** The works whose records are read at a time, ahead of the list. */
  protected abstract readAhead: number;

  protected abstract searchMore(): Promise<void>;
  protected abstract readWork(id: unknown): Promise<Reading | null>;

  protected addIds(ids: readonly unknown[]): void {
    for (const id of ids) {
      const key = String(id);
      if (this.known.has(key)) continue;
      this.known.add(key);
      this.ids.push(id);
    }
  }

  protected async more(): Promise<void> {
    if (this.read >= this.ids.length) {
      if (!this.hasMoreIds) {
        this.isExhausted = true;
        return;
      }
      // The first answer is what counts as the collection's answer (the step marks it so); its works
      // follow as they are read.
      await this.searchMore();
      if (this.ids.length === 0) this.isExhausted = !this.hasMoreIds;
      return;
    }
    const batch = this.ids.slice(this.read, this.read + this.readAhead);
    this.read += batch.length;
    const readings = await Promise.all(batch.map((id) => this.readWork(id)));
    this.take(readings.map((reading) => reading ?? { reason: 'not found' }));
    if (this.read >= this.ids.length && !this.hasMoreIds) this.isExhausted = true;
  }
}

class RijksmuseumLane extends RecordsLane {
  // Three records a work: a few works at a time.
  protected readAhead = 3;
  /** Its two searches for the words (as a maker's name and in a title) and the token of each one's next page. */
  private readonly pages: { ask: { creator: string } | { title: string }; token?: string; isDone: boolean }[];
  private readonly totals: number[] = [];

  constructor(context: LaneContext) {
    super(context);
    this.pages = [
      { ask: { creator: context.words }, isDone: false },
      { ask: { title: context.words }, isDone: false },
    ];
  }

  protected async searchMore(): Promise<void> {
    const open = this.pages.filter((page) => !page.isDone);
    const answers = await Promise.all(
      open.map(async (page) => {
        const read = rijksmuseum.readSearch(
          await this.get(rijksmuseum.searchUrl(this.context.base, page.ask, page.token)),
        );
        if (read === null) throw new CollectionError('bad answer');
        page.token = read.next;
        page.isDone = read.next === undefined;
        return read;
      }),
    );
    answers.forEach((read, at) => {
      if (read.total !== undefined) this.totals[this.pages.indexOf(open[at]!)] = read.total;
    });
    this.total = this.totals.reduce((sum, count) => sum + count, 0);
    // The two lists merged in turn: a maker's works and titles that name the words alike.
    const longest = Math.max(0, ...answers.map((read) => read.ids.length));
    for (let at = 0; at < longest; at++) this.addIds(answers.flatMap((read) => read.ids.slice(at, at + 1)));
    this.hasMoreIds = this.pages.some((page) => !page.isDone);
  }

  protected async readWork(id: unknown): Promise<Reading | null> {
    const { base } = this.context;
    const recordOf = async (identifier: unknown, type: string) => {
      const url = rijksmuseum.recordUrl(base, identifier);
      if (url === null) return null;
      const found = await this.getIfFound(url, rijksmuseum.accept);
      return found === undefined ? null : rijksmuseum.ofType(found, type);
    };
    const object = await recordOf(id, 'HumanMadeObject');
    const visual = object && (await recordOf(rijksmuseum.shownOf(object), 'VisualItem'));
    const digital = visual && (await recordOf(rijksmuseum.pictureOf(visual), 'DigitalObject'));
    return digital ? rijksmuseum.read(object, visual, digital) : null;
  }
}

class MetLane extends RecordsLane {
  // Its guard refuses quick callers: fewer still, at its slow pace.
  protected readAhead = 2;
  protected async searchMore(): Promise<void> {
    const ids = met.readSearch(
      await this.get(met.searchUrl(this.context.base, { q: this.context.words, isPublicDomain: true })),
    );
    if (ids === null) throw new CollectionError('bad answer');
    this.addIds(ids);
    this.total = this.ids.length;
    // Its search names every match at once.
    this.hasMoreIds = false;
  }

  protected async readWork(id: unknown): Promise<Reading | null> {
    const url = met.objectUrl(this.context.base, id);
    if (url === null) return null;
    // A withdrawn object is passed over; any other failure (its guard's refusal) ends the Met's part of
    // the search.
    const found = await this.getIfFound(url);
    return found === undefined ? null : met.read(found, typeof id === 'number' ? id : undefined);
  }
}

/** A page of a collection's search as its lane takes it, from the answer its adapter read. */
function pageOf(
  answer: { records: unknown[]; total: number | undefined } | null,
  read: (record: unknown) => Reading,
): SearchPage | null {
  if (answer === null) return null;
  return { readings: answer.records.map((record) => read(record)), total: answer.total };
}

/** The lane of each collection the words can be searched in (a colour only in Chicago's). */
function laneOf(context: LaneContext): Lane | null {
  const { id, base, words, colour } = context;
  switch (id) {
    case 'aic':
      return new PagedLane(context, (page) => ({
        url: aic.searchUrl(base, { q: colour ?? words, page: page + 1, limit: PAGE_SIZE }),
        most: aic.maxResults,
        read: (raw) => {
          const answer = aic.readSearch(raw);
          return answer && pageOf(answer, (record) => aic.read(record, answer.iiifUrl));
        },
      }));
    case 'cleveland':
      if (colour) return null;
      return new PagedLane(context, (page) => ({
        url: cleveland.searchUrl(base, { q: words, skip: page * PAGE_SIZE, limit: PAGE_SIZE }),
        most: Infinity,
        read: (raw) => pageOf(cleveland.readSearch(raw), cleveland.read),
      }));
    case 'smk':
      if (colour) return null;
      return new PagedLane(context, (page) => ({
        url: smk.searchUrl(base, { keys: words, offset: page * PAGE_SIZE, rows: PAGE_SIZE }),
        // Its search pages through the first 10,000 results.
        most: 10_000,
        read: (raw) => pageOf(smk.readSearch(raw), smk.read),
      }));
    case 'rijksmuseum':
      return colour ? null : new RijksmuseumLane(context);
    case 'met':
      return colour ? null : new MetLane(context);
  }
}

/**
 * One search, sent to every collection configured at once. Its results stream in as each collection
 * answers, interleaved in turn, each work once; the list grows as far as it is read (`reveal`), and each
 * collection is asked for more as the list nears the end of what it has given.
 */
export class SearchSession {
  readonly words: string;
  private readonly lanes: Lane[];
  private readonly works: Artwork[] = [];
  private readonly seen = new Set<string>();
  private readonly controller = new AbortController();
  private readonly listeners = new Set<() => void>();
  private isCancelled = false;
  private turn = 0;
  private wanted = STEP;
  private keep: (work: Artwork) => boolean = () => true;
  private results!: SearchResults;
  private isTelling = false;
  /** Records the collections sent that were no work (not open, no picture, incomplete, not found). */
  leftOut = 0;

  constructor(words: string, options: SearchOptions, pacerOf: PacerOf) {
    this.words = words;
    const colour = colourOf(words);
    this.lanes = COLLECTION_IDS.flatMap((id) => {
      const base = options.bases[id];
      if (base === null) return [];
      const lane = laneOf({
        id,
        base,
        words,
        colour,
        options,
        pacer: pacerOf(id, base),
        signal: this.controller.signal,
        isCancelled: () => this.isCancelled,
        leftOut: () => {
          this.leftOut += 1;
        },
      });
      return lane ? [lane] : [];
    });
    this.pump();
    this.results = this.summary();
  }

  /** The results so far. */
  snapshot = (): SearchResults => this.results;

  /** Calls `listener` after each change of the results; the result stops it. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Asks for the list to hold at least `count` works that `keep` shows (a medium chip's works), as far as
   * the collections have them: it grows to there now with what they have given, and they are asked for
   * more as it nears the end.
   */
  reveal(count: number, keep: (work: Artwork) => boolean = () => true): void {
    this.wanted = Math.ceil(Math.max(count, 1) / STEP) * STEP;
    this.keep = keep;
    this.pump();
  }

  /** Ends the search: nothing more is asked, and answers still on their way are dropped. */
  cancel(): void {
    if (this.isCancelled) return;
    this.isCancelled = true;
    this.controller.abort();
    this.listeners.clear();
  }

  /** Fills the list from the lanes, in turn, and sets the lanes that need to on their next step. */
  private pump(): void {
    if (this.isCancelled) return;
    const before = this.works.length;
    let shown = this.works.filter(this.keep).length;
    while (shown < this.wanted) {
      const lane = this.nextInTurn();
      if (!lane) break;
      const work = lane.queue.shift()!;
      if (this.seen.has(work.id) || this.seen.has(work.img)) continue;
      this.seen.add(work.id);
      this.seen.add(work.img);
      this.works.push(work);
      lane.given += 1;
      if (this.keep(work)) shown += 1;
    }
    const isShort = shown < this.wanted && this.works.length - shown < MAX_PASSED_OVER;
    let hasStarted = false;
    for (const lane of this.lanes) {
      const isFirst = lane.status === 'asking';
      const ahead = lane instanceof RecordsLane ? 1 : LOW_WATER;
      if (!(isFirst ? lane.canStep : lane.wants(isShort ? Infinity : ahead))) continue;
      void this.stepLane(lane);
      hasStarted = true;
    }
    this.changed(hasStarted || this.works.length !== before);
  }

  /** The next lane in turn with a work in hand, its turn then passing on. */
  private nextInTurn(): Lane | undefined {
    for (let tried = 0; tried < this.lanes.length; tried++) {
      const at = (this.turn + tried) % this.lanes.length;
      const lane = this.lanes[at]!;
      if (lane.queue.length === 0) continue;
      this.turn = at + 1;
      return lane;
    }
    return undefined;
  }

  private async stepLane(lane: Lane): Promise<void> {
    if (!lane.canStep) return;
    await lane.step();
    if (this.isCancelled) return;
    this.pump();
    this.changed(true);
  }

  private summary(): SearchResults {
    const answered = this.lanes.filter((lane) => lane.status === 'answered');
    const failed = this.lanes.filter((lane) => lane.status === 'failed');
    return {
      words: this.words,
      // The same list while it has not grown, so that what is drawn from it need not be drawn again.
      works: this.results?.works.length === this.works.length ? this.results.works : [...this.works],
      total: answered.reduce((sum, lane) => sum + (lane.total ?? 0), 0),
      asked: this.lanes.length,
      answered: answered.length,
      withWorks: answered.filter((lane) => (lane.total ?? 0) > 0 || lane.given > 0).length,
      isSettled: this.lanes.every((lane) => lane.status !== 'asking'),
      isOffline:
        this.lanes.length > 0 &&
        failed.length === this.lanes.length &&
        failed.every((lane) => lane.failure === 'no connection'),
      isSearching: this.lanes.some((lane) => lane.isBusy),
      hasMore: this.lanes.some(
        (lane) => lane.queue.length > 0 || (lane.status !== 'failed' && !lane.isExhausted),
      ),
    };
  }

  /** Tells the listeners once, after the changes made in one turn of the event loop. */
  private changed(isNew: boolean): void {
    if (!isNew || this.isTelling) return;
    this.isTelling = true;
    queueMicrotask(() => {
      this.isTelling = false;
      if (this.isCancelled) return;
      this.results = this.summary();
      for (const listener of [...this.listeners]) listener();
    });
  }
}

/**
 * The app's search: one at a time, a newer one replacing the older at once. Built on `options` (the
 * configured collections, the app's HTTP client and the real clock unless a test gives its own).
 */
export function createSearch(options: SearchOptions) {
  // One pacer per collection and address for as long as the service runs: a new search waits its turn
  // behind the last.
  const pacers = new Map<string, Pacer>();
  const pacerOf: PacerOf = (id, base) => {
    const key = `${id} ${base}`;
    let pacer = pacers.get(key);
    if (!pacer) {
      pacer = new Pacer(PACES[id], options.clock);
      pacers.set(key, pacer);
    }
    return pacer;
  };
  let current: SearchSession | null = null;
  const listeners = new Set<() => void>();
  const replace = (next: SearchSession | null) => {
    current?.cancel();
    current = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    /** Starts a search of the typed words, ending the one before; null for words with nothing to search. */
    start(typed: string): SearchSession | null {
      const words = searchWords(typed);
      replace(words === '' ? null : new SearchSession(words, options, pacerOf));
      return current;
    },
    /** Ends the current search, if any. */
    stop(): void {
      if (current !== null) replace(null);
    },
    /** The search running now, if any. */
    current: (): SearchSession | null => current,
    /** Calls `listener` whenever another search (or none) becomes the current one; the result stops it. */
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The search of the collections configured in `config.searchBases`. */
export const Search = createSearch({
  get bases() {
    return config.searchBases;
  },
  http: platformHttp,
  clock: REAL_CLOCK,
});

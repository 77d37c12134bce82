import {
  startSearchMuseums,
  type AskedOf,
  type Behaviour,
  type SearchMuseums,
} from '../../../e2e/support/searchMuseums';
import { http } from '../../platform/http';
import type { Http } from '../../platform/http/types';
import type { CollectionId } from '../collections/bases.mjs';
import type { SearchBases } from '../config';
import type { PaceClock } from '../pacer';
import { FILTERS, PAGING } from '../../testing/searchFilters';
import { createSearch, type SearchResults, type SearchSession } from '../Search';
import { MAX_WORDS, searchWords } from '../searchWords';

let museums: SearchMuseums;
/** A clock that moves only while a pacer waits, so that a minute of pacing takes no time. */
let clock: PaceClock & { time: number };
/** Every request sent, with the clock's time as it went. */
let sent: { at: number; url: string }[];

/**
 * Passes requests to the real client and replaces only getText. The entry is made before the
 * request is forwarded, so `at` is the time of sending and not of the answer. `clock` and `sent`
 * are read at call time and therefore follow the new ones made in beforeEach.
 */
const recordingHttp: Http = {
  ...http,
  getText: (url, options) => {
    sent.push({ at: clock.time, url });
    return http.getText(url, options);
  },
};

beforeAll(async () => {
  museums = await startSearchMuseums();
});
afterAll(() => museums.close());
beforeEach(() => {
  // Tests change the holdings and behaviours of the shared servers in place, so these are reset
  // before the next one starts.
  museums.reset();
  sent = [];
  clock = {
    time: 1_000_000,
    now: () => clock.time,
    // Moves the time on and resolves without waiting. A pacer that has to wait a minute finds the
    // minute gone at its next look at now().
    sleep: async (ms) => {
      clock.time += ms;
    },
  };
});

/** A search of the stand-ins (or of `bases`), each collection within `timeoutMs`. */
function search(
  typed: string,
  { bases, timeoutMs }: { bases?: Partial<SearchBases>; timeoutMs?: number } = {},
) {
  // A base given as null takes that collection out of the search. Without `timeoutMs` the option
  // is left out altogether, and createSearch uses its own limits.
  const service = createSearch({
    bases: { ...museums.bases, ...bases },
    http: recordingHttp,
    clock,
    ...(timeoutMs === undefined
      ? {}
      : {
          timeoutsMs: {
            aic: timeoutMs,
            cleveland: timeoutMs,
            smk: timeoutMs,
            rijksmuseum: timeoutMs,
            met: timeoutMs,
          },
        }),
  });
  // The session is null when nothing searchable is left of the typed words, hence the `session!`
  // in tests that do type some.
  return { service, session: service.start(typed) };
}

/** The results once `isDone` holds for them, from the changes made so far on. */
async function resultsWhen(session: SearchSession, isDone: (results: SearchResults) => boolean) {
  // Gives work started by a reveal() just before this call a turn to show in the snapshot.
  // Otherwise the first check could accept the settled state from before it.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise<SearchResults>((resolve) => {
    const check = () => {
      const results = session.snapshot();
      if (!isDone(results)) return;
      stop();
      resolve(results);
    };
    // `check` uses `stop`, which has no value until subscribe returns, so subscribe must not call
    // its listener at once.
    const stop = session.subscribe(check);
    // The condition may hold already with no further change to come; waiting for a notification
    // alone would then never end.
    check();
  });
}

/** The results once every collection has answered or failed and none is being asked. */
const settled = (session: SearchSession) =>
  resultsWhen(session, (results) => results.isSettled && !results.isSearching);

const titles = (results: SearchResults) => results.works.map((work) => work.title);
/**
 * Reads the servers' own log, so it counts requests that arrived, not those merely planned.
 */
const askedOf = (collection: CollectionId) => museums.asked().filter((ask) => ask.collection === collection);

describe('a search', () => {
  it('shows the open works with a picture that the recorded answers hold for its words, from each collection', async () => {
    const { session } = search('hokusai');
    const results = await settled(session!);
    expect(titles(results)).toEqual([
      'Under the Wave off Kanagawa (Kanagawa oki nami ura)',
      'Fuji from the Seashore at Tago',
    ]);
    // A collection that finds nothing still counts as answered: five answered, but only Chicago
    // and Cleveland had works.
    expect(results).toMatchObject({ asked: 5, answered: 5, withWorks: 2, total: 2, isOffline: false });
    const [wave, fuji] = results.works;
    expect(wave).toMatchObject({
      id: 'search-aic-24645',
      museum: 'Art Institute of Chicago',
      license: 'Public domain',
      source: 'https://www.artic.edu/artworks/24645',
      img: 'https://www.artic.edu/iiif/2/b3974542-b9b4-7568-fc4b-966738f61d78/full/843,/0/default.jpg',
      isGen: false,
    });
    expect(fuji).toMatchObject({
      id: 'search-cleveland-151904',
      license: 'CC0',
      medium: 'Print — color woodblock print',
    });
  });

  it('never shows a work its collection marks as not open, nor one without a public picture', async () => {
    // The Met's search names every match; each object's own flag and picture decide.
    const { session } = search('a');
    // Brings far more than the first works into view, so that records further down are judged too
    // and not just left unread.
    session!.reveal(100);
    const results = await settled(session!);
    // The inner matcher holds as soon as one title fits the pattern; negated, it demands that no
    // title does.
    expect(titles(results)).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/copyright|without a picture|plain http|Nighthawks/)]),
    );
    // An empty list would pass the check above, so two open works have to be there as well.
    expect(titles(results)).toEqual(expect.arrayContaining(['Wheat Field with Cypresses', 'Three Scribes']));
  });

  it('interleaves the collections in turn and shows each work once', async () => {
    const aicWork = museums.holdings.aic[0]!;
    // Replaces the whole holding inside the same array. The first record serves as a template, so
    // the copies have the fields a work needs and differ only in id, title and picture.
    museums.holdings.aic.splice(
      0,
      Infinity,
      ...Array.from({ length: 12 }, (_, at) => ({
        ...aicWork,
        id: 90_000 + at,
        title: `Tulip ${at}`,
        image_id: `tulip-${at}`,
      })),
    );
    // The same picture under two records: shown once.
    museums.holdings.aic.push({ ...aicWork, id: 99_999, title: 'Tulip again', image_id: 'tulip-0' });
    const clevelandWork = museums.holdings.cleveland[0]!;
    museums.holdings.cleveland.splice(
      0,
      Infinity,
      ...Array.from({ length: 3 }, (_, at) => ({
        ...clevelandWork,
        id: 80_000 + at,
        title: `Tulip field ${at}`,
        images: { web: { url: `https://openaccess-cdn.clevelandart.org/t${at}.jpg` } },
      })),
    );
    // Chicago answers first: the list starts with the page in view and the next, then takes in turn.
    museums.behave('cleveland', { kind: 'answer', delayMs: 100 });
    const { session } = search('tulip');
    await settled(session!);
    session!.reveal(20);
    const results = await settled(session!);
    const [A, C] = ['Art', 'Cleveland'];
    // The first word of the museum's name tells the two apart. Chicago's twelve works appear as 2
    // + 3 + 7 around Cleveland's three, 15 in all. Once Cleveland has no more to give, the rest
    // follow without gaps, and the thirteenth Chicago record is missing because its picture is
    // that of Tulip 0.
    expect(results.works.map((work) => work.museum.split(' ')[0])).toEqual([
      ...[A, A],
      ...[C, A, C, A, C, A],
      ...Array<string>(7).fill(A),
    ]);
    expect(titles(results)).not.toContain('Tulip again');
    expect(new Set(results.works.map((work) => work.id)).size).toBe(results.works.length);
  });

  it('shows the first results as soon as the fastest collection answers, never waiting for the others', async () => {
    // Only Chicago is left to answer, so any result shown has come without the other four.
    for (const id of ['cleveland', 'met', 'smk', 'rijksmuseum'] as const)
      museums.behave(id, { kind: 'hang' });
    const { service, session } = search('hokusai');
    const results = await resultsWhen(session!, (found) => found.works.length > 0);
    expect(results).toMatchObject({ answered: 1, isSettled: false });
    expect(titles(results)).toEqual(['Under the Wave off Kanagawa (Kanagawa oki nami ura)']);
    // Four collections are still hanging, so this search is stopped instead of waited for.
    service.stop();
  });

  it.each<[string, Behaviour]>([
    ['refuses (403)', { kind: 'refuse', status: 403 }],
    ['is over its limit (429)', { kind: 'refuse', status: 429 }],
    ['fails (503)', { kind: 'refuse', status: 503 }],
    ['answers a bot guard’s page', { kind: 'page' }],
    ['answers a body that is not JSON', { kind: 'bad json' }],
    ['answers past its time limit', { kind: 'answer', delayMs: 400 }],
  ])('leaves out a collection that %s, and counts it', async (_case, behaviour) => {
    museums.behave('aic', behaviour);
    // Half of the 400 ms that the late answer takes. The limit holds for the other four
    // collections too, which have to answer within it.
    const { session } = search('hokusai', { timeoutMs: 200 });
    const results = await settled(session!);
    // Chicago is still counted in `asked` but not in `answered`. The search settles all the same,
    // with Cleveland the one collection that has a work to show.
    expect(results).toMatchObject({ asked: 5, answered: 4, withWorks: 1, isSettled: true });
    expect(titles(results)).toEqual(['Fuji from the Seashore at Tago']);
  });

  it('leaves out a record without the fields a work needs, and counts it', async () => {
    // The record is open and matches the word, but its picture's url is a number, so no work can
    // be made of it.
    museums.holdings.cleveland.push({
      id: 7,
      title: 'A tulip of no shape',
      share_license_status: 'CC0',
      images: { web: { url: 42 } },
    });
    const { session } = search('tulip');
    const results = await settled(session!);
    expect(results.works).toEqual([]);
    expect(session!.leftOut).toBe(1);
    // The damaged record costs its collection nothing: Cleveland counts as answered, and the total
    // keeps the match although no work is shown for it.
    expect(results).toMatchObject({ answered: 5, total: 1 });
  });

  it('says when no collection can be reached at all', async () => {
    // A loopback address, so the failed connections need no network.
    const closed = 'http://127.0.0.1:9/nowhere';
    const { session } = search('hokusai', {
      bases: { aic: closed, cleveland: closed, met: closed, smk: closed, rijksmuseum: closed },
    });
    // Failures settle a search as answers do; it is `isOffline` that tells this empty list from
    // one where nothing matched.
    expect(await settled(session!)).toMatchObject({ asked: 5, answered: 0, isOffline: true, works: [] });
  });

  it('asks only the collections configured, and only Chicago for a colour', async () => {
    const { session } = search('#1E3A8A', { bases: { met: null } });
    const results = await settled(session!);
    // `asked` counts the collections this search really goes to: one, although only the Met was
    // taken out of the configuration.
    expect(results.asked).toBe(1);
    // The query is a list of name and value pairs. The colour typed in capitals goes out in lower
    // case.
    expect(museums.asked().map((ask) => [ask.collection, new Map(ask.query).get('q')])).toEqual([
      ['aic', '#1e3a8a'],
    ]);
  });
});

describe('a newer search', () => {
  it('replaces the older at once: the older’s late answers are dropped', async () => {
    // Holds back Chicago's answer to the first search until after the second has started.
    museums.behave('aic', { kind: 'answer', delayMs: 150 });
    const { service, session: first } = search('hokusai');
    const told = jest.fn();
    first!.subscribe(told);
    const second = service.start('wheat');
    const results = await settled(second!);
    // Longer than the 150 ms delay, so the older search's answer has had time to arrive. Without
    // this wait the checks below could pass merely because it was still on its way.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(titles(results)).toEqual(['Wheat Field with Cypresses']);
    // The older session stays as empty as it was when replaced, and its listener hears nothing,
    // not even of the replacement.
    expect(first!.snapshot().works).toEqual([]);
    expect(told).not.toHaveBeenCalled();
  });
});

describe('the words', () => {
  // Texts that could change a query if they were pasted in unencoded: quotes, separators,
  // operators, a whole address, joined emoji, right-to-left script, combining accents and control
  // characters. `a&filters=[public_domain:false]&q=x`, for one, would turn into a filter and a
  // second `q`.
  const HOSTILE = [
    'a',
    'x'.repeat(500),
    '"the night watch"',
    "'single'",
    '& ? # % / \\ + = ; { } [ ] ( ) : * ~ ^',
    'a&filters=[public_domain:false]&q=x',
    'AND OR NOT',
    'https://api.smk.dk/api/v1/art/search/?keys=*',
    '🐈‍⬛🎨',
    'رامبرانت',
    'e\u0301te\u0301',
    'blue\u202e sea\u0000',
  ];

  it.each(HOSTILE)(
    'travel only in each collection’s words parameter, and every filter stays: %p',
    async (typed) => {
      // The servers must receive the cleaned and shortened words, not the raw text: the 500
      // letters, for example, do not travel whole.
      const words = searchWords(typed);
      const { session } = search(typed);
      await settled(session!);
      // Keeps the searches and drops the requests for single records, which carry no words.
      const searches = museums.asked().filter((ask: AskedOf) => /search|artworks\/$/.test(ask.path));
      // Makes sure that each collection with listed filters was searched; the loop below would
      // otherwise pass over a missing one in silence.
      expect(new Set(searches.map((ask) => ask.collection))).toEqual(new Set(Object.keys(FILTERS)));
      for (const ask of searches) {
        const { words: wordsParams, fixed } = FILTERS[ask.collection];
        expect(ask.query).toEqual(expect.arrayContaining(fixed));
        const carrying = ask.query.filter(([name]) => wordsParams.includes(name));
        // A collection may have several parameters that can take the words, but one request uses
        // exactly one of them, once.
        expect(carrying.map(([, value]) => value)).toEqual([words]);
        const others = ask.query.filter(([name]) => !wordsParams.includes(name) && !PAGING.has(name));
        // Equality, not mere containment: apart from words and paging, a request may have no
        // parameter beyond the fixed ones, and those in their order. Anything the typed text
        // managed to add would show up here.
        expect(others).toEqual(fixed);
      }
    },
  );

  it('are cut to a sensible length without splitting a character, and nothing is asked for none', () => {
    // Array.from counts code points, and this cat is three of them: a cat, a joiner and a black
    // square. Sixty cats make 180, well past the limit.
    expect(Array.from(searchWords('🐈‍⬛'.repeat(60))).length).toBeLessThanOrEqual(MAX_WORDS);
    // Ending on the square shows that the last cat is whole and was not cut after its first or
    // second code point.
    expect(searchWords('🐈‍⬛'.repeat(60)).endsWith('⬛')).toBe(true);
    // The accented letter is two code points, 101 with the 99 before it. It is dropped whole,
    // since cutting between the two would leave a bare `e` that was never typed.
    expect(searchWords(`${'a'.repeat(99)}e\u0301`)).toBe('a'.repeat(99));
    expect(searchWords('  blue \n\t sea  ')).toBe('blue sea');
    // Control characters are removed before the emptiness check, so the last text counts as empty
    // just like blanks do.
    for (const typed of ['', '   ', '\u0000\u202e']) expect(search(typed).session).toBeNull();
    expect(museums.asked()).toEqual([]);
  });
});

describe('the next works', () => {
  it('are asked of each collection as the list nears the end of what it has given', async () => {
    const aicWork = museums.holdings.aic[0]!;
    // Added to what Chicago holds already, with a picture of its own for each, as works that share
    // one are shown once.
    museums.holdings.aic.push(
      ...Array.from({ length: 120 }, (_, at) => ({
        ...aicWork,
        id: 70_000 + at,
        title: `Sea ${at}`,
        image_id: `sea-${at}`,
      })),
    );
    const { session } = search('sea');
    await settled(session!);
    expect(askedOf('aic').map((ask) => new Map(ask.query).get('page'))).toEqual(['1']);
    // The first page was enough for the opening view; wanting 60 works makes the session fetch the
    // second, and only that one.
    session!.reveal(60);
    await settled(session!);
    expect(askedOf('aic').map((ask) => new Map(ask.query).get('page'))).toEqual(['1', '2']);
    // More than there is. The third page completes the 120, and then the session must notice the
    // end: no fourth request, and `hasMore` is false.
    session!.reveal(200);
    const results = await settled(session!);
    expect(askedOf('aic').map((ask) => new Map(ask.query).get('page'))).toEqual(['1', '2', '3']);
    expect(results.works.filter((work) => work.title.startsWith('Sea '))).toHaveLength(120);
    expect(results.hasMore).toBe(false);
  });

  it('never pass Chicago’s 60 requests a minute, however fast they are asked for', async () => {
    const aicWork = museums.holdings.aic[0]!;
    museums.holdings.aic.push(
      ...Array.from({ length: 4_000 }, (_, at) => ({
        ...aicWork,
        id: 10_000 + at,
        title: `Cat ${at}`,
        image_id: `cat-${at}`,
      })),
    );
    // Chicago alone, so the other collections' requests and pauses do not move the shared clock.
    const { service } = search('cat', {
      bases: { cleveland: null, smk: null, rijksmuseum: null, met: null },
    });
    // Searches one after the other, then the last one read as fast as the keys allow.
    for (let at = 0; at < 5; at++) service.start(`cat ${at}`);
    // The searches before this one are replaced at once, but any requests they sent count against
    // the same limit, because one service keeps the pace for its sessions.
    const session = service.start('cat')!;
    for (let shown = 4; shown <= 3_500; shown += 100) session.reveal(shown);
    // The loop goes 4, 104, 204 and so on up to 3,404, as the next step would pass 3,500; this
    // call asks for the rest.
    session.reveal(3_500);
    await resultsWhen(session, (results) => results.works.length >= 3_500);
    const times = sent.filter((request) => request.url.includes('/aic/')).map((request) => request.at);
    // With 60 requests or fewer the loop below would compare nothing and prove nothing.
    expect(times.length).toBeGreaterThan(60);
    // Compares each request with the one 60 places earlier, request 60 with request 0 first. If
    // such a pair is always a minute apart, no stretch of one minute holds more than 60, wherever
    // it begins.
    for (let at = 60; at < times.length; at++)
      expect(times[at]! - times[at - 60]!).toBeGreaterThanOrEqual(60_000);
  });

  it('of the Rijksmuseum are read for the works coming into view, a few at a time, open pictures only', async () => {
    // A work here is a chain of three records: the object `shows` a visual item, which is
    // `digitally_shown_by` a digital one, whose `access_point` is the picture. The three held
    // already serve as templates for the copies.
    const [object, visual, digital] = [...museums.holdings.rijksmuseum.values()] as Record<string, unknown>[];
    // More works of the maker, each with a picture of its own, the last one's under a licence that is not open.
    const id = (number: number) => `https://id.rijksmuseum.nl/${number}`;
    for (let at = 1; at <= 8; at++) {
      // Steps of ten keep the copies' numbers apart from each other and from the templates: the
      // first copy's object is 200117718, the eighth's 200117788.
      const [work, shown, picture] = [200117708, 202117708, 500117708].map((number) => number + at * 10);
      museums.holdings.rijksmuseum.set(String(work), {
        ...object,
        id: id(work!),
        shows: [{ id: id(shown!) }],
      });
      // The licence sits on the visual record. Copies 1 to 7 keep the template's, and only the
      // eighth has its `subject_to` replaced.
      museums.holdings.rijksmuseum.set(String(shown), {
        ...visual,
        id: id(shown!),
        digitally_shown_by: [{ id: id(picture!) }],
        ...(at === 8
          ? {
              subject_to: [
                { type: 'Right', classified_as: [{ id: 'https://rightsstatements.org/vocab/InC/1.0/' }] },
              ],
            }
          : {}),
      });
      museums.holdings.rijksmuseum.set(String(picture), {
        ...digital,
        id: id(picture!),
        access_point: [{ id: `https://iiif.micr.io/copy${at}/full/max/0/default.jpg` }],
      });
    }
    const { session } = search('rembrandt', { bases: { aic: null, cleveland: null, smk: null, met: null } });
    let results = await settled(session!);
    // A function, because the log grows and is counted again after the reveal. Record paths end in
    // a number, search paths do not.
    const records = () => askedOf('rijksmuseum').filter((ask) => /\/\d+$/.test(ask.path)).length;
    // The two searches (as maker and in titles), then three records for each of the first few works.
    expect(askedOf('rijksmuseum').filter((ask) => ask.path.endsWith('/search/collection'))).toHaveLength(2);
    // Nine records are three works of three records each, though nine works were found.
    expect(records()).toBeLessThanOrEqual(9);
    expect(results.works.length).toBeGreaterThan(0);
    session!.reveal(20);
    results = await settled(session!);
    // Nine works were found, the template's and eight copies, and the eighth copy is left out for
    // its licence.
    expect(results.works).toHaveLength(8);
    // Nine works times three records. The work that is not open is read to the end too, and none
    // is read a second time.
    expect(records()).toBe(27);
    expect(results.works.every((work) => work.license === 'Public domain')).toBe(true);
  });
});

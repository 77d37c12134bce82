/*
 * Checks the wording built from a search's state and from an artist's name, calling the functions
 * directly with no rendering. The results-line cases each lay a few changed fields over one
 * shared, settled result, so a row shows just what makes its sentence differ. The artist cases run
 * one name through both the button text and the bare search words, which must agree.
 */
import type { SearchResults } from '../../core';
import { artistWords, moreByText } from '../placardLines';
import { resultsLine, searchLabel } from '../searchText';

/**
 * The count in the line comes from `total`, not from the length of `works`: one placeholder work
 * here still reads as 412.
 */
const RESULTS: SearchResults = {
  words: 'vermeer',
  works: [{} as never],
  total: 412,
  asked: 5,
  answered: 5,
  withWorks: 4,
  isSettled: true,
  isOffline: false,
  hasMore: true,
  isSearching: false,
};

describe('the results line', () => {
  it.each<[string, Partial<SearchResults>, string]>([
    ['what was found where', {}, '412 works in 4 collections for “vermeer”'],
    [
      'a count in thousands, and one collection',
      { total: 1204, withWorks: 1 },
      '1,204 works in 1 collection for “vermeer”',
    ],
    ['one work', { total: 1, withWorks: 1 }, '1 work in 1 collection for “vermeer”'],
    [
      'the works so far while others are asked',
      { isSettled: false },
      '412 works in 4 collections for “vermeer” — searching…',
    ],
    [
      'how many answered',
      { answered: 4 },
      '412 works in 4 collections for “vermeer” · Searched 4 of 5 collections',
    ],
    [
      'nothing yet',
      { works: [], total: 0, isSettled: false },
      'Searching the open collections for “vermeer”…',
    ],
    ['nothing found', { works: [], total: 0, withWorks: 0 }, 'Nothing in the open collections for “vermeer”'],
    [
      'nothing found where some did not answer',
      { works: [], total: 0, withWorks: 0, answered: 3 },
      'Nothing in the open collections for “vermeer” · Searched 3 of 5 collections',
    ],
    [
      'no collection answering',
      { works: [], total: 0, withWorks: 0, answered: 0 },
      'The open collections could not be searched — try again · Searched 0 of 5 collections',
    ],
    [
      'no connection',
      { works: [], answered: 0, isOffline: true },
      'Search needs a connection — the works you keep are in My Gallery',
    ],
    ['a colour by its name', { words: '#2f5fa8' }, '412 works in 4 collections for “blue”'],
  ])('says %s', (_case, changes, line) => {
    // `changes` is spread last so that a row's fields win over the shared ones.
    expect(resultsLine({ ...RESULTS, ...changes })).toBe(line);
  });

  it('names a colour of the row by its name, any other words as they are', () => {
    // A hex colour without a name, such as #123456, comes back unchanged.
    expect(['#B3261E', '#123456', 'blue'].map(searchLabel)).toEqual(['red', '#123456', 'blue']);
  });
});

describe('more by the artist', () => {
  // "Anonymous (Dutch)" loses its brackets first, then matches the unnamed-maker test and gives an
  // empty string. A name with no Latin word is kept whole.
  it.each([
    ['Rembrandt van Rijn', 'More by Rembrandt van Rijn'],
    ['Katsushika Hokusai, Nishimuraya Yohachi (Eijudo) (publisher)', 'More by Katsushika Hokusai'],
    ['Katsushika Hokusai 葛飾 北斎', 'More by Katsushika Hokusai'],
    ['葛飾 北斎', 'More by 葛飾 北斎'],
    ['Christen Købke; Jens Juel', 'More by Christen Købke'],
    ['Unknown artist', ''],
    ['Anonymous (Dutch)', ''],
    ['', ''],
  ])('searches %p as %p', (artist, text) => {
    expect(moreByText({ artist })).toBe(text);
    // Taking the prefix off gives the expected words; an empty text has no prefix and stays empty.
    expect(artistWords(artist)).toBe(text.replace(/^More by /, ''));
  });
});

import { Artwork } from '../../core';
import { captionByline, counterText } from '../frameText';

describe('Frame mode texts', () => {
  it.each([
    [{ artist: 'Hokusai', year: '1831', museum: 'The Met' }, 'Hokusai · 1831 · The Met'],
    [{ artist: 'Hokusai', museum: 'The Met' }, 'Hokusai · The Met'],
    [{ artist: 'Hokusai', year: '1831' }, 'Hokusai · 1831 · '],
    [{}, 'Unknown · '],
  ])('writes the caption byline of %p as %p', (item, byline) => {
    expect(captionByline(Artwork.fromFeed(item, 'f', 0))).toBe(byline);
  });

  it('counts slides from one', () => {
    expect(counterText('My Gallery', 2, 12)).toBe('My Gallery · 3/12');
  });
});

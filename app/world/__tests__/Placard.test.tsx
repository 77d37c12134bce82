import { render, screen } from '@testing-library/react-native';

import { Artwork } from '../../core';
import { Placard, placardLines } from '../Placard';

const work = (item: Record<string, string>) => Artwork.fromFeed(item, 'f', 0);

describe('the caption card', () => {
  it.each([
    [
      'every member present',
      {
        title: 'Water Lilies',
        artist: 'Claude Monet',
        year: '1906',
        museum: 'AIC',
        license: 'CC0',
        medium: 'Oil',
      },
      ['Water Lilies', 'Claude Monet · 1906', 'AIC · CC0 · Oil'],
    ],
    ['an empty year: the artist alone', { title: 'T', artist: 'A' }, ['T', 'A', ' · ']],
    ['no artist in the feed item: "Unknown"', { title: 'T', year: '1900' }, ['T', 'Unknown · 1900', ' · ']],
    ['only a medium', { title: 'T', medium: 'Woodcut' }, ['T', 'Unknown', ' ·  · Woodcut']],
    [
      'an empty licence still has its separator',
      { museum: 'Met', medium: 'Ink' },
      ['Untitled', 'Unknown', 'Met ·  · Ink'],
    ],
  ])('with %s', (description, item, lines) => {
    expect(placardLines(work(item))).toEqual(lines);
  });

  it('shows the title on at most two lines and the others on one, each cut with an ellipsis', () => {
    render(<Placard artwork={work({ title: 'A very long title', artist: 'B', year: '1' })} />);
    const [title, byline, provenance] = [
      screen.getByText('A very long title'),
      screen.getByText('B · 1'),
      screen.getByText(' · '),
    ];
    expect([title.props.numberOfLines, byline.props.numberOfLines, provenance.props.numberOfLines]).toEqual([
      2, 1, 1,
    ]);
    for (const line of [title, byline, provenance]) expect(line.props.ellipsizeMode).toBe('tail');
  });
});

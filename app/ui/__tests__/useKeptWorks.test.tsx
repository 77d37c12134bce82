import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Artwork, Keeps, Store, type KeptWorks } from '../../core';
import { memoryPrefs } from '../../testing/memoryPrefs';
import { useKeptWorks, type KeptWorksSource } from '../useKeptWorks';

const work = (id: string) => Artwork.fromJson({ id, title: `Work ${id}`, img: `https://img.test/${id}.jpg` });
const listOf = (...ids: string[]) => JSON.stringify(ids.map((id) => work(id).toJson()));

let prefs: ReturnType<typeof memoryPrefs>;
// Every snapshot a drawing was given, in order.
let drawn: KeptWorks[];
// The subscriptions of the source that are running.
let subscribed: number;
const source: KeptWorksSource = {
  snapshot: Keeps.snapshot,
  subscribe(listener) {
    subscribed++;
    const stop = Keeps.subscribe(listener);
    return () => {
      subscribed--;
      stop();
    };
  },
};

function Kept() {
  const kept = useKeptWorks(source);
  drawn.push(kept);
  const ids = kept.works.map((shown) => shown.id).join(' ');
  return (
    <Text testID="kept">{kept.isUnreadable ? 'unreadable' : `${ids} | a kept: ${kept.isKept('a')}`}</Text>
  );
}

const shown = () => screen.getByTestId('kept');

beforeEach(async () => {
  prefs = memoryPrefs();
  await Store.init(prefs.backend);
  drawn = [];
  subscribed = 0;
});

describe('useKeptWorks', () => {
  it("draws the list again after this tab's keep and unkeep, and after another tab's write", async () => {
    render(<Kept />);
    expect(shown()).toHaveTextContent(' | a kept: false');
    await act(() => Keeps.keep(work('a')));
    expect(shown()).toHaveTextContent('a | a kept: true');
    await act(() => Keeps.keep(work('b')));
    await act(() => Keeps.unkeep('a'));
    expect(shown()).toHaveTextContent('b | a kept: false');
    await act(() => Store.prefs.flushed());
    act(() => prefs.elsewhere('keeps', listOf('b', 'a')));
    expect(shown()).toHaveTextContent('b a | a kept: true');
  });

  it('gives one object while the stored text stays the same, and draws nothing for a change of nothing', async () => {
    await Keeps.keep(work('a'));
    const view = render(<Kept />);
    const first = drawn.at(-1);
    await act(() => Keeps.unkeep('not-kept'));
    view.rerender(<Kept />);
    expect(new Set(drawn)).toEqual(new Set([first]));
    expect(drawn).toHaveLength(2);
  });

  it('says a damaged list is unreadable, and draws it again once it can be read', async () => {
    prefs = memoryPrefs({ keeps: 'not json' });
    await Store.init(prefs.backend);
    render(<Kept />);
    expect(shown()).toHaveTextContent('unreadable');
    act(() => prefs.elsewhere('keeps', listOf('a')));
    expect(shown()).toHaveTextContent('a | a kept: true');
    act(() => prefs.elsewhere('keeps', '{"id":"a"}'));
    expect(shown()).toHaveTextContent('unreadable');
  });

  it('stops listening when the view goes', async () => {
    const view = render(<Kept />);
    expect(subscribed).toBe(1);
    view.unmount();
    expect(subscribed).toBe(0);
    const draws = drawn.length;
    await act(() => Keeps.keep(work('a')));
    expect(drawn).toHaveLength(draws);
  });
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LOAD_FAILED, lazyScreen } from '../lazyScreen';

function Page({ name }: { name: string }) {
  return <Text>{`page ${name}`}</Text>;
}

describe('lazyScreen', () => {
  it('shows the page once its code has come, with the props it was given', async () => {
    const Lazy = lazyScreen(async () => Page);
    render(<Lazy name="one" />);
    expect(await screen.findByText('page one')).toBeTruthy();
  });

  it('says so when the code cannot be fetched, and asks again on "Try again"', async () => {
    const load = jest
      .fn<Promise<typeof Page>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(Page);
    const Lazy = lazyScreen(load);
    render(<Lazy name="two" />);
    expect(await screen.findByText(LOAD_FAILED)).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('page two')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches the code once for every page that shows it, early or not', async () => {
    const load = jest.fn(async () => Page);
    const Lazy = lazyScreen(load);
    Lazy.preload();
    render(
      <>
        <Lazy name="a" />
        <Lazy name="b" />
      </>,
    );
    expect(await screen.findByText('page b')).toBeTruthy();
    expect(screen.getByText('page a')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a part of a page from its stand-in until the code comes, and if it never does', async () => {
    let arrive: (page: typeof Page) => void = () => undefined;
    const Lazy = lazyScreen(
      () => new Promise<typeof Page>((resolve) => (arrive = resolve)),
      ({ name }) => <Text>{`stand-in ${name}`}</Text>,
    );
    render(<Lazy name="c" />);
    expect(screen.getByText('stand-in c')).toBeTruthy();
    await act(async () => arrive(Page));
    expect(screen.getByText('page c')).toBeTruthy();

    const Failing = lazyScreen<{ name: string }>(
      () => Promise.reject(new TypeError('Failed to fetch')),
      ({ name }) => <Text>{`stand-in ${name}`}</Text>,
    );
    render(<Failing name="d" />);
    await act(async () => undefined);
    expect(screen.getByText('stand-in d')).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
  });
});

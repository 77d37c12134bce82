import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, View } from 'react-native';

import { pageOpener, renderStack } from '../../testing/renderStack';
import { useRouteResult } from '../routes';

/** A page that leaves each number it is told to, and closes itself on "close". */
function Page() {
  const setResult = useRouteResult<number>();
  const navigation = useNavigation();
  return (
    <View>
      {[3, 7].map((n) => (
        <Pressable key={n} testID={`leave-${n}`} onPress={() => setResult(n)} />
      ))}
      <Pressable testID="close" onPress={() => navigation.goBack()} />
    </View>
  );
}

describe('openForResult', () => {
  it.each([
    ['the last result the page left', ['leave-3', 'leave-7'], 'closed with 7'],
    ['undefined when the page left none', [], 'closed with undefined'],
  ])('resolves with %s once the page is closed', async (description, presses, outcome) => {
    renderStack({ Shell: pageOpener('TvMode'), TvMode: Page });
    fireEvent.press(screen.getByTestId('open-page'));
    await screen.findByTestId('close');
    for (const id of presses) fireEvent.press(screen.getByTestId(id));
    expect(screen.getByText('not opened', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('close')));
    expect(await screen.findByText(outcome)).toBeTruthy();
  });
});

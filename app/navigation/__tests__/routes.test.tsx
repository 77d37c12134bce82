import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { usePages, useRouteResult, type RootStackParamList } from '../routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Home() {
  const pages = usePages();
  const [outcome, setOutcome] = useState('none yet');
  return (
    <Pressable
      testID="open"
      onPress={async () => {
        const result = await pages.openForResult<number>('TvMode');
        setOutcome(`got ${String(result)}`);
      }}
    >
      <Text>{outcome}</Text>
    </Pressable>
  );
}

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

function renderStack() {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Shell" component={Home} />
        <Stack.Screen name="TvMode" component={Page} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('openForResult', () => {
  it.each([
    ['the last result the page left', ['leave-3', 'leave-7'], 'got 7'],
    ['undefined when the page left none', [], 'got undefined'],
  ])('resolves with %s once the page is closed', async (description, presses, outcome) => {
    renderStack();
    fireEvent.press(screen.getByTestId('open'));
    await screen.findByTestId('close');
    for (const id of presses) fireEvent.press(screen.getByTestId(id));
    expect(screen.getByText('none yet', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('close')));
    expect(await screen.findByText(outcome)).toBeTruthy();
  });
});

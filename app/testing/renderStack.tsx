import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { usePages, type PageName, type RootStackParamList } from '../navigation/routes';
import { MessagesProvider } from '../ui/Messages';
import { navigationTheme, theme } from '../ui/theme';

/** The pages of a test stack, by route name: the home page `Shell`, and the pages it opens. */
export type StackPages = { Shell: ComponentType } & { [Name in PageName]?: ComponentType };

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Renders `pages` on a route stack dressed as the app root dresses it (the app's theme, the message host,
 * no headers), with `Shell` shown first; the others open as the app opens them, through `usePages`.
 */
export function renderStack(pages: StackPages) {
  const names = Object.keys(pages) as (keyof StackPages)[];
  return render(
    <PaperProvider theme={theme}>
      <MessagesProvider>
        <NavigationContainer theme={navigationTheme}>
          <Stack.Navigator initialRouteName="Shell" screenOptions={{ headerShown: false }}>
            {names.map((name) => (
              <Stack.Screen key={name} name={name} component={pages[name]!} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </MessagesProvider>
    </PaperProvider>,
  );
}

/**
 * A home page for a test stack: a button (testID "open-page") that opens `page` for its result, and a text
 * that says "not opened" until the page has closed, then "closed with " and the result it left.
 */
export function pageOpener(page: PageName): ComponentType {
  return function Opener() {
    const pages = usePages();
    const [outcome, setOutcome] = useState('not opened');
    return (
      <Pressable
        testID="open-page"
        onPress={async () => setOutcome(`closed with ${String(await pages.openForResult<unknown>(page))}`)}
      >
        <Text>{outcome}</Text>
      </Pressable>
    );
  };
}

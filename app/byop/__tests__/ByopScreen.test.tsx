import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { config, validatePolliKey } from '../../core';
import { usePages, type RootStackParamList } from '../../navigation/routes';
import { MessagesProvider } from '../../ui/Messages';
import { ByopScreen, connectedText, rejectedText } from '../ByopScreen';
import { authorizationUrl } from '../redirect';

jest.mock('../../core/imageService', () => ({
  ...jest.requireActual('../../core/imageService'),
  validatePolliKey: jest.fn(),
}));

const mockStored = new Map<string, string>();
jest.mock('../../platform/secure-store', () => ({
  secureStore: {
    getItem: async (name: string) => mockStored.get(name) ?? null,
    setItem: async (name: string, value: string) => void mockStored.set(name, value),
    deleteItem: async (name: string) => void mockStored.delete(name),
  },
}));

type FakeWebView = { props: Record<string, (event: unknown) => unknown>; injected: string[] };
const { webViews } = jest.requireMock('react-native-webview') as { webViews: FakeWebView[] };
const shownWebView = () => webViews[webViews.length - 1]!;

const validate = validatePolliKey as jest.MockedFunction<typeof validatePolliKey>;
const Stack = createNativeStackNavigator<RootStackParamList>();

function Home() {
  const pages = usePages();
  const [outcome, setOutcome] = useState('not opened');
  return (
    <Pressable
      testID="open-connect"
      onPress={async () => setOutcome(`closed with ${String(await pages.openForResult<true>('Byop'))}`)}
    >
      <Text>{outcome}</Text>
    </Pressable>
  );
}

async function openConnect() {
  render(
    <PaperProvider>
      <MessagesProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Shell" component={Home} />
            <Stack.Screen name="Byop" component={ByopScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </MessagesProvider>
    </PaperProvider>,
  );
  fireEvent.press(screen.getByTestId('open-connect'));
  await screen.findByTestId('connect-screen');
}

async function signIn() {
  await act(async () => fireEvent.press(screen.getByTestId('connect-signin')));
  return shownWebView();
}

const REDIRECT = config.redirectUrl;

beforeEach(() => {
  mockStored.clear();
  webViews.length = 0;
  validate.mockReset();
});

describe('the Connect screen with an embedded web view', () => {
  it('loads the sign-in page and catches the redirect before it loads, taking the fragment’s key', async () => {
    validate.mockResolvedValue(200);
    await openConnect();
    const webView = await signIn();
    expect(webView.props.source).toEqual({ uri: authorizationUrl(config.authUrl, REDIRECT) });
    expect(screen.getByText('Connect Pollinations')).toBeTruthy();

    const onRequest = (url: string) => webView.props.onShouldStartLoadWithRequest!({ url });
    expect(onRequest(`${config.authUrl}/authorize/next`)).toBe(true);
    // A look-alike host is just another page.
    expect(onRequest(`https://orvane.app.evil.test/connect/callback#api_key=sk-evil`)).toBe(true);
    let prevented: unknown;
    await act(async () => {
      prevented = onRequest(`${REDIRECT}?api_key=sk-query#api_key=sk+frag%2F1&state=2`);
    });
    expect(prevented).toBe(false);

    expect(validate.mock.calls).toEqual([['sk frag/1']]);
    expect([...mockStored.values()]).toEqual(['sk frag/1']);
    expect(await screen.findByText('closed with true')).toBeTruthy();
    expect(screen.getByText(connectedText('sk frag/1'))).toBeTruthy();
  });

  it('reads the key from the page’s fragment when a redirect page loads all the same', async () => {
    validate.mockResolvedValue(200);
    await openConnect();
    const webView = await signIn();
    await act(async () => webView.props.onLoadEnd!({ nativeEvent: { url: `${config.authUrl}/done` } }));
    expect(webView.injected).toEqual([]);

    await act(async () => webView.props.onLoadEnd!({ nativeEvent: { url: `${REDIRECT}/` } }));
    const [script] = webView.injected;
    expect(script).toContain('window.location.hash');
    const id = /orvaneEvaluation: "([^"]+)"/.exec(script!)?.[1];
    await act(async () =>
      webView.props.onMessage!({
        nativeEvent: {
          data: JSON.stringify({ orvaneEvaluation: id, value: JSON.stringify('#api_key=sk-hash') }),
        },
      }),
    );
    expect(validate.mock.calls).toEqual([['sk-hash']]);
    expect(await screen.findByText('closed with true')).toBeTruthy();
  });

  it('goes back to the form with the close button, keeping the page', async () => {
    await openConnect();
    await signIn();
    fireEvent.press(screen.getByTestId('connect-close-web'));
    expect(screen.getByTestId('connect-intro')).toBeTruthy();
    expect(screen.getByTestId('web-view', { includeHiddenElements: true })).toBeTruthy();
  });

  it('stores nothing from a redirect whose fragment has an empty key', async () => {
    await openConnect();
    const webView = await signIn();
    await act(async () => {
      webView.props.onShouldStartLoadWithRequest!({ url: `${REDIRECT}?api_key=sk-query#api_key=` });
    });
    expect(validate).not.toHaveBeenCalled();
    expect(screen.getByText('Connect Pollinations')).toBeTruthy();
  });
});

describe('the messages', () => {
  it.each([
    ['sk-abcdef', 'Pollinations connected  ·  …cdef'],
    ['abcd', 'Pollinations connected  ·  …abcd'],
    ['ab', 'Pollinations connected  ·  …ab'],
  ])('shows the last four of %p', (key, text) => {
    expect(connectedText(key)).toBe(text);
  });

  it.each([
    [401, 'Pollinations rejected the key (HTTP 401)'],
    [null, 'Network error — try again'],
  ])('reports %p', (status, text) => {
    expect(rejectedText(status)).toBe(text);
  });
});

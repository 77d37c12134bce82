import { act, fireEvent, screen } from '@testing-library/react-native';

import { config, validatePolliKey } from '../../core';
import { secureStore } from '../../platform/secure-store';
import { pageOpener, renderStack } from '../../testing/renderStack';
import { secureStoreDouble } from '../../testing/secureStore';
import { ByopScreen, CANNOT_KEEP_TEXT, connectedText, rejectedText } from '../ByopScreen';
import { authorizationUrl } from '../redirect';

jest.mock('../../core/imageService', () => ({
  ...jest.requireActual('../../core/imageService'),
  validatePolliKey: jest.fn(),
}));

// The native random source has no native half under Jest: Node's own stands in for it.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  getRandomValues: <T extends Uint8Array>(bytes: T): T =>
    jest.requireActual('node:crypto').getRandomValues(bytes),
}));

jest.mock('../../platform/secure-store', () => jest.requireActual('../../testing/secureStore'));

type FakeWebView = { props: Record<string, (event: unknown) => unknown>; injected: string[] };
const { webViews } = jest.requireMock('react-native-webview') as { webViews: FakeWebView[] };
const shownWebView = () => webViews[webViews.length - 1]!;

const validate = validatePolliKey as jest.MockedFunction<typeof validatePolliKey>;

async function openConnect() {
  renderStack({ Shell: pageOpener('Byop'), Byop: ByopScreen });
  fireEvent.press(screen.getByTestId('open-page'));
  await screen.findByTestId('connect-screen');
}

async function signIn() {
  await act(async () => fireEvent.press(screen.getByTestId('connect-signin')));
  return shownWebView();
}

const REDIRECT = config.redirectUrl;

/** The state a web view's sign-in address was sent with. */
const stateOf = (webView: FakeWebView) =>
  new URL((webView.props.source as unknown as { uri: string }).uri).searchParams.get('state');

beforeEach(() => {
  secureStoreDouble.reset();
  webViews.length = 0;
  validate.mockReset();
});
afterEach(() => jest.restoreAllMocks());

describe('the Connect screen with an embedded web view', () => {
  it('loads the sign-in page with a fresh state and takes the key only from a redirect with that state', async () => {
    validate.mockResolvedValue(200);
    secureStoreDouble.stored.set('polli_api_key', 'sk-before');
    await openConnect();
    const webView = await signIn();
    const state = stateOf(webView)!;
    expect(state).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(webView.props.source).toEqual({ uri: authorizationUrl(config.authUrl, REDIRECT, state) });
    expect(screen.getByText('Connect Pollinations')).toBeTruthy();

    const onRequest = (url: string) => webView.props.onShouldStartLoadWithRequest!({ url });
    expect(onRequest(`${config.authUrl}/authorize/next`)).toBe(true);
    // A look-alike host is just another page.
    expect(onRequest(`https://orvane.app.evil.test/connect/callback#api_key=sk-evil`)).toBe(true);
    // The right path with another state, or none, is stopped and changes nothing.
    for (const forged of [
      `${REDIRECT}#api_key=sk-forged`,
      `${REDIRECT}#api_key=sk-forged&state=${state}x`,
      `${REDIRECT}?state=${state}#api_key=sk-forged`,
    ]) {
      let prevented: unknown;
      await act(async () => {
        prevented = onRequest(forged);
      });
      expect([forged, prevented]).toEqual([forged, false]);
    }
    expect(validate).not.toHaveBeenCalled();
    expect([...secureStoreDouble.stored.values()]).toEqual(['sk-before']);

    await act(async () => {
      onRequest(`${REDIRECT}?api_key=sk-query#api_key=sk+frag%2F1&state=${state}`);
    });
    expect(validate.mock.calls).toEqual([['sk frag/1']]);
    expect([...secureStoreDouble.stored.values()]).toEqual(['sk frag/1']);
    expect(await screen.findByText('closed with true')).toBeTruthy();
    expect(screen.getByText(connectedText('sk frag/1'))).toBeTruthy();
  });

  it('takes one return per press: a second Connect press makes the first state worthless', async () => {
    validate.mockResolvedValue(401);
    await openConnect();
    const firstState = stateOf(await signIn());
    fireEvent.press(screen.getByTestId('connect-close-web'));
    const second = await signIn();
    const secondState = stateOf(second);
    expect(secondState).not.toBe(firstState);
    await act(async () => {
      second.props.onShouldStartLoadWithRequest!({ url: `${REDIRECT}#api_key=sk-old&state=${firstState}` });
    });
    expect(validate).not.toHaveBeenCalled();
    await act(async () => {
      second.props.onShouldStartLoadWithRequest!({ url: `${REDIRECT}#api_key=sk-new&state=${secondState}` });
    });
    await act(async () => {
      second.props.onShouldStartLoadWithRequest!({
        url: `${REDIRECT}#api_key=sk-again&state=${secondState}`,
      });
    });
    expect(validate.mock.calls).toEqual([['sk-new']]);
  });

  it('reads the key from the page’s fragment when a redirect page loads all the same, with its state', async () => {
    validate.mockResolvedValue(200);
    await openConnect();
    const webView = await signIn();
    const state = stateOf(webView);
    await act(async () => webView.props.onLoadEnd!({ nativeEvent: { url: `${config.authUrl}/done` } }));
    expect(webView.injected).toEqual([]);

    const answer = async (hash: string) => {
      await act(async () => webView.props.onLoadEnd!({ nativeEvent: { url: `${REDIRECT}/` } }));
      const script = webView.injected[webView.injected.length - 1]!;
      expect(script).toContain('window.location.hash');
      const id = /orvaneEvaluation: "([^"]+)"/.exec(script)?.[1];
      await act(async () =>
        webView.props.onMessage!({
          nativeEvent: { data: JSON.stringify({ orvaneEvaluation: id, value: JSON.stringify(hash) }) },
        }),
      );
    };
    await answer('#api_key=sk-forged');
    expect(validate).not.toHaveBeenCalled();
    await answer(`#api_key=sk-hash&state=${state}`);
    expect(validate.mock.calls).toEqual([['sk-hash']]);
    expect(await screen.findByText('closed with true')).toBeTruthy();
  });

  it('decides every navigation itself and opens nothing but web pages, new windows included', async () => {
    const { Linking } = jest.requireActual('react-native') as typeof import('react-native');
    const openUrl = jest.spyOn(Linking, 'openURL');
    await openConnect();
    const webView = await signIn();
    expect(webView.props.originWhitelist).toEqual(['*']);
    const onRequest = (url: string) => webView.props.onShouldStartLoadWithRequest!({ url });
    for (const elsewhere of [
      'intent://scan/#Intent;scheme=zxing;package=com.example;end',
      'market://details?id=com.example',
      'orvane://connect',
      'javascript:alert(1)',
      'file:///data/data/app.orvane/files/secret',
    ])
      expect([elsewhere, onRequest(elsewhere)]).toEqual([elsewhere, false]);

    await act(async () =>
      webView.props.onOpenWindow!({ nativeEvent: { targetUrl: 'intent://x#Intent;end' } }),
    );
    expect(shownWebView().props.source).toEqual(webView.props.source);
    await act(async () =>
      webView.props.onOpenWindow!({ nativeEvent: { targetUrl: `${config.authUrl}/terms` } }),
    );
    expect(shownWebView().props.source).toEqual({ uri: `${config.authUrl}/terms` });
    expect(openUrl).not.toHaveBeenCalled();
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
    const state = stateOf(webView);
    await act(async () => {
      webView.props.onShouldStartLoadWithRequest!({
        url: `${REDIRECT}?api_key=sk-query#api_key=&state=${state}`,
      });
    });
    expect(validate).not.toHaveBeenCalled();
    expect(screen.getByText('Connect Pollinations')).toBeTruthy();
  });
});

describe('the paste field', () => {
  it('starts one check however often Enter is pressed while one runs', async () => {
    let answer: (status: number) => void = () => undefined;
    validate.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await openConnect();
    fireEvent.changeText(screen.getByTestId('connect-key-field'), 'sk-twice');
    await act(async () => {
      fireEvent(screen.getByTestId('connect-key-field'), 'submitEditing');
      fireEvent(screen.getByTestId('connect-key-field'), 'submitEditing');
    });
    await act(async () => fireEvent(screen.getByTestId('connect-key-field'), 'submitEditing'));
    fireEvent.press(screen.getByTestId('connect-validate'));
    expect(validate.mock.calls).toEqual([['sk-twice']]);
    await act(async () => answer(200));
    expect(await screen.findByText('closed with true')).toBeTruthy();
  });

  it('says so up front where the store cannot keep a key, and offers no way that would end in storing', async () => {
    jest.spyOn(secureStore, 'canKeepSecrets').mockReturnValue(false);
    await openConnect();
    expect(screen.getByTestId('connect-cannot-keep')).toHaveTextContent(CANNOT_KEEP_TEXT);
    for (const id of ['connect-signin', 'connect-code', 'connect-validate'])
      expect(screen.getByTestId(id)).toBeDisabled();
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

import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { clearPolliKey, config, hasPolliKey, setPolliKey, validatePolliKey } from '../core';
import { useRouteResult } from '../navigation/routes';
import { browser } from '../platform/browser';
import { secureStore } from '../platform/secure-store';
import { signIn, type SignInReturn } from '../platform/sign-in';
import { EmbeddedWebPage, type WebPageHandle } from '../platform/web-view';
import { FocusGroup, FocusLayer, scrollerFocus } from '../ui/focus';
import { BackIcon, CloseIcon } from '../ui/icons';
import { Loading } from '../ui/Loading';
import { useMessages } from '../ui/Messages';
import { palette, withAlpha } from '../ui/palette';
import { useLatest } from '../ui/useLatest';
import { useMountedRef } from '../ui/useMountedRef';
import { CodeSignInPanel, useCodeSignIn } from './CodeSignIn';
import { FocusButton } from '../ui/FocusButton';
import { FocusIconButton } from '../ui/FocusIconButton';
import { FocusField } from '../ui/FocusField';
import {
  authorizationUrl,
  codeAuthorizationUrl,
  isRedirect,
  keyAndStateFromHash,
  readRedirect,
} from './redirect';
import { exchangeCode } from './signInService';

const GREEN = '#1D7A46';
const SUCCESS = '#2E7D32';
const FAILURE = '#8E1B1B';
const DISCONNECT_RED = '#FF6B6B';

/** The success message: the key's last four characters, or all of a shorter key. */
export function connectedText(key: string): string {
  return `Pollinations connected  ·  …${key.length <= 4 ? key : key.slice(-4)}`;
}

/** The failure message for a key check's answer, or for no answer at all. */
export function rejectedText(status: number | null): string {
  return status === null ? 'Network error — try again' : `Pollinations rejected the key (HTTP ${status})`;
}

/** What a store that cannot keep a key says, up front and when a key could not be kept. */
export const CANNOT_KEEP_TEXT =
  'This browser can’t keep your key safely here — open Orvane over https or on this device';

/** The failure message of a code exchange: the service's refusal, or no answer. */
function exchangeFailedText(status: number | null): string {
  return status === null ? 'Network error — try again' : `Pollinations refused the sign-in (HTTP ${status})`;
}

// How many random bytes a `state` and a PKCE verifier get: 32 bytes make 43 base64url characters, the
// least RFC 7636 allows for a verifier.
const TOKEN_BYTES = 32;

/** A sign-in started by the Connect button: its `state`, and for the code flow the PKCE verifier. */
type Attempt = { state: string; verifier: string | null; url: string };

/**
 * A fresh attempt for the browser: the code flow with PKCE when the app has a client id and the platform
 * can hash; otherwise the fragment flow. Either way with a fresh `state`.
 */
async function newBrowserAttempt(): Promise<Attempt> {
  const state = signIn.randomToken(TOKEN_BYTES);
  if (config.authClientId !== '') {
    const verifier = signIn.randomToken(TOKEN_BYTES);
    try {
      const challenge = await signIn.codeChallenge(verifier);
      const url = codeAuthorizationUrl({
        authUrl: config.authUrl,
        clientId: config.authClientId,
        redirectUrl: config.redirectUrl,
        state,
        challenge,
      });
      return { state, verifier, url };
    } catch {
      // No hash here: such a page cannot keep the key either, and says so; the fragment flow stays.
    }
  }
  return { state, verifier: null, url: authorizationUrl(config.authUrl, config.redirectUrl, state) };
}

/**
 * The Connect screen: gets the user's image service key by a sign-in (in an embedded web view where the
 * platform has one, else in the browser), with a code shown for a phone (the only sign-in on a TV), or by
 * pasting it; checks it with the service, and stores it. It closes with the result `true` after a
 * successful check; the back action leaves with none.
 */
export function ByopScreen() {
  const navigation = useNavigation();
  const isShown = useIsFocused();
  const leaveResult = useRouteResult<true>();
  const showMessage = useMessages();
  const [showWeb, setShowWeb] = useState(false);
  const [busy, setBusy] = useState(false);
  const [connected, setConnected] = useState(false);
  const [keyField, setKeyField] = useState('');
  // The embedded page is made at the first Connect press and then kept, loaded or not, until the screen goes.
  const [webLoad, setWebLoad] = useState<{ url: string; id: number } | null>(null);
  const [canKeepKeys] = useState(() => secureStore.canKeepSecrets());
  const web = useRef<WebPageHandle>(null);
  const mountedRef = useMountedRef();
  // Read by the form's own controls before a build has caught up: Enter pressed twice starts one check.
  const isBusy = useRef(false);
  // The sign-in the Connect button started and whose return is still awaited; only its state is taken.
  const pending = useRef<Attempt | null>(null);
  const stopReceiving = useRef<() => void>(() => undefined);
  // The next browser attempt, made ahead so that the press opens the sign-in page at once.
  const nextAttempt = useRef<Promise<Attempt> | null>(null);

  const setBusyNow = (value: boolean) => {
    isBusy.current = value;
    setBusy(value);
  };

  const saveAndValidate = async (key: string) => {
    setBusyNow(true);
    setShowWeb(false);
    const status = await validatePolliKey(key);
    if (!mountedRef.current) return;
    if (status === 200) {
      await setPolliKey(key);
      if (!mountedRef.current) return;
      setBusyNow(false);
      setConnected(true);
      showMessage(connectedText(key), { color: SUCCESS });
      leaveResult(true);
      if (navigation.canGoBack()) navigation.goBack();
    } else {
      await clearPolliKey();
      if (!mountedRef.current) return;
      setBusyNow(false);
      setConnected(false);
      showMessage(rejectedText(status), { color: FAILURE });
    }
  };
  const startSaveAndValidateRef = useLatest((key: string) => {
    // A failing secure store ends the attempt where it failed; the busy form must not stay frozen.
    saveAndValidate(key).catch(() => {
      if (!mountedRef.current) return;
      setBusyNow(false);
      showMessage(CANNOT_KEEP_TEXT, { color: FAILURE });
    });
  });

  const { codeSignIn, startCodeSignIn, cancelCodeSignIn } = useCodeSignIn((token) =>
    startSaveAndValidateRef.current(token),
  );

  useEffect(() => {
    hasPolliKey().then(
      (isStored) => {
        if (mountedRef.current) setConnected(isStored);
      },
      () => undefined,
    );
    return () => {
      pending.current = null;
      stopReceiving.current();
    };
  }, [mountedRef]);

  /** Whether a return carries the state of the sign-in awaited; if so, that sign-in is over. */
  const takeReturn = (state: string | null, kind: 'key' | 'code'): Attempt | null => {
    const attempt = pending.current;
    if (attempt === null || state === null || state !== attempt.state) return null;
    if ((kind === 'code') !== (attempt.verifier !== null)) return null;
    pending.current = null;
    return attempt;
  };

  const exchange = async (code: string, verifier: string) => {
    setBusyNow(true);
    const outcome = await exchangeCode(code, verifier);
    if (!mountedRef.current) return;
    if (outcome.kind === 'token') {
      startSaveAndValidateRef.current(outcome.token);
      return;
    }
    setBusyNow(false);
    showMessage(exchangeFailedText(outcome.kind === 'refused' ? outcome.status : null), { color: FAILURE });
  };

  const onReturn = (result: SignInReturn): boolean => {
    const attempt = takeReturn(result.state, result.kind);
    if (attempt === null) return false;
    // Only once: a second return, even a true one, finds no sign-in waiting.
    stopReceiving.current();
    if (result.kind === 'key') startSaveAndValidateRef.current(result.key);
    else void exchange(result.code, attempt.verifier!);
    return true;
  };
  const onReturnRef = useLatest(onReturn);

  const extractKey = (url: string) => {
    const { key, state } = readRedirect(url);
    if (key !== null && takeReturn(state, 'key') !== null) startSaveAndValidateRef.current(key);
  };

  const extractFragment = async () => {
    try {
      const hash = await web.current?.evaluate('window.location.hash');
      const found = hash === undefined ? null : keyAndStateFromHash(hash);
      if (found === null || !mountedRef.current) return;
      if (takeReturn(found.state, 'key') !== null) startSaveAndValidateRef.current(found.key);
    } catch {
      // The page would not say: nothing to take from it.
    }
  };

  const prepareAttempt = () => {
    nextAttempt.current = newBrowserAttempt();
    nextAttempt.current.catch(() => (nextAttempt.current = null));
  };
  useEffect(() => {
    if (EmbeddedWebPage === null && !signIn.isTelevision) prepareAttempt();
  }, []);

  const onConnect = async () => {
    if (signIn.isTelevision) {
      void startCodeSignIn();
      return;
    }
    if (EmbeddedWebPage !== null) {
      const state = signIn.randomToken(TOKEN_BYTES);
      const url = authorizationUrl(config.authUrl, config.redirectUrl, state);
      pending.current = { state, verifier: null, url };
      setWebLoad((previous) => ({ url, id: (previous?.id ?? 0) + 1 }));
      setShowWeb(true);
      return;
    }
    const made = nextAttempt.current ?? newBrowserAttempt();
    prepareAttempt();
    const attempt = await made;
    if (!mountedRef.current) return;
    // A new press starts a new sign-in: the one before can no longer come back.
    pending.current = attempt;
    stopReceiving.current();
    stopReceiving.current = signIn.receive((result) => onReturnRef.current(result));
    browser.open(attempt.url);
  };

  const onValidate = () => {
    if (isBusy.current || !canKeepKeys) return;
    const key = keyField.trim();
    if (key !== '') startSaveAndValidateRef.current(key);
  };

  const disconnect = async () => {
    try {
      await clearPolliKey();
    } catch {
      return;
    }
    if (mountedRef.current) setConnected(false);
  };

  const isSigningIn = showWeb && EmbeddedWebPage !== null;
  const canConnect = !busy && canKeepKeys;
  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  // Back closes what is open over the form (the sign-in page, the code), then leaves the screen.
  const onBack = () => {
    if (isSigningIn) setShowWeb(false);
    else if (codeSignIn !== null) cancelCodeSignIn();
    else goBack();
    return true;
  };

  // The form's controls are stops of the focus model, from the title bar's back arrow down; the screen
  // opens on the sign-in button. The embedded sign-in page (a phone's, never a TV's) takes the platform's
  // own focus for its fields.
  return (
    <FocusLayer isActive={isShown} onBack={onBack}>
      <View style={styles.page} testID="connect-screen">
        {isSigningIn ? (
          <Appbar.Header style={styles.webBar} elevated={false}>
            <FocusIconButton
              isBarAction
              order={0}
              icon={<CloseIcon size={BAR_ICON_SIZE} />}
              label="Close"
              onPress={() => setShowWeb(false)}
              testID="connect-close-web"
            />
            <Appbar.Content title="Connect Pollinations" titleStyle={styles.webTitle} />
          </Appbar.Header>
        ) : (
          <Appbar.Header style={styles.formBar} elevated={false}>
            <FocusIconButton
              isBarAction
              order={0}
              icon={<BackIcon size={BAR_ICON_SIZE} />}
              label="Back"
              onPress={goBack}
              testID="connect-back"
            />
            <Appbar.Content title="My Exhibit — connect your brush" titleStyle={styles.formTitle} />
          </Appbar.Header>
        )}
        {EmbeddedWebPage !== null && webLoad !== null && (
          <View style={isSigningIn ? styles.web : styles.hidden}>
            <EmbeddedWebPage
              ref={web}
              url={webLoad.url}
              loadId={webLoad.id}
              style={styles.web}
              onNavigationRequest={(url) => {
                if (!isRedirect(url, config.redirectUrl)) return true;
                extractKey(url);
                return false;
              }}
              onPageFinished={(url) => {
                if (isRedirect(url, config.redirectUrl)) void extractFragment();
              }}
            />
          </View>
        )}
        {!isSigningIn && (
          <ScrollView
            {...scrollerFocus}
            contentContainerStyle={styles.form}
            keyboardShouldPersistTaps="handled"
          >
            <FocusGroup axis="column" order={1} preferred>
              {busy && (
                <View style={styles.busy}>
                  <Loading testID="connect-busy" />
                </View>
              )}
              {!canKeepKeys && (
                <View style={styles.cannotKeep} testID="connect-cannot-keep">
                  <Text style={styles.cannotKeepText}>{CANNOT_KEEP_TEXT}</Text>
                </View>
              )}
              {codeSignIn !== null ? (
                <CodeSignInPanel
                  signIn={codeSignIn}
                  disabled={!canConnect}
                  onRestart={() => void startCodeSignIn()}
                  onCancel={cancelCodeSignIn}
                />
              ) : (
                <>
                  {connected ? (
                    <View style={styles.connected} testID="connect-connected">
                      <Text style={styles.tick}>✅</Text>
                      <Text style={styles.connectedText}>Connected — paint away</Text>
                    </View>
                  ) : (
                    <Text style={styles.intro} testID="connect-intro">
                      Painting in My Exhibit uses <Text style={styles.service}>Pollinations</Text> — a free
                      account you own. Connect once; your key never leaves this device.
                    </Text>
                  )}
                  <FocusButton
                    mode="filled"
                    glyph="🌐"
                    label={connected ? 'Re-connect with Pollinations' : 'Connect with Pollinations (free)'}
                    disabled={!canConnect}
                    onPress={() => void onConnect()}
                    paddingVertical={14}
                    inFocusModel
                    order={0}
                    focusId="connect-signin"
                    style={styles.connect}
                    testID="connect-signin"
                  />
                  {!signIn.isTelevision && (
                    <FocusButton
                      mode="outlined"
                      glyph="📱"
                      label="Sign in with a code"
                      disabled={!canConnect}
                      onPress={() => void startCodeSignIn()}
                      inFocusModel
                      order={1}
                      style={styles.code}
                      testID="connect-code"
                    />
                  )}
                  <View style={styles.divider}>
                    <View style={styles.line} />
                    <Text style={styles.or}>OR</Text>
                    <View style={styles.line} />
                  </View>
                  <FocusField
                    order={2}
                    radius={10}
                    fontSize={13}
                    value={keyField}
                    onChangeText={setKeyField}
                    secureTextEntry
                    autoCapitalize="none"
                    autoCorrect={false}
                    autoComplete="off"
                    placeholder="paste API key…"
                    style={styles.field}
                    onSubmitEditing={onValidate}
                    accessibilityLabel="API key"
                    testID="connect-key-field"
                  />
                  <FocusButton
                    mode="outlined"
                    label="Validate & save"
                    disabled={!canConnect}
                    onPress={onValidate}
                    inFocusModel
                    order={3}
                    style={styles.validate}
                    testID="connect-validate"
                  />
                  {connected && (
                    <FocusButton
                      mode="text"
                      label="Disconnect"
                      color={DISCONNECT_RED}
                      disabled={busy}
                      onPress={() => void disconnect()}
                      inFocusModel
                      order={4}
                      style={styles.disconnect}
                      testID="connect-disconnect"
                    />
                  )}
                </>
              )}
            </FocusGroup>
          </ScrollView>
        )}
      </View>
    </FocusLayer>
  );
}

// The title bar's icons, as large as the toolkit's own.
const BAR_ICON_SIZE = 20;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.ink },
  formBar: { backgroundColor: palette.ink },
  formTitle: { color: palette.gold, fontSize: 16 },
  webBar: { backgroundColor: palette.surface },
  webTitle: { color: palette.paper, fontSize: 16 },
  web: { flex: 1 },
  hidden: { display: 'none' },
  form: { padding: 20 },
  busy: { height: 40, margin: 20 },
  connected: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 12,
    backgroundColor: withAlpha(GREEN, 0.18),
    borderColor: withAlpha(GREEN, 0.5),
    borderWidth: 1,
  },
  tick: { fontSize: 18 },
  connectedText: { color: palette.paper },
  intro: { color: palette.muted, fontSize: 13.5, lineHeight: 20 },
  service: { color: palette.paper, fontWeight: '700' },
  connect: { marginTop: 18 },
  code: { marginTop: 12 },
  cannotKeep: {
    padding: 14,
    borderRadius: 12,
    marginBottom: 18,
    backgroundColor: withAlpha(FAILURE, 0.25),
    borderColor: withAlpha(FAILURE, 0.7),
    borderWidth: 1,
  },
  cannotKeepText: { color: palette.paper, fontSize: 13.5, lineHeight: 20 },
  divider: { flexDirection: 'row', alignItems: 'center', marginTop: 20 },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: withAlpha(palette.muted, 0.3) },
  or: { color: palette.muted, fontSize: 11, marginHorizontal: 10 },
  field: { marginTop: 14 },
  validate: { marginTop: 8 },
  disconnect: { marginTop: 20 },
});

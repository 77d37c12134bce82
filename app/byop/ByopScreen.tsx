import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { clearPolliKey, config, hasPolliKey, setPolliKey, validatePolliKey } from '../core';
import { useRouteResult } from '../navigation/routes';
import { browser } from '../platform/browser';
import { signIn } from '../platform/sign-in';
import { EmbeddedWebPage, type WebPageHandle } from '../platform/web-view';
import { FilledField } from '../ui/FilledField';
import { Loading } from '../ui/Loading';
import { useMessages } from '../ui/Messages';
import { palette, withAlpha } from '../ui/palette';
import { useLatest } from '../ui/useLatest';
import { authorizationUrl, isRedirect, keyFromHash, keyFromRedirect } from './redirect';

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

/**
 * The Connect screen: gets the user's image service key by a sign-in (in an embedded web view where the
 * platform has one, else in the browser) or by pasting it, checks it with the service, and stores it.
 * It closes with the result `true` after a successful check; the back action leaves with none.
 */
export function ByopScreen() {
  const navigation = useNavigation();
  const leaveResult = useRouteResult<true>();
  const showMessage = useMessages();
  const [_showWeb, setShowWeb] = useState(false);
  const [_busy, setBusy] = useState(false);
  const [_connected, setConnected] = useState(false);
  const [_keyField, setKeyField] = useState('');
  // The embedded page is made at the first Connect press and then kept, loaded or not, until the screen goes.
  const [webLoad, setWebLoad] = useState<{ url: string; id: number } | null>(null);
  const _web = useRef<WebPageHandle>(null);
  const isMounted = useRef(true);

  const _saveAndValidate = async (key: string) => {
    setBusy(true);
    setShowWeb(false);
    const status = await validatePolliKey(key);
    if (!isMounted.current) return;
    if (status === 200) {
      await setPolliKey(key);
      if (!isMounted.current) return;
      setBusy(false);
      setConnected(true);
      showMessage(connectedText(key), { color: SUCCESS });
      leaveResult(true);
      if (navigation.canGoBack()) navigation.goBack();
    } else {
      await clearPolliKey();
      if (!isMounted.current) return;
      setBusy(false);
      setConnected(false);
      showMessage(rejectedText(status), { color: FAILURE });
    }
  };
  const saveAndValidate = useLatest((key: string) => {
    // A failing secure store ends the attempt where it failed; the busy form must not stay frozen.
    _saveAndValidate(key).catch(() => {
      if (isMounted.current) setBusy(false);
    });
  });

  useEffect(() => {
    isMounted.current = true;
    hasPolliKey().then(
      (isStored) => {
        if (isMounted.current) setConnected(isStored);
      },
      () => undefined,
    );
    // A sign-in finished in another page of the app hands its key over here.
    const stopReceiving = signIn.receiveKeys((key) => saveAndValidate.current(key));
    return () => {
      isMounted.current = false;
      stopReceiving();
    };
  }, [saveAndValidate]);

  const _extractKey = (url: string) => {
    const key = keyFromRedirect(url);
    if (key !== null) saveAndValidate.current(key);
  };

  const _extractFragment = async () => {
    try {
      const hash = await _web.current?.evaluate('window.location.hash');
      const key = hash === undefined ? null : keyFromHash(hash);
      if (key !== null && isMounted.current) saveAndValidate.current(key);
    } catch {
      // The page would not say: nothing to take from it.
    }
  };

  const onConnect = () => {
    const url = authorizationUrl(config.authUrl, config.redirectUrl);
    if (EmbeddedWebPage === null) {
      browser.open(url);
      return;
    }
    setWebLoad((previous) => ({ url, id: (previous?.id ?? 0) + 1 }));
    setShowWeb(true);
  };

  const onValidate = () => {
    const key = _keyField.trim();
    if (key !== '') saveAndValidate.current(key);
  };

  const _disconnect = async () => {
    try {
      await clearPolliKey();
    } catch {
      return;
    }
    if (isMounted.current) setConnected(false);
  };

  const isSigningIn = _showWeb && EmbeddedWebPage !== null;

  return (
    <View style={styles.page} testID="connect-screen">
      {isSigningIn ? (
        <Appbar.Header style={styles.webBar} elevated={false}>
          <Appbar.Action
            icon={() => <Text style={styles.barGlyph}>✕</Text>}
            accessibilityLabel="Close"
            onPress={() => setShowWeb(false)}
            testID="connect-close-web"
          />
          <Appbar.Content title="Connect Pollinations" titleStyle={styles.webTitle} />
        </Appbar.Header>
      ) : (
        <Appbar.Header style={styles.formBar} elevated={false}>
          <Appbar.Action
            icon={() => <Text style={styles.barGlyph}>←</Text>}
            accessibilityLabel="Back"
            onPress={() => navigation.canGoBack() && navigation.goBack()}
            testID="connect-back"
          />
          <Appbar.Content title="My Exhibit — connect your brush" titleStyle={styles.formTitle} />
        </Appbar.Header>
      )}
      {EmbeddedWebPage !== null && webLoad !== null && (
        <View style={isSigningIn ? styles.web : styles.hidden}>
          <EmbeddedWebPage
            ref={_web}
            url={webLoad.url}
            loadId={webLoad.id}
            style={styles.web}
            onNavigationRequest={(url) => {
              if (!isRedirect(url, config.redirectUrl)) return true;
              _extractKey(url);
              return false;
            }}
            onPageFinished={(url) => {
              if (isRedirect(url, config.redirectUrl)) void _extractFragment();
            }}
          />
        </View>
      )}
      {!isSigningIn && (
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          {_busy && (
            <View style={styles.busy}>
              <Loading testID="connect-busy" />
            </View>
          )}
          {_connected ? (
            <View style={styles.connected} testID="connect-connected">
              <Text style={styles.tick}>✅</Text>
              <Text style={styles.connectedText}>Connected — paint away</Text>
            </View>
          ) : (
            <Text style={styles.intro} testID="connect-intro">
              Painting in My Exhibit uses <Text style={styles.service}>Pollinations</Text> — a free account
              you own. Connect once; your key never leaves this device.
            </Text>
          )}
          <Button
            mode="contained"
            icon={() => <Text>🌐</Text>}
            disabled={_busy}
            onPress={onConnect}
            style={styles.connect}
            contentStyle={styles.connectContent}
            testID="connect-signin"
          >
            {_connected ? 'Re-connect with Pollinations' : 'Connect with Pollinations (free)'}
          </Button>
          <View style={styles.divider}>
            <View style={styles.line} />
            <Text style={styles.or}>OR</Text>
            <View style={styles.line} />
          </View>
          <FilledField
            radius={10}
            fontSize={13}
            value={_keyField}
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
          <Button
            mode="outlined"
            disabled={_busy}
            onPress={onValidate}
            style={styles.validate}
            testID="connect-validate"
          >
            Validate & save
          </Button>
          {_connected && (
            <Button
              mode="text"
              textColor={DISCONNECT_RED}
              disabled={_busy}
              onPress={() => void _disconnect()}
              style={styles.disconnect}
              testID="connect-disconnect"
            >
              Disconnect
            </Button>
          )}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.ink },
  formBar: { backgroundColor: palette.ink },
  formTitle: { color: palette.gold, fontSize: 16 },
  webBar: { backgroundColor: palette.surface },
  webTitle: { color: palette.paper, fontSize: 16 },
  barGlyph: { color: palette.paper, fontSize: 20 },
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
  connectContent: { paddingVertical: 14 },
  divider: { flexDirection: 'row', alignItems: 'center', marginTop: 20 },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: withAlpha(palette.muted, 0.3) },
  or: { color: palette.muted, fontSize: 11, marginHorizontal: 10 },
  field: { marginTop: 14 },
  validate: { marginTop: 8 },
  disconnect: { marginTop: 20 },
});

import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FocusGroup } from '../ui/focus';
import { Loading } from '../ui/Loading';
import { palette } from '../ui/palette';
import { useLatest } from '../ui/useLatest';
import { FocusButton } from '../ui/FocusButton';
import { QrCode } from './QrCode';
import { pollDevice, requestDeviceCode, type DeviceCode, type DeviceEnd } from './signInService';

/** Where a sign-in with a code stands. */
export type CodeSignIn =
  | { phase: 'asking' }
  | { phase: 'showing'; code: DeviceCode; expiresAt: number }
  | { phase: 'ended'; reason: DeviceEnd | 'noCode' };

const CODE_ENDED_TEXTS: Record<DeviceEnd | 'noCode', string> = {
  denied: 'The sign-in was declined on Pollinations.',
  expired: 'The code expired before it was used.',
  failed: 'Pollinations ended this sign-in.',
  noCode: 'Pollinations gave no code — check the connection and try again.',
};

/**
 * A sign-in with a code (the device flow): `start` asks for a code and polls for the key, which goes to
 * `onToken`; starting again, `cancel` and leaving the screen stop the polling at once, and nothing that
 * arrives for a stopped attempt is used.
 */
export function useCodeSignIn(onToken: (token: string) => void) {
  const [signIn, setSignIn] = useState<CodeSignIn | null>(null);
  const handToken = useLatest(onToken);
  // Each attempt has its number: an answer for an older one, or for a screen that is gone, is dropped.
  const attempt = useRef(0);
  const stopPolling = useRef<() => void>(() => undefined);

  const stop = useCallback(() => {
    attempt.current += 1;
    stopPolling.current();
    stopPolling.current = () => undefined;
  }, []);

  const start = useCallback(async () => {
    stop();
    const mine = attempt.current;
    setSignIn({ phase: 'asking' });
    const code = await requestDeviceCode();
    if (attempt.current !== mine) return;
    if (code === null) {
      setSignIn({ phase: 'ended', reason: 'noCode' });
      return;
    }
    setSignIn({ phase: 'showing', code, expiresAt: Date.now() + code.expiresInS * 1000 });
    stopPolling.current = pollDevice(code, {
      onToken(token) {
        if (attempt.current !== mine) return;
        setSignIn(null);
        handToken.current(token);
      },
      onEnd(reason) {
        if (attempt.current === mine) setSignIn({ phase: 'ended', reason });
      },
    });
  }, [stop, handToken]);

  const cancel = useCallback(() => {
    stop();
    setSignIn(null);
  }, [stop]);

  useEffect(() => stop, [stop]);

  return { codeSignIn: signIn, startCodeSignIn: start, cancelCodeSignIn: cancel };
}

/** An address as a person types it: without "https://" or a lone trailing "/". */
function shortAddress(address: string): string {
  return address.replace(/^https:\/\//i, '').replace(/\/$/, '');
}

/** Minutes and seconds left, as "m:ss". */
function timeLeftText(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** The seconds that tick away while a code is shown. */
function useNow(isTicking: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!isTicking) return;
    const tick = () => setNow(Date.now());
    const first = setTimeout(tick, 0);
    const timer = setInterval(tick, 1000);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [isTicking]);
  return now;
}

/**
 * The sign-in with a code as the screen shows it: the code large enough to read across a room, the
 * short address to open on a phone, a QR code of the address with the code filled in, and the time
 * left; or what ended it. A new code and Cancel are always there, the new code first for the remote.
 */
export function CodeSignInPanel({
  signIn,
  disabled,
  onRestart,
  onCancel,
}: {
  signIn: CodeSignIn;
  disabled: boolean;
  onRestart(): void;
  onCancel(): void;
}) {
  const now = useNow(signIn.phase === 'showing');
  return (
    <View style={styles.panel} testID="code-panel">
      <Text style={styles.heading}>Sign in with a code</Text>
      {signIn.phase === 'asking' && (
        <View style={styles.asking}>
          <Loading testID="code-asking" />
        </View>
      )}
      {signIn.phase === 'showing' && (
        <>
          <Text style={styles.step}>On your phone, open</Text>
          <Text style={styles.address} testID="code-address" selectable>
            {shortAddress(signIn.code.verificationUri)}
          </Text>
          <Text style={styles.step}>and enter</Text>
          <Text style={styles.userCode} testID="code-user-code" selectable>
            {signIn.code.userCode}
          </Text>
          <Text style={styles.step}>or scan this with your phone’s camera:</Text>
          <View style={styles.qr}>
            <QrCode value={signIn.code.verificationUriComplete} size={216} testID="code-qr" />
          </View>
          {signIn.code.expiresInS > 0 && (
            <Text style={styles.timeLeft} testID="code-time-left">
              {`Code expires in ${timeLeftText(signIn.expiresAt - now)}`}
            </Text>
          )}
          <Text style={styles.waiting} testID="code-status">
            Waiting for you to sign in…
          </Text>
        </>
      )}
      {signIn.phase === 'ended' && (
        <Text style={styles.ended} testID="code-status">
          {CODE_ENDED_TEXTS[signIn.reason]}
        </Text>
      )}
      <FocusGroup axis="row">
        <View style={styles.actions}>
          <FocusButton
            mode={signIn.phase === 'ended' ? 'filled' : 'outlined'}
            label="Get a new code"
            disabled={disabled}
            onPress={onRestart}
            inFocusModel
            order={0}
            focusId="code-restart"
            testID="code-restart"
          />
          <FocusButton
            mode="text"
            label="Cancel"
            onPress={onCancel}
            inFocusModel
            order={1}
            testID="code-cancel"
          />
        </View>
      </FocusGroup>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: 'center', gap: 6 },
  heading: { color: palette.gold, fontSize: 18, fontWeight: '700', marginBottom: 8 },
  asking: { height: 60, alignSelf: 'stretch' },
  step: { color: palette.muted, fontSize: 14 },
  address: { color: palette.paper, fontSize: 20, fontWeight: '600' },
  userCode: {
    color: palette.paper,
    fontSize: 44,
    fontWeight: '700',
    letterSpacing: 6,
    fontFamily: 'monospace',
    marginVertical: 4,
  },
  qr: { marginVertical: 10 },
  timeLeft: { color: palette.paper, fontSize: 14 },
  waiting: { color: palette.muted, fontSize: 13 },
  ended: { color: palette.paper, fontSize: 15, textAlign: 'center', marginVertical: 12 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12, marginTop: 16 },
});

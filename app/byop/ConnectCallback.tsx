import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { addressOf } from '../navigation/addresses';
import { signIn, type Handover, type SignInReturn } from '../platform/sign-in';
import { FocusLayer, useFocusKeys } from '../ui/focus';
import { FocusButton } from '../ui/FocusButton';
import { palette } from '../ui/palette';
import { readRedirect } from './redirect';

/** How long the landing page waits for an open Connect screen to take what came back. */
const HANDOVER_WAIT_MS = 3000;

const CALLBACK_TEXTS = {
  waiting: 'Connecting…',
  taken: 'Signed in. You can return to Orvane.',
  noScreen: 'Orvane’s Connect screen is not open. Open it in Orvane and connect again.',
  unmatched:
    'This sign-in could not be matched to one started in Orvane, so nothing was changed. Return to Orvane and connect again.',
  noKey: 'No key came back from Pollinations. Return to Orvane and try again.',
} as const;

type Outcome = keyof typeof CALLBACK_TEXTS;

/** What the address hands over, or the outcome to show at once when there is nothing to hand over. */
function returnOf(address: string): SignInReturn | Outcome {
  const { key, code, state } = readRedirect(address);
  if (key === null && code === null) return 'noKey';
  // Without the state its sign-in was sent with, no Connect screen could take it: say so at once.
  if (state === null || state === '') return 'unmatched';
  return key !== null ? { kind: 'key', key, state } : { kind: 'code', code: code!, state };
}

const OUTCOMES: Record<Handover, Outcome> = { taken: 'taken', unmatched: 'unmatched', none: 'noScreen' };

/** My Exhibit, where a key is asked for and Connect is opened from. */
const RETURN_ADDRESS = addressOf({ name: 'Shell', params: { tab: 'exhibit' } });

/**
 * The page the sign-in sends the browser back to, with the key (or a one-time code) and the sign-in's
 * state in its address. It takes them out of the address at once, hands them to the Connect screen open in
 * another page of the app, which takes them only when it started that very sign-in, says where to go
 * next, and offers a way there: a button to My Exhibit, focused for a remote's select or Enter.
 */
export function ConnectCallback({ address }: { address: string }) {
  // A page of its own, outside the app's root: it connects the keys to the focus model itself.
  useFocusKeys();
  const [handed] = useState(() => returnOf(address));
  const [outcome, setOutcome] = useState<Outcome>(typeof handed === 'string' ? handed : 'waiting');

  useEffect(() => {
    // The key must not stay in the address bar or the browser's history.
    signIn.forgetLoadedAddress();
    if (typeof handed === 'string') return;
    let isShown = true;
    void signIn.handOver(handed, HANDOVER_WAIT_MS).then((handover) => {
      if (!isShown) return;
      setOutcome(OUTCOMES[handover]);
      // The Connect screen carries on in its own page, which this one came from.
      if (handover === 'taken') signIn.closePage();
    });
    return () => {
      isShown = false;
    };
  }, [handed]);

  return (
    <FocusLayer isActive>
      <View style={styles.page}>
        <Text style={styles.title}>ORVANE</Text>
        <Text style={styles.text} testID="callback-text">
          {CALLBACK_TEXTS[outcome]}
        </Text>
        {outcome !== 'waiting' && (
          <FocusButton
            mode="filled"
            label="Return to Orvane"
            onPress={() => signIn.openAppPage(RETURN_ADDRESS)}
            inFocusModel
            testID="callback-return"
          />
        )}
      </View>
    </FocusLayer>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.ink,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
  },
  title: { color: palette.gold, fontSize: 20, fontWeight: '700', letterSpacing: 6 },
  text: { color: palette.paper, fontSize: 15, textAlign: 'center' },
});

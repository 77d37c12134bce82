import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { signIn } from '../platform/sign-in';
import { palette } from '../ui/palette';
import { keyFromRedirect } from './redirect';

/** How long the landing page waits for an open Connect screen to take the key. */
const HANDOVER_WAIT_MS = 3000;

const CALLBACK_TEXTS = {
  waiting: 'Connecting…',
  taken: 'Signed in. You can return to Orvane.',
  noScreen: 'Orvane’s Connect screen is not open. Open it in Orvane and connect again.',
  noKey: 'No key came back from Pollinations. Return to Orvane and try again.',
} as const;

type Outcome = keyof typeof CALLBACK_TEXTS;

/**
 * The page the sign-in sends the browser back to, with the key in its address. It takes the key out of
 * the address at once, hands it to the Connect screen open in another page of the app, which checks and
 * stores it, and says where to go next.
 */
export function ConnectCallback({ address }: { address: string }) {
  const [key] = useState(() => keyFromRedirect(address));
  const [outcome, setOutcome] = useState<Outcome>(key === null ? 'noKey' : 'waiting');

  useEffect(() => {
    // The key must not stay in the address bar or the browser's history.
    signIn.forgetLoadedAddress();
    if (key === null) return;
    let isShown = true;
    void signIn.deliverKey(key, HANDOVER_WAIT_MS).then((isTaken) => {
      if (!isShown) return;
      setOutcome(isTaken ? 'taken' : 'noScreen');
      // The Connect screen carries on in its own page, which this one came from.
      if (isTaken) signIn.closePage();
    });
    return () => {
      isShown = false;
    };
  }, [key]);

  return (
    <View style={styles.page}>
      <Text style={styles.title}>ORVANE</Text>
      <Text style={styles.text} testID="callback-text">
        {CALLBACK_TEXTS[outcome]}
      </Text>
    </View>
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

import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { palette } from '../ui/palette';

/** A screen whose code is fetched when it is first shown (or asked for early); `preload` starts the fetch. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload: () => void };

export const LOAD_FAILED = 'This page could not be loaded. Check the connection and try again.';

/**
 * A screen built from code loaded on demand, so that the first page of the app does not wait for every
 * other page's code. Until the code is there it shows the bare page; if the fetch fails it says so and
 * offers another try (a failed fetch is forgotten, so the next try asks again). A part of a page rather
 * than a page gives `standIn`, drawn from the same props until the code is there, and if it never comes.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  standIn?: (props: P) => ReactNode,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchScreen = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));

  function Lazy(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | undefined>(() => loaded);
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);

    useEffect(() => {
      if (Screen) return;
      let isMounted = true;
      fetchScreen().then(
        (screen) => isMounted && setScreen(() => screen),
        () => isMounted && setFailed(true),
      );
      return () => {
        isMounted = false;
      };
    }, [Screen, attempt]);

    if (Screen) return <Screen {...props} />;
    if (standIn) return standIn(props);
    if (!failed) return <View style={styles.page} />;
    return (
      <View style={[styles.page, styles.centre]} testID="lazy-screen-failed">
        <Text style={styles.text}>{LOAD_FAILED}</Text>
        <Button
          mode="outlined"
          textColor={palette.gold}
          onPress={() => {
            setFailed(false);
            setAttempt((count) => count + 1);
          }}
        >
          Try again
        </Button>
      </View>
    );
  }

  return Object.assign(Lazy, {
    preload: () => {
      fetchScreen().catch(() => {
        // An early fetch that fails is tried again when the page is opened.
      });
    },
  });
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.ink },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { color: palette.paper, fontSize: 14, textAlign: 'center' },
});

import { TVEventHandler, type HWEvent } from 'react-native';

// Android's KeyEvent.ACTION_DOWN and ACTION_UP, as react-native-tvos passes them on in `eventKeyAction`.
const KEY_DOWN = 0;
const KEY_UP = 1;

/** The key a remote event is about: a held key's events ("longRight", "longSelect") name it after "long". */
function keyOf(eventType: string): string {
  const held = /^long([A-Z])(.*)$/.exec(eventType);
  return held ? `${held[1]?.toLowerCase()}${held[2]}` : eventType;
}

/**
 * Turns the remote-key events of react-native-tvos on Android into one call of `onPress` per press,
 * with the key's name ("right", "down", "select", …), as early as the events allow.
 *
 * What arrives depends on `ReactFeatureFlags.enableKeyDownEvents` (see ReactAndroidHWInputDeviceHelper):
 * - off (the library's default): a press sends only its key-up; a held key sends "long…" as its first
 *   repeat comes and "long…" again as it comes up;
 * - on (the app's config plugin sets it): a press sends key-down then key-up; a held key sends key-down,
 *   then the "long…" pair; repeats within the first 300 ms, and every repeat of a key without long-press
 *   detection (space), come as further key-downs.
 * So the first key-down of a key acts and everything after it until its key-up is ignored, and a key-up
 * whose key-down never came acts in its place. The remote then works the same whether or not the flag
 * took effect in the native build.
 */
function onePerPress(onPress: (key: string) => void): (event: HWEvent) => void {
  const down = new Set<string>();
  return (event) => {
    const key = keyOf(event.eventType);
    if (event.eventKeyAction === KEY_DOWN) {
      if (down.has(key)) return;
      down.add(key);
      onPress(key);
    } else if (event.eventKeyAction === KEY_UP) {
      if (!down.delete(key)) onPress(key);
    }
  };
}

/**
 * Listens to the remote for the keys named in `actions`, one call of `onAction` per press of one of them;
 * gives the function that stops listening.
 */
export function listenToRemote<Action>(
  actions: Readonly<Record<string, Action>>,
  onAction: (action: Action) => void,
): () => void {
  const subscription = TVEventHandler.addListener(
    onePerPress((pressed) => {
      const action = actions[pressed];
      if (action !== undefined) onAction(action);
    }),
  );
  return () => subscription?.remove();
}

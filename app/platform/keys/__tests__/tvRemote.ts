/**
 * What JavaScript receives from react-native-tvos 0.85 on Android for a remote key, and a stand-in for its
 * `TVEventHandler` that delivers it.
 *
 * The events come from ReactAndroid's modules/core/ReactAndroidHWInputDeviceHelper.java, called by
 * ReactRootView.dispatchKeyEvent (ReactSurfaceView, the new architecture's root, inherits it) for every
 * Android KeyEvent, and emitted as "onHWKeyEvent" with `{ eventType, eventKeyAction }` (`tag` and `target`
 * only for a focused view id, which this helper never records). `eventKeyAction` is the KeyEvent's action:
 * 0 down, 1 up. Android sends a held key as its key-down, then repeated key-downs from about 400–500 ms on,
 * every 50 ms, then its key-up. `shouldDispatchEvent` lets through:
 * - every key-up;
 * - a key-down only when `ReactFeatureFlags.enableKeyDownEvents` is on and no long press is active;
 * - for the direction keys and select (centre, enter, numpad enter, button select; not space), a long
 *   press: the first key-down more than 300 ms after the first one becomes "long<Key>" with action 0, the
 *   later repeats send nothing, and the key-up becomes "long<Key>" with action 1.
 * The repeats within the first 300 ms are not yet a long press: with the flag on they pass as key-downs.
 */

type RemoteEvent = { eventType: string; eventKeyAction: number; tag?: number; target?: number };

const down = (eventType: string): RemoteEvent => ({ eventType, eventKeyAction: 0 });
const up = (eventType: string): RemoteEvent => ({ eventType, eventKeyAction: 1 });
const long = (key: string) => `long${key[0]?.toUpperCase()}${key.slice(1)}`;

/** A key's sequences, by the state of the flag. `key` is a direction key or "select". */
export const REMOTE = {
  keyDownEventsOff: {
    press: (key: string) => [up(key)],
    hold: (key: string) => [down(long(key)), up(long(key))],
  },
  keyDownEventsOn: {
    press: (key: string) => [down(key), up(key)],
    hold: (key: string) => [down(key), down(long(key)), up(long(key))],
    // A remote whose repeats start sooner than 300 ms after the press.
    quickRepeats: (key: string) => [down(key), down(key), down(key), down(long(key)), up(long(key))],
  },
} satisfies Record<string, Record<string, (key: string) => RemoteEvent[]>>;

/** Space means select but has no long-press detection: a held space sends each repeat with the flag on. */
export const HELD_SPACE = {
  keyDownEventsOff: [up('select')],
  keyDownEventsOn: [down('select'), down('select'), down('select'), up('select')],
};

/** TalkBack's activate and long-press actions on a view (uimanager/ReactAccessibilityDelegate.kt). */
export const ACCESSIBILITY = {
  click: [{ eventType: 'select', eventKeyAction: 1, tag: 7, target: 7 }],
  longClick: [{ eventType: 'longSelect', eventKeyAction: 1, tag: 7, target: 7 }],
};

/** Keys the helper also sends that the pager leaves alone (Frame mode answers left and playPause). */
export const OTHER_KEYS = ['left', 'playPause', 'menu', 'info', 'channelUp', 'fastForward'];

type Listener = (event: RemoteEvent) => void;
const listeners = new Set<Listener>();

/** The stand-in for `TVEventHandler`: every listener gets each event, as from one native emitter. */
export const tvEventHandler = {
  addListener(listener: Listener) {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
};

/** Delivers the events to every listener, in order. */
export function send(events: readonly RemoteEvent[]) {
  for (const event of events) for (const listener of [...listeners]) listener(event);
}

export function listenerCount() {
  return listeners.size;
}

import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { focusPlatform } from '../platform/focus';
import { palette } from './palette';

// Read from a sofa, across the room, a message stays up twice as long.
const TIME_TO_READ = focusPlatform.isTV ? 2 : 1;

type Message = { text: string; color?: string; durationMs: number; key: number };
type Show = (text: string, options?: { color?: string; durationMs?: number }) => void;

const MessagesContext = createContext<Show>(() => undefined);

/**
 * Shows transient messages at the bottom of the screen, above every page, one at a time: a message shown
 * while another is up waits for its turn, so that one said a moment after another is read too. A text
 * that is up or waiting already is not added again.
 */
export function MessagesProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly Message[]>([]);
  const count = useRef(0);
  const show = useCallback<Show>((text, options = {}) => {
    count.current += 1;
    const message = {
      text,
      color: options.color,
      durationMs: (options.durationMs ?? 3000) * TIME_TO_READ,
      key: count.current,
    };
    setQueue((waiting) => (waiting.some((held) => held.text === text) ? waiting : [...waiting, message]));
  }, []);
  const value = useMemo(() => show, [show]);
  const message = queue[0];
  return (
    <MessagesContext.Provider value={value}>
      {children}
      <Snackbar
        key={message?.key}
        visible={message !== undefined}
        onDismiss={() => setQueue((waiting) => waiting.filter((held) => held.key !== message?.key))}
        duration={message?.durationMs}
        style={[styles.bar, message?.color ? { backgroundColor: message.color } : null]}
        theme={SNACKBAR_THEME}
        testID="message"
      >
        {message?.text ?? ''}
      </Snackbar>
    </MessagesContext.Provider>
  );
}

/** The function that shows a transient message. */
export function useMessages(): Show {
  return useContext(MessagesContext);
}

const SNACKBAR_THEME = { colors: { inverseOnSurface: palette.paper, inversePrimary: palette.gold } };

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.surface },
});

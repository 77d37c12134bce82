import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { palette } from './palette';

type Message = { text: string; color?: string; durationMs: number; key: number };
type Show = (text: string, options?: { color?: string; durationMs?: number }) => void;

const MessagesContext = createContext<Show>(() => undefined);

/** Shows transient messages at the bottom of the screen, above every page, one at a time. */
export function MessagesProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  const show = useCallback<Show>((text, options = {}) => {
    setMessage((previous) => ({
      text,
      color: options.color,
      durationMs: options.durationMs ?? 3000,
      key: (previous?.key ?? 0) + 1,
    }));
  }, []);
  const value = useMemo(() => show, [show]);
  return (
    <MessagesContext.Provider value={value}>
      {children}
      <Snackbar
        key={message?.key}
        visible={message !== null}
        onDismiss={() => setMessage(null)}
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

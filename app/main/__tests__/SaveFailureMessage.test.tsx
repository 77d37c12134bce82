import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';

import { Store } from '../../core';
import { memoryPrefs } from '../../testing/memoryPrefs';
import { MessagesProvider, useMessages } from '../../ui/Messages';
import { theme } from '../../ui/theme';
import { SAVE_FAILED, SaveFailureMessage } from '../SaveFailureMessage';

const KEEP_FAILED = 'Could not keep this work — try again';

let show: ReturnType<typeof useMessages>;
function Speaker() {
  const showMessage = useMessages();
  useEffect(() => {
    show = showMessage;
  }, [showMessage]);
  return null;
}

/** The text of the message bar now, or null when none is up. */
function message(): string | null {
  const bar = screen.queryByText(SAVE_FAILED) ?? screen.queryByText(KEEP_FAILED);
  return bar ? (bar.props.children as string) : null;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('says once that the device is full, and the message said right after it waits its turn', async () => {
  const prefs = memoryPrefs();
  prefs.state.room = 0;
  await Store.init(prefs.backend);
  render(
    <PaperProvider theme={theme}>
      <MessagesProvider>
        <SaveFailureMessage />
        <Speaker />
      </MessagesProvider>
    </PaperProvider>,
  );
  expect(message()).toBeNull();

  await act(async () => {
    Store.tvInterval = 90;
    await Store.prefs.flushed();
    show(KEEP_FAILED);
  });
  expect(message()).toBe(SAVE_FAILED);
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  expect(message()).toBe(KEEP_FAILED);
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  expect(message()).toBeNull();

  // Another refusal in the same run of them says nothing more.
  const write = async (key: string, value: string) => {
    await act(async () => {
      Store.prefs.setString(key, value);
      await Store.prefs.flushed();
    });
  };
  await write('feed_cache_x', '{}');
  expect(message()).toBeNull();
  // Once every refused key has been kept, the next refusal is a new trouble, and is told.
  prefs.state.room = Infinity;
  await act(async () => {
    Store.tvInterval = 90;
    await Store.prefs.flushed();
  });
  await write('feed_cache_x', '{}');
  prefs.state.room = 0;
  await write('feed_cache_y', '{}');
  expect(message()).toBe(SAVE_FAILED);
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { Store } from '../../core';
import { memoryPrefs } from '../../testing/memoryPrefs';
import { OrvaneApp } from '../OrvaneApp';

// A tab body with state of its own, to see when the shell keeps a tab and when it builds it afresh.
function MockCountingWorld() {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable testID="world-counter" onPress={() => setTaps(taps + 1)}>
      <Text>{`world taps ${taps}`}</Text>
    </Pressable>
  );
}
jest.mock('../../world/WorldTab', () => ({ WorldTab: MockCountingWorld }));

async function showApp() {
  await Store.init(memoryPrefs().backend);
  render(<OrvaneApp />);
  await screen.findByText('ORVANE');
  // The tab bar takes touches only once it has been laid out, which a test renderer never does by itself.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
}

function selectTab(key: string) {
  fireEvent.press(screen.getByTestId(`tab-${key}`));
}

async function openIntervalMenu() {
  fireEvent.press(screen.getByTestId('frame-interval-button'));
  await act(async () => jest.runOnlyPendingTimers());
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('Shell', () => {
  it('shows the title bar, the World tab and the three destinations', async () => {
    await showApp();
    expect(screen.getByText('world taps 0')).toBeTruthy();
    for (const label of ['World', 'My Exhibit', 'My Gallery']) {
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    }
    expect(screen.getByLabelText('Frame mode — cast it, hang it')).toBeTruthy();
    expect(screen.getByLabelText('Frame interval')).toBeTruthy();
  });

  it('marks the stored interval, and moves the mark once another is picked', async () => {
    await showApp();
    await openIntervalMenu();
    expect(await screen.findByText('45 sec  ✓')).toBeTruthy();
    fireEvent.press(screen.getByText('90 sec'));
    expect(Store.tvInterval).toBe(90);
    await openIntervalMenu();
    expect(await screen.findByText('90 sec  ✓')).toBeTruthy();
    expect(screen.getByText('45 sec')).toBeTruthy();
  });

  it('keeps the shown tab when it is selected again, and builds a tab afresh after switching', async () => {
    await showApp();
    fireEvent.press(screen.getByTestId('world-counter'));
    expect(screen.getByText('world taps 1')).toBeTruthy();

    selectTab('world');
    expect(screen.getByText('world taps 1')).toBeTruthy();

    selectTab('gallery');
    expect(screen.queryByTestId('world-counter')).toBeNull();
    // The other tabs' code comes on demand: the tab shows once it has arrived.
    expect(await screen.findByTestId('gallery-tab')).toBeTruthy();

    selectTab('world');
    expect(screen.getByText('world taps 0')).toBeTruthy();
  });

  it('opens Frame mode over the shell, which stays beneath it as it was', async () => {
    await showApp();
    fireEvent.press(screen.getByTestId('world-counter'));
    fireEvent.press(screen.getByTestId('frame-mode-button'));
    expect(await screen.findByTestId('tv-mode')).toBeTruthy();
    expect(screen.getByText('world taps 1', { includeHiddenElements: true })).toBeTruthy();
  });
});

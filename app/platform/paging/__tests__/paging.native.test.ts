/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories are hoisted and must load lazily */
import {
  ACCESSIBILITY,
  HELD_SPACE,
  OTHER_KEYS,
  REMOTE,
  listenerCount,
  send,
} from '../../keys/__tests__/tvRemote';
import { paging } from '../index.native';

jest.mock('react-native', () => ({
  Platform: { isTV: true },
  TVEventHandler: require('../../keys/__tests__/tvRemote').tvEventHandler,
}));
const { Platform } = jest.requireMock<{ Platform: { isTV: boolean } }>('react-native');

// A test that fails part-way still stops its listeners, so that the next one starts alone.
const stops: (() => void)[] = [];
beforeEach(() => {
  Platform.isTV = true;
});
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

function listen() {
  const steps: number[] = [];
  stops.push(paging.listen((direction) => steps.push(direction)));
  return steps;
}

describe.each(Object.entries(REMOTE))('TV paging with %s', (flag, sequences) => {
  it.each(Object.keys(sequences))('steps one page per %s of up or down', (kind) => {
    const sequence = sequences[kind as keyof typeof sequences];
    const steps = listen();
    send(sequence('down'));
    send(sequence('down'));
    send(sequence('up'));
    expect(steps).toEqual([1, 1, -1]);
  });

  it('leaves left, right, select and the other keys to the focus', () => {
    const steps = listen();
    for (const key of ['left', 'right', 'select', ...OTHER_KEYS]) {
      for (const sequence of Object.values(sequences)) send(sequence(key));
    }
    send(HELD_SPACE.keyDownEventsOn);
    send(ACCESSIBILITY.click);
    expect(steps).toEqual([]);
  });
});

it('does not listen on a phone, where touch pages the list', () => {
  Platform.isTV = false;
  const steps = listen();
  expect(listenerCount()).toBe(0);
  send(REMOTE.keyDownEventsOff.press('down'));
  expect(steps).toEqual([]);
});

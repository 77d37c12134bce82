/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories are hoisted and must load lazily */
import { keys, type FrameKey } from '../index.native';
import { ACCESSIBILITY, HELD_SPACE, OTHER_KEYS, REMOTE, listenerCount, send } from './tvRemote';

jest.mock('react-native', () => ({ TVEventHandler: require('./tvRemote').tvEventHandler }));

// A test that fails part-way still stops its listeners, so that the next one starts alone.
const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

// Keys of that list that Frame mode answers itself.
const FRAME_MEDIA_KEYS = new Set(['left', 'playPause']);

function listen() {
  const heard: FrameKey[] = [];
  const stop = keys.listen((key) => heard.push(key));
  stops.push(stop);
  return { heard, stop };
}

describe.each(Object.entries(REMOTE))('Frame mode keys with %s', (flag, sequences) => {
  it.each(Object.keys(sequences))('answers right and down once per %s', (kind) => {
    const sequence = sequences[kind as keyof typeof sequences];
    const { heard } = listen();
    send(sequence('right'));
    send(sequence('down'));
    send(sequence('right'));
    expect(heard).toEqual(['next', 'caption', 'next']);
  });

  it.each([
    ['left', 'previous'],
    ['rewind', 'previous'],
    ['previous', 'previous'],
    ['playPause', 'playPause'],
  ])('answers %s with %s once per press or hold', (key, action) => {
    const { heard } = listen();
    for (const sequence of Object.values(sequences)) send(sequence(key));
    expect(heard).toEqual(Object.keys(sequences).map(() => action));
  });

  it('acts on the first event of a held key, not after', () => {
    const { heard } = listen();
    const [first, ...rest] = sequences.hold('right');
    send(first ? [first] : []);
    expect(heard).toEqual(['next']);
    send(rest);
    expect(heard).toEqual(['next']);
  });

  it('leaves select, up and the other keys alone, pressed or held', () => {
    const { heard } = listen();
    for (const key of ['select', 'up', ...OTHER_KEYS.filter((other) => !FRAME_MEDIA_KEYS.has(other))]) {
      for (const sequence of Object.values(sequences)) send(sequence(key));
    }
    expect(heard).toEqual([]);
  });
});

it('leaves select to the focused page however it comes: a held space, TalkBack', () => {
  const { heard } = listen();
  send(HELD_SPACE.keyDownEventsOff);
  send(HELD_SPACE.keyDownEventsOn);
  send(ACCESSIBILITY.click);
  send(ACCESSIBILITY.longClick);
  expect(heard).toEqual([]);
});

it('counts presses per listener, and hears nothing once stopped', () => {
  const [keyDown, keyUp] = REMOTE.keyDownEventsOn.press('right');
  const first = listen();
  send(keyDown ? [keyDown] : []);
  // A listener that starts while the key is down sees only its release, and acts on that.
  const second = listen();
  send(keyUp ? [keyUp] : []);
  expect(first.heard).toEqual(['next']);
  expect(second.heard).toEqual(['next']);

  first.stop();
  expect(listenerCount()).toBe(1);
  send(REMOTE.keyDownEventsOff.press('down'));
  expect(first.heard).toEqual(['next']);
  expect(second.heard).toEqual(['next', 'caption']);
});

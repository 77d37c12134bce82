/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories are hoisted and must load lazily */
import { REMOTE, send } from '../../../platform/keys/__tests__/tvRemote';
import { focusPlatform } from '../../../platform/focus/index.native';
import { FocusEngine, type NodeSpec } from '../engine';

// react-native-tvos as a TV build sees it: the remote's events, and the system's back as the remote's back.
jest.mock('react-native', () => {
  const backListeners: (() => boolean)[] = [];
  return {
    Platform: { isTV: true },
    TVEventHandler: require('../../../platform/keys/__tests__/tvRemote').tvEventHandler,
    View: 'View',
    BackHandler: {
      addEventListener: (_: string, listener: () => boolean) => {
        backListeners.unshift(listener);
        return { remove: () => backListeners.splice(backListeners.indexOf(listener), 1) };
      },
      // As Android does: the newest listener first, until one takes it.
      pressBack: () => backListeners.some((listener) => listener()),
    },
  };
});
const { BackHandler } = jest.requireMock<{ BackHandler: { pressBack: () => boolean } }>('react-native');

/** World's shape: the chips, the page in view with its buttons; the tabs beneath. */
function world() {
  const engine = new FocusEngine();
  const steps: number[] = [];
  let page = 0;
  const add = (spec: NodeSpec) => engine.register(spec);
  add({ id: 'all', parent: 'media', kind: 'item', order: 0 });
  add({ id: 'paint', parent: 'media', kind: 'item', order: 1 });
  add({ id: 'media', parent: 'shell', kind: 'group', axis: 'row', order: 0 });
  add({
    id: 'picture',
    parent: 'page',
    kind: 'item',
    order: 0,
    onKey: (direction) => {
      const step = direction === 'down' ? 1 : direction === 'up' ? -1 : 0;
      if (step === 0 || page + step < 0 || page + step > 5) return false;
      page += step;
      steps.push(step);
      return true;
    },
  });
  const kept: string[] = [];
  add({ id: 'heart', parent: 'buttons', kind: 'item', order: 0, onSelect: () => kept.push('heart') });
  add({ id: 'viewer', parent: 'buttons', kind: 'item', order: 1 });
  add({ id: 'buttons', parent: 'page', kind: 'group', axis: 'column', order: 1, forgets: true });
  add({ id: 'page', parent: 'shell', kind: 'group', axis: 'row', order: 1 });
  add({ id: 'tab-world', parent: 'tabs', kind: 'item', preferred: true });
  add({
    id: 'tabs',
    parent: 'shell',
    kind: 'group',
    axis: 'row',
    order: 2,
    onBack: () => (engine.focus('picture'), true),
  });
  add({
    id: 'shell',
    parent: null,
    kind: 'group',
    axis: 'column',
    onBack: () => (engine.focus('tabs'), true),
  });
  engine.setActive('shell', true);
  engine.focus('picture');
  const stop = focusPlatform.listen((key) => engine.press(key));
  return { engine, steps, kept, stop };
}

let stopListening: (() => void) | undefined;
afterEach(() => stopListening?.());

describe.each(Object.entries(REMOTE))('the remote with %s', (flag, sequences) => {
  it.each(Object.keys(sequences))('moves the focus once per %s, and pages from the picture', (kind) => {
    const sequence = sequences[kind as keyof typeof sequences];
    const { engine, steps, stop } = world();
    stopListening = stop;
    send(sequence('down'));
    send(sequence('down'));
    send(sequence('up'));
    expect(steps).toEqual([1, 1, -1]);
    send(sequence('right'));
    expect(engine.focusedId()).toBe('heart');
    send(sequence('up'));
    expect(engine.focusedId()).toBe('all');
    send(sequence('right'));
    expect(engine.focusedId()).toBe('paint');
  });

  it('selects the focused control once per press, also when held', () => {
    const { kept, stop } = world();
    stopListening = stop;
    send(sequences.press('right'));
    send(sequences.press('select'));
    send(sequences.hold('select'));
    expect(kept).toEqual(['heart', 'heart']);
  });
});

it('takes the back button from the stack while the focus has somewhere to go', () => {
  const { engine, stop } = world();
  stopListening = stop;
  expect(BackHandler.pressBack()).toBe(true);
  expect(engine.focusedId()).toBe('tab-world');
  expect(BackHandler.pressBack()).toBe(true);
  expect(engine.focusedId()).toBe('picture');
  stop();
  stopListening = undefined;
  // Once nobody listens, back goes on to the route stack.
  expect(BackHandler.pressBack()).toBe(false);
});

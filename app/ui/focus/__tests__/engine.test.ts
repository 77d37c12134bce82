import { FocusEngine, type Axis, type NavKey, type NodeSpec } from '../engine';

/** A layout written as nested arrays: a group is [axis, id, children, options?], an item its id. */
type Layout = string | [Axis, string, Layout[], Partial<NodeSpec>?];

function build(
  engine: FocusEngine,
  layout: Layout,
  parent: string | null,
  extra: Record<string, Partial<NodeSpec>>,
) {
  if (typeof layout === 'string') {
    engine.register({ id: layout, parent, kind: 'item', ...extra[layout] });
    return;
  }
  const [axis, id, children, options] = layout;
  for (const child of children) build(engine, child, id, extra);
  engine.register({ id, parent, kind: 'group', axis, ...options, ...extra[id] });
}

// The home page's shape: the title bar's two buttons, the tab's own column, the tabs.
const SHELL = (body: Layout[]): Layout => [
  'column',
  'shell',
  [
    ['row', 'bar', ['frame', 'interval'], { order: 0 }],
    ['column', 'body', body, { order: 1 }],
    ['row', 'tabs', ['world', ['row', 'g', ['exhibit'], { preferred: true }], 'gallery'], { order: 2 }],
  ],
];

const WORLD = SHELL([
  ['row', 'feeds', ['feedA', ['row', 'fb', ['feedB'], { preferred: true }], 'feedC'], { order: 0 }],
  ['row', 'media', ['all', 'paint', 'print'], { order: 1 }],
  [
    'row',
    'page',
    ['picture', ['column', 'buttons', ['heart', 'viewer', 'share'], { forgets: true }]],
    { order: 2 },
  ],
]);

const GRID = SHELL([['grid', 'cells', ['c0', 'c1', 'c2', 'c3', 'c4', 'c5', 'c6'], { columns: 3 }]]);

async function settled() {
  await Promise.resolve();
}

function start(layout: Layout, extra: Record<string, Partial<NodeSpec>> = {}) {
  const engine = new FocusEngine();
  build(engine, layout, null, extra);
  const root = typeof layout === 'string' ? layout : layout[1];
  engine.setActive(root, true);
  return engine;
}

/** The home page's engine, with what takes each node away again. */
function startTracked() {
  const engine = new FocusEngine();
  const stops = new Map<string, () => void>();
  const register = engine.register.bind(engine);
  engine.register = (spec) => {
    const stop = register(spec);
    stops.set(spec.id, stop);
    return stop;
  };
  build(engine, WORLD, null, {});
  engine.setActive('shell', true);
  return { engine, stops };
}

function walk(engine: FocusEngine, keys: readonly NavKey[]) {
  for (const key of keys) engine.press(key);
  return engine.focusedId();
}

describe('moving the focus', () => {
  it.each<[string, Layout, string, NavKey[], string]>([
    ['a layer starts on its first item', WORLD, 'frame', [], 'frame'],
    ['along a row', WORLD, 'all', ['right', 'right'], 'print'],
    ['a row ends at its edge', WORLD, 'print', ['right'], 'print'],
    ['up out of a row climbs to the column around it', WORLD, 'all', ['up'], 'feedB'],
    ['entered across, a row lands on its preferred child', WORLD, 'picture', ['up', 'up'], 'feedB'],
    [
      'entered across, a row without a preferred child lands where it was left',
      WORLD,
      'print',
      ['up', 'down'],
      'print',
    ],
    ['entered along a row from its right: its last child', WORLD, 'picture', ['right', 'left'], 'picture'],
    ['down into a column: its first child', WORLD, 'interval', ['down'], 'feedB'],
    ['up into a column from below: its last child', WORLD, 'gallery', ['up'], 'picture'],
    ['up from the first button leaves the page row', WORLD, 'heart', ['up'], 'all'],
    ['a group that forgets enters at its first child', WORLD, 'share', ['left', 'right'], 'heart'],
    ['down from the last button reaches the tabs', WORLD, 'share', ['down'], 'exhibit'],
    ['up from the title bar goes nowhere', WORLD, 'frame', ['up'], 'frame'],
    ['a grid moves by rows, keeping the column', GRID, 'c1', ['down'], 'c4'],
    ['a grid: down onto a shorter last row lands on its last cell', GRID, 'c5', ['down'], 'c6'],
    ['a grid: left and right stay in their row', GRID, 'c3', ['left'], 'c3'],
    ['a grid: up from the first row leaves it', GRID, 'c1', ['up'], 'frame'],
  ])('%s', (_, layout, from, keys, expected) => {
    const engine = start(layout);
    engine.focus(from);
    expect(walk(engine, keys)).toBe(expected);
  });

  it('offers a direction to the item and the groups around it before moving', () => {
    const taken: string[] = [];
    const engine = start(WORLD, {
      picture: { onKey: (direction) => direction === 'down' && Boolean(taken.push('picture')) },
      page: { onKey: (direction) => direction === 'up' && Boolean(taken.push('page')) },
    });
    engine.focus('picture');
    expect([engine.press('down'), engine.press('up'), engine.focusedId()]).toEqual([true, true, 'picture']);
    expect(taken).toEqual(['picture', 'page']);
  });

  it('presses the focused item on select; without an action, select goes on to the platform', () => {
    const pressed: string[] = [];
    const engine = start(WORLD, { heart: { onSelect: () => pressed.push('heart') } });
    engine.focus('heart');
    expect(engine.press('select')).toBe(true);
    engine.focus('viewer');
    expect(engine.press('select')).toBe(false);
    expect(pressed).toEqual(['heart']);
  });

  it('offers back from the focused item outwards; what nobody takes goes on', () => {
    const engine = start(WORLD, { page: { onBack: () => true } });
    engine.focus('heart');
    expect(engine.press('back')).toBe(true);
    engine.focus('all');
    expect(engine.press('back')).toBe(false);
  });
});

describe('layers', () => {
  it('only the top layer hears keys, and a layer that comes back has its focus where it was', () => {
    const engine = start(WORLD);
    engine.focus('viewer');
    build(engine, ['column', 'menu', ['m1', 'm2']], null, {});
    engine.setActive('menu', true);
    expect(walk(engine, ['down'])).toBe('m2');
    engine.setActive('menu', false);
    expect(engine.focusedId()).toBe('viewer');
  });

  it.each<[string, (engine: FocusEngine) => void, string]>([
    ['enters a tab drawn after the layer opened', () => undefined, 'field'],
    ['unless a key has moved the focus since', (engine) => engine.press('right'), 'interval'],
    ['or the app has', (engine) => engine.focus('world'), 'world'],
    ['or waits for a node of its choosing', (engine) => engine.focus('paint'), 'paint'],
  ])('%s', (_, meanwhile, expected) => {
    // The tab's code still loads as the page opens: only the title bar and the tabs are there.
    const engine = start(SHELL([]), { body: { preferred: true } });
    expect(engine.focusedId()).toBe('frame');
    meanwhile(engine);
    build(engine, ['row', 'prompt', ['field', 'paint']], 'body', {});
    expect(engine.focusedId()).toBe(expected);
  });

  it('a focus asked for before its node is drawn lands when it comes', () => {
    const engine = start(WORLD);
    engine.focus('later');
    engine.register({ id: 'later', parent: 'media', kind: 'item', order: 9 });
    expect(engine.focusedId()).toBe('later');
  });
});

describe('the focus is never lost', () => {
  it.each<[string, string, string[], string]>([
    ['the next sibling takes the place of a focused item that goes', 'paint', ['paint'], 'print'],
    ['the previous one, when it was the last', 'print', ['print'], 'paint'],
    ['the group around, when a whole row goes', 'heart', ['heart', 'viewer', 'share', 'buttons'], 'picture'],
  ])('%s', async (_, focused, removed, expected) => {
    const { engine, stops } = startTracked();
    engine.focus(focused);
    for (const id of removed) stops.get(id)?.();
    await settled();
    expect(engine.focusedId()).toBe(expected);
  });

  it('gives the focus back to a node drawn again after the others took it in its place', async () => {
    const { engine, stops } = startTracked();
    engine.focus('picture');
    for (const id of ['picture', 'heart', 'viewer', 'share', 'buttons', 'page']) stops.get(id)?.();
    await settled();
    expect(engine.focusedId()).toBe('all');
    engine.register({ id: 'picture', parent: 'page', kind: 'item' });
    engine.register({ id: 'page', parent: 'body', kind: 'group', axis: 'row', order: 2 });
    expect(engine.focusedId()).toBe('picture');
  });

  it('keeps the focus on a node drawn again under the same name', async () => {
    const engine = start(WORLD);
    engine.focus('paint');
    const stop = engine.register({ id: 'paint', parent: 'media', kind: 'item', order: 0 });
    stop();
    engine.register({ id: 'paint', parent: 'media', kind: 'item', order: 0 });
    await settled();
    expect(engine.focusedId()).toBe('paint');
  });
});

describe('the tab order', () => {
  it('puts only the entry of a one-stop group in it', () => {
    const engine = start(WORLD, { feeds: { oneTabStop: true } });
    expect(['feedA', 'feedB', 'feedC', 'all', 'paint'].map((id) => engine.isTabStop(id))).toEqual([
      false,
      true,
      false,
      true,
      true,
    ]);
  });
});

describe("the platform's focus elsewhere", () => {
  it.each<[string, (engine: FocusEngine) => void, boolean]>([
    ['shows on the control the platform focuses again', (engine) => engine.followPlatform('paint'), true],
    [
      'shows again when the platform focuses the same control',
      (engine) => engine.followPlatform('print'),
      true,
    ],
    ['shows again where the model moves it', (engine) => engine.focus('heart'), true],
    ['shows again once the app gives the platform its focus back', (engine) => engine.reassert(), true],
    ['stays hidden while the platform focus is still elsewhere', () => undefined, false],
  ])('no control shows the focus: it %s', (_, then, showsAgain) => {
    const engine = start(WORLD);
    engine.focus('print');
    engine.followPlatformAway();
    expect(engine.isFocused('print')).toBe(false);
    then(engine);
    expect(engine.focusedId() !== null && engine.isFocused(engine.focusedId()!)).toBe(showsAgain);
  });

  it.each<[NavKey, boolean, string]>([
    ['right', true, 'photo2'],
    ['select', false, 'photo'],
  ])('a key (%s) acts from the model focus, select going to the platform', (key, taken, focused) => {
    const pressed: string[] = [];
    const moved: string[] = [];
    const engine = start(SHELL([['row', 'media', ['photo', 'photo2'], {}]]), {
      photo: { onSelect: () => pressed.push('photo') },
    });
    engine.onMove = (node) => moved.push(node.id);
    engine.focus('photo');
    engine.followPlatformAway();
    expect(engine.press(key)).toBe(taken);
    expect(engine.focusedId()).toBe(focused);
    expect(pressed).toEqual([]);
    expect(engine.isFocused(focused)).toBe(taken);
    if (taken) expect(moved.at(-1)).toBe(focused);
  });
});

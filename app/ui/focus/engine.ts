/**
 * The focus model shared by a TV's remote and a keyboard, on Android and on the web alike: screens declare
 * a tree of focusable nodes, and this engine alone decides where a key moves the focus.
 *
 * The rules, each checked by the table in `__tests__/engine.test.ts`:
 * - A tree is a layer (a page, a dialog, a menu) holding groups and items. Groups lay their children out
 *   as a `row`, a `column` or a `grid` of `columns`; children are ordered by `order`, then by arrival.
 * - Only the topmost active layer hears keys; each layer remembers its own focus, so a layer that comes back
 *   (a page closed above it) has its focus where it was left. A layer entered before all of it was drawn
 *   (a tab whose code still loads) enters again as the rest comes, for as long as nobody has moved its focus.
 * - A direction is offered first to the focused item and then to each group around it (`onKey`, which may
 *   take it: a pager pages on up and down). Otherwise it moves to the neighbour in the nearest group whose
 *   layout runs that way, and the move climbs to the group around while there is none (an edge).
 * - Entering a group along its own direction lands on its near end (down into a column: its first child;
 *   left into a row: its last). Entering it across lands on its `preferred` child (the selected chip, the
 *   current tab), else the child last focused in it, else its first. A grid keeps the column across rows.
 * - Select presses the focused item. Back is offered to the focused item and then to each group around it
 *   and to the layer (`onBack`); what nobody takes goes on to the platform.
 * - The platform's focus may go where the model has no node (a view of no control, the browser's own bar,
 *   nothing at all): the model keeps its focus but no control shows it (`isFocused` is false) until the
 *   platform's focus comes back to a node or a key brings it back. Select is then left to the platform;
 *   a direction acts from the model's focus, as before.
 * - The focus is never lost: when the focused node goes, the node now at its place in the nearest group
 *   that remains takes it (the next sibling, else the previous, else the group's own entry); should the
 *   node come back before the focus moves on (a list that drew its pages anew), it has the focus again.
 */

export type Direction = 'up' | 'down' | 'left' | 'right';
export type NavKey = Direction | 'select' | 'back';
export type Axis = 'row' | 'column' | 'grid';

export type NodeSpec = {
  id: string;
  /** The group or layer it belongs to; null for a layer. */
  parent: string | null;
  kind: 'item' | 'group';
  order?: number;
  axis?: Axis;
  /** A grid's columns. */
  columns?: number;
  /** Entered across, a group lands on this child of its own. */
  preferred?: boolean;
  /** A group that always enters at its preferred or first child, whatever was focused in it before. */
  forgets?: boolean;
  /** A group that is one stop of the platform's tab order (its entry), the arrows moving within it. */
  oneTabStop?: boolean;
  onSelect?: () => void;
  /** Takes a direction (true) before the focus moves. */
  onKey?: (direction: Direction) => boolean;
  /** Takes the back key (true). */
  onBack?: () => boolean;
  /** The platform's view of the node, for the platform's own focus to follow. */
  element?: () => unknown;
};

type Node = NodeSpec & { seq: number; last?: string };

type Listener = () => void;

const MOVES: Record<Direction, { axis: 'row' | 'column'; step: 1 | -1 }> = {
  up: { axis: 'column', step: -1 },
  down: { axis: 'column', step: 1 },
  left: { axis: 'row', step: -1 },
  right: { axis: 'row', step: 1 },
};

export class FocusEngine {
  private nodes = new Map<string, Node>();
  private seq = 0;
  /** Active layers, the latest activated last. */
  private layers: string[] = [];
  private focusedIn = new Map<string, string>();
  private pending: string | null = null;
  private repairScheduled = false;
  private lostAt = new Map<string, { id: string; ancestors: { id: string; index: number }[] }>();
  private listeners = new Set<Listener>();
  /** The platform's focus is somewhere the model has no node. */
  private isAway = false;
  /** Layers whose focus is where entering them put it, untouched by a key, a pointer or the app since. */
  private entered = new Set<string>();

  /** Called when the focus moves to a node: for the platform's own focus to follow. */
  onMove: (node: NodeSpec) => void = () => undefined;

  register(spec: NodeSpec): () => void {
    const node: Node = { ...spec, seq: ++this.seq };
    const previous = this.nodes.get(spec.id);
    if (previous) node.last = previous.last;
    this.nodes.set(spec.id, node);
    // The focused control drawn anew (its page came into view, a menu's button moved): the platform's
    // focus goes to its new view.
    if (this.focusedId() === spec.id) this.onMove(node);
    // A group comes after the nodes in it: the focus asked for one of them lands once it is in a layer.
    if (this.pending !== null && this.layerOf(this.pending) !== null) {
      const pending = this.pending;
      this.pending = null;
      this.focus(pending);
    } else if (spec.parent === null && this.layers.includes(spec.id) && !this.focusedIn.has(spec.id)) {
      this.enterLayer(spec.id);
    } else {
      // A layer waiting for its first focusable node to arrive, or entered before this one was drawn.
      const layer = this.layerOf(spec.id);
      const focused = layer === null ? undefined : this.focusedIn.get(layer);
      if (layer !== null && this.layers.includes(layer)) {
        if (focused === undefined) this.enterLayer(layer);
        // Not while the app waits for a node of its own choosing to come.
        else if (this.pending === null && this.entered.has(layer) && this.entry(layer, null) !== focused) {
          this.enterLayer(layer);
        }
      }
    }
    this.changeSoon();
    return () => this.unregister(spec.id, node);
  }

  private changeScheduled = false;

  /** Tells the listeners once the nodes that come and go in one drawing have all come or gone. */
  private changeSoon(): void {
    if (this.changeScheduled) return;
    this.changeScheduled = true;
    queueMicrotask(() => {
      this.changeScheduled = false;
      this.changed();
    });
  }

  /** Updates a node's handlers without moving it. */
  update(spec: NodeSpec): void {
    const node = this.nodes.get(spec.id);
    if (node) Object.assign(node, spec);
    this.changeSoon();
  }

  private unregister(id: string, node: Node): void {
    if (this.nodes.get(id) !== node) return;
    for (const [layer, focused] of this.focusedIn) {
      if (focused !== id && !this.isWithin(focused, id)) continue;
      const ancestors: { id: string; index: number }[] = [];
      let child: Node | undefined = this.nodes.get(focused);
      let parentId = child?.parent ?? null;
      while (child && parentId !== null) {
        ancestors.push({ id: parentId, index: this.children(parentId).indexOf(child) });
        child = this.nodes.get(parentId);
        parentId = child?.parent ?? null;
      }
      this.lostAt.set(layer, { id: focused, ancestors });
    }
    this.nodes.delete(id);
    // A layer drawn anew under its name (a menu laid out twice as it opens) keeps the focus it had.
    this.scheduleRepair();
    this.changeSoon();
  }

  private scheduleRepair(): void {
    if (this.repairScheduled) return;
    this.repairScheduled = true;
    // Views go one by one as a screen changes: the focus is put back once they have all gone or come.
    queueMicrotask(() => {
      this.repairScheduled = false;
      for (const layer of [...this.focusedIn.keys()]) {
        if (!this.nodes.has(layer)) this.focusedIn.delete(layer);
      }
      for (const [layer, { id: lost, ancestors }] of this.lostAt) {
        this.lostAt.delete(layer);
        const focused = this.focusedIn.get(layer);
        if (focused !== undefined && this.nodes.has(focused)) continue;
        this.focusedIn.delete(layer);
        if (!this.nodes.has(layer)) continue;
        let placed = false;
        for (const { id, index } of ancestors) {
          if (!this.nodes.has(id)) continue;
          const children = this.children(id);
          const target = children[Math.min(index, children.length - 1)];
          const entry = target ? this.entry(target.id, null) : this.entry(id, null);
          if (entry !== null) {
            this.setFocus(layer, entry);
            placed = true;
            break;
          }
        }
        if (!placed) this.enterLayer(layer);
        // Drawn anew a moment later (a list that replaced its pages), the lost node has the focus again,
        // unless the focus has moved on by then.
        this.pending = lost;
      }
      this.changed();
    });
  }

  /** Makes a layer the one that hears keys (on top of those before it) or lets it go. */
  setActive(layer: string, isActive: boolean): void {
    this.layers = this.layers.filter((id) => id !== layer);
    if (isActive) {
      this.layers.push(layer);
      const focused = this.focusedIn.get(layer);
      if (focused !== undefined && this.nodes.has(focused)) this.onMove(this.nodes.get(focused)!);
      else this.enterLayer(layer);
    }
    this.changed();
  }

  /** Moves the focus to a node, now or as soon as it is there. */
  focus(id: string): void {
    const layer = this.layerOf(id);
    if (layer === null) {
      this.pending = id;
      return;
    }
    const entry = this.entry(id, null);
    if (entry !== null) this.setFocus(layer, entry);
  }

  /** The platform's own focus has moved to a node (a click, Tab): the model follows without moving it back. */
  followPlatform(id: string): void {
    const layer = this.layerOf(id);
    if (layer === null) return;
    if (this.focusedIn.get(layer) !== id) return this.setFocus(layer, id, false);
    this.comeBack();
  }

  /**
   * The platform's own focus has gone where the model has no node (Tab onto a view of no control, out of
   * the page, or nothing at all): the control the model has focused shows it no more.
   */
  followPlatformAway(): void {
    if (this.isAway) return;
    this.isAway = true;
    this.changed();
  }

  /** Gives the platform's focus back to the focused node, where the platform has moved it elsewhere. */
  reassert(): void {
    const focused = this.focusedId();
    const node = focused === null ? undefined : this.nodes.get(focused);
    if (!node) return;
    this.comeBack();
    this.onMove(node);
  }

  private comeBack(): void {
    if (!this.isAway) return;
    this.isAway = false;
    this.changed();
  }

  /** The node whose platform view is `element`, or holds it, in the top layer. */
  nodeHolding(contains: (element: unknown) => boolean): string | null {
    const layer = this.topLayer();
    let found: Node | null = null;
    for (const node of this.nodes.values()) {
      if (node.kind !== 'item' || node.element === undefined) continue;
      if (this.layerOf(node.id) !== layer) continue;
      const element = node.element();
      if (element !== null && element !== undefined && contains(element)) found = node;
    }
    return found?.id ?? null;
  }

  focusedId(): string | null {
    const layer = this.topLayer();
    return layer === null ? null : (this.focusedIn.get(layer) ?? null);
  }

  /** Whether the node has the focus and shows it (the platform's focus is not elsewhere). */
  isFocused(id: string): boolean {
    return !this.isAway && this.focusedId() === id;
  }

  /** Whether the node is in the platform's tab order: always, but in a group of one stop, its entry alone. */
  isTabStop(id: string): boolean {
    const node = this.nodes.get(id);
    const parent = node && this.parentOf(node);
    if (!node || !parent?.oneTabStop) return true;
    return this.pickChild(parent.id, null)?.id === id;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Acts on one key; true when the app took it, false when it goes on to the platform. */
  press(key: NavKey): boolean {
    const layer = this.topLayer();
    if (layer === null) return false;
    this.entered.delete(layer);
    let focused = this.focusedIn.get(layer);
    if (focused === undefined || !this.nodes.has(focused)) {
      this.enterLayer(layer);
      focused = this.focusedIn.get(layer);
      if (focused === undefined) return key === 'back' ? this.offerBack(layer) : false;
      // The first key shows where the focus is.
      if (key !== 'back' && key !== 'select') return true;
    }
    if (this.isAway) {
      // Select presses what the platform has focused, not a control that shows no focus.
      if (key === 'select') return false;
      if (key !== 'back') this.reassert();
    }
    if (key === 'select') {
      const onSelect = this.nodes.get(focused)?.onSelect;
      if (onSelect === undefined) return false;
      onSelect();
      return true;
    }
    if (key === 'back') return this.offerBack(focused);
    return this.move(layer, focused, key);
  }

  private offerBack(from: string): boolean {
    for (let node = this.nodes.get(from); node; node = this.parentOf(node)) {
      if (node.onBack?.()) return true;
    }
    return false;
  }

  private move(layer: string, from: string, direction: Direction): boolean {
    const { axis, step } = MOVES[direction];
    for (let node = this.nodes.get(from); node; node = this.parentOf(node)) {
      if (node.onKey?.(direction)) return true;
      const parent = this.parentOf(node);
      if (!parent) break;
      const target = this.neighbour(parent, node, axis, step);
      if (target) {
        const entry = this.entry(target.id, direction);
        if (entry !== null) {
          this.setFocus(layer, entry);
          return true;
        }
      }
    }
    return false;
  }

  private neighbour(parent: Node, child: Node, axis: 'row' | 'column', step: 1 | -1): Node | undefined {
    const children = this.children(parent.id).filter((node) => node === child || this.hasItem(node.id));
    const index = children.indexOf(child);
    if (parent.axis === 'grid') {
      const columns = Math.max(1, parent.columns ?? 1);
      if (axis === 'row') {
        const next = index + step;
        if (Math.floor(next / columns) !== Math.floor(index / columns) || next < 0) return undefined;
        return children[next];
      }
      const next = index + step * columns;
      if (next < 0) return undefined;
      if (next >= children.length) {
        // Down from a row onto a shorter last row: its last cell.
        const lastRow = Math.floor((children.length - 1) / columns);
        return Math.floor(index / columns) < lastRow ? children[children.length - 1] : undefined;
      }
      return children[next];
    }
    if (parent.axis !== axis) return undefined;
    return children[index + step];
  }

  /** The item that entering `id` from `direction` (null: from nowhere in particular) lands on. */
  private entry(id: string, direction: Direction | null): string | null {
    const node = this.nodes.get(id);
    if (!node) return null;
    if (node.kind === 'item') return id;
    const child = this.pickChild(id, direction);
    return child ? this.entry(child.id, direction) : null;
  }

  private pickChild(id: string, direction: Direction | null): Node | undefined {
    const node = this.nodes.get(id);
    const children = this.children(id).filter((child) => this.hasItem(child.id));
    if (!node || children.length === 0) return undefined;
    if (direction !== null && node.axis !== 'grid' && node.axis === MOVES[direction].axis) {
      return MOVES[direction].step === 1 ? children[0] : children[children.length - 1];
    }
    const last = node.forgets ? undefined : children.find((child) => child.id === node.last);
    return children.find((child) => child.preferred) ?? last ?? children[0];
  }

  private enterLayer(layer: string): void {
    const entry = this.entry(layer, null);
    if (entry === null) return;
    this.setFocus(layer, entry);
    this.entered.add(layer);
  }

  private setFocus(layer: string, id: string, moveThePlatform = true): void {
    this.pending = null;
    this.entered.delete(layer);
    // In the top layer the platform's focus is on the node now, or follows it there.
    if (this.topLayer() === layer) this.isAway = false;
    this.focusedIn.set(layer, id);
    // Every group on the way remembers which of its children led to the focus.
    let child = this.nodes.get(id);
    for (let parent = child && this.parentOf(child); child && parent; parent = this.parentOf(parent)) {
      parent.last = child.id;
      child = parent;
    }
    const node = this.nodes.get(id);
    if (node && moveThePlatform && this.topLayer() === layer) this.onMove(node);
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private topLayer(): string | null {
    for (let i = this.layers.length - 1; i >= 0; i -= 1) {
      const layer = this.layers[i]!;
      if (this.nodes.has(layer)) return layer;
    }
    return null;
  }

  private parentOf(node: Node): Node | undefined {
    return node.parent === null ? undefined : this.nodes.get(node.parent);
  }

  private layerOf(id: string): string | null {
    let node = this.nodes.get(id);
    while (node && node.parent !== null) node = this.nodes.get(node.parent);
    return node ? node.id : null;
  }

  private isWithin(id: string, ancestor: string): boolean {
    for (let node = this.nodes.get(id); node; node = this.parentOf(node)) {
      if (node.id === ancestor) return true;
    }
    return false;
  }

  private children(id: string): Node[] {
    const children: Node[] = [];
    for (const node of this.nodes.values()) if (node.parent === id) children.push(node);
    return children.sort((a, b) => (a.order ?? 0) - (b.order ?? 0) || a.seq - b.seq);
  }

  private hasItem(id: string): boolean {
    const node = this.nodes.get(id);
    if (!node) return false;
    if (node.kind === 'item') return true;
    return this.children(id).some((child) => this.hasItem(child.id));
  }
}

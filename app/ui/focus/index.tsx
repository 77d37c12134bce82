import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { focusPlatform } from '../../platform/focus';
import { useLatest } from '../useLatest';
import { FocusEngine, type Axis, type Direction, type NodeSpec } from './engine';

export type { Direction } from './engine';

/** The app's one focus model; the platform's own focus follows it. */
export const focusEngine = new FocusEngine();
focusEngine.onMove = (node) => {
  const view = node.element?.();
  if (view !== undefined && view !== null) focusPlatform.focusView(view);
};

// The group or layer a node belongs to; false inside a group that is out of the model (a page out of sight).
const ParentContext = createContext<string | null | false>(null);

/** Moves the focus to the node `id`, now or as soon as it is drawn. */
export function focusOn(id: string): void {
  focusEngine.focus(id);
}

/** Gives the platform's focus back to the control the model has focused (a field's box, once typing ends). */
export function refocus(): void {
  focusEngine.reassert();
}

/**
 * Connects the focus model to the platform for as long as the app is shown: the keys move it, the platform's
 * own focus follows it, and it follows the platform's focus when that moves by itself (a click, Tab).
 */
export function useFocusKeys(): void {
  useEffect(() => {
    const stopKeys = focusPlatform.listen((key) => focusEngine.press(key));
    const stopFollowing = focusPlatform.followFocus((holds, shouldFollow) => {
      // A click presses a control without taking the keys' focus from where it was (a mouse user's arrows
      // go on paging World after a tap on the heart), and a library does not move it: the platform's focus
      // goes back there.
      if (!shouldFollow) return focusEngine.reassert();
      const id = focusEngine.nodeHolding(holds);
      // Elsewhere (a view of no control, out of the page): the ring leaves the control it was on.
      if (id !== null) focusEngine.followPlatform(id);
      else focusEngine.followPlatformAway();
    });
    return () => {
      stopKeys();
      stopFollowing();
    };
  }, []);
}

function useNode(spec: Omit<NodeSpec, 'parent'> & { parent: string | null | false }) {
  // The handlers change with every drawing; the node keeps its place and calls the latest ones.
  const latest = useLatest(spec);
  const { id, parent, kind } = spec;
  useLayoutEffect(() => {
    if (parent === false) return;
    const current = latest.current;
    return focusEngine.register({
      ...current,
      id,
      parent,
      kind,
      // Whether it has a select at all is kept up to date below, with its place.
      onSelect: undefined,
      onKey: (direction) => latest.current.onKey?.(direction) ?? false,
      onBack: () => latest.current.onBack?.() ?? false,
      element: () => latest.current.element?.(),
    });
  }, [id, parent, kind, latest]);
  const { order, preferred, axis, columns, forgets, oneTabStop } = spec;
  const hasSelect = spec.onSelect !== undefined;
  useLayoutEffect(() => {
    if (parent === false) return;
    focusEngine.update({
      id,
      parent,
      kind,
      order,
      preferred,
      axis,
      columns,
      forgets,
      oneTabStop,
      onSelect: hasSelect ? () => latest.current.onSelect?.() : undefined,
    });
  }, [id, parent, kind, order, preferred, axis, columns, forgets, oneTabStop, hasSelect, latest]);
}

type LayerProps = {
  /** A stable name, for a layer that may be drawn anew while it is open (a menu). */
  id?: string;
  /** Whether it hears the keys: the page on top, an open dialog or menu. */
  isActive: boolean;
  onBack?: () => boolean;
  /**
   * A page whose own views take the platform's focus on a TV (a web view's sign-in page, Frame mode's
   * frame): no view of the model's holds it there.
   */
  hasOwnFocus?: boolean;
  children: ReactNode;
};

/** A page, dialog or menu: a focus tree of its own, a column of what it holds, that remembers its focus. */
export function FocusLayer({ id: givenId, isActive, onBack, hasOwnFocus = false, children }: LayerProps) {
  const ownId = `layer${useId()}`;
  const id = givenId ?? ownId;
  useNode({ id, parent: null, kind: 'group', axis: 'column', onBack });
  // Let go as the layer goes, before a layer drawn anew under its name takes the keys again.
  useLayoutEffect(() => {
    focusEngine.setActive(id, isActive);
    return () => focusEngine.setActive(id, false);
  }, [id, isActive]);
  const { Holder } = focusPlatform;
  return (
    <ParentContext.Provider value={id}>
      {hasOwnFocus ? children : <Holder isActive={isActive}>{children}</Holder>}
    </ParentContext.Provider>
  );
}

type GroupProps = {
  axis: Axis;
  columns?: number;
  /** Where it stands among its parent's children. */
  order?: number;
  /** Its parent, entered across, lands on it. */
  preferred?: boolean;
  /** Entered across, it lands on its preferred or first child, not on the one focused last. */
  forgets?: boolean;
  /** One stop of the tab order for the whole group: Tab lands on its entry, the arrows move within. */
  oneTabStop?: boolean;
  /** A stable name, for `focusOn`. */
  id?: string;
  /** Whether it is in the model now; a page out of sight is not, nor is anything in it. */
  isEnabled?: boolean;
  onKey?: (direction: Direction) => boolean;
  onBack?: () => boolean;
  children: ReactNode;
};

/** A row, column or grid of focusable controls (or of further groups). It draws nothing of its own. */
export function FocusGroup({ id: givenId, isEnabled = true, children, ...spec }: GroupProps) {
  const context = useContext(ParentContext);
  const parent = isEnabled ? context : false;
  const ownId = `group${useId()}`;
  const id = givenId ?? ownId;
  useNode({ ...spec, id, parent, kind: 'group' });
  return <ParentContext.Provider value={parent === false ? false : id}>{children}</ParentContext.Provider>;
}

export type FocusItemOptions = {
  /** A stable name, for `focusOn`. */
  id?: string;
  order?: number;
  preferred?: boolean;
  onSelect?: () => void;
  onKey?: (direction: Direction) => boolean;
  onBack?: () => boolean;
  /** Whether the item is focusable now (a disabled control is not). */
  isEnabled?: boolean;
};

export type FocusItem = {
  /** Whether it has the focus and focus marks show: draw the ring. */
  showsFocus: boolean;
  /** Takes the control's view (give it as the view's `ref`). */
  attach: (view: unknown) => void;
  /** For the control: whether the platform's own focus may land on it by itself (Tab order). */
  focusable: boolean;
  /** The same as a tab index, which a pressable on the web heeds instead of `focusable`. */
  tabIndex: 0 | -1;
};

/** Makes a control focusable in the model; it draws its own ring while `showsFocus`. */
export function useFocusItem(options: FocusItemOptions = {}): FocusItem {
  const context = useContext(ParentContext);
  const ownId = `item${useId()}`;
  const id = options.id ?? ownId;
  const view = useRef<unknown>(null);
  const isEnabled = (options.isEnabled ?? true) && context !== false;
  const element = useCallback(() => view.current, []);
  useNode({
    id,
    parent: isEnabled ? context : false,
    kind: 'item',
    order: options.order,
    preferred: options.preferred,
    onSelect: options.onSelect,
    onKey: options.onKey,
    onBack: options.onBack,
    element,
  });
  const subscribe = useCallback((onChange: () => void) => {
    const stopEngine = focusEngine.subscribe(onChange);
    const stopMarks = focusPlatform.onMarksChange(onChange);
    return () => {
      stopEngine();
      stopMarks();
    };
  }, []);
  // A control out of the model (on a page out of sight) may share its name with the focused one (the same
  // button of the page in view): it draws no ring.
  const showsFocus = useSyncExternalStore(
    subscribe,
    () => isEnabled && focusEngine.isFocused(id) && focusPlatform.showsMarks(),
  );
  // In a row that is one stop of the tab order, only the entry of the row takes Tab.
  const isTabStop = useSyncExternalStore(subscribe, () => focusEngine.isTabStop(id));
  const attach = useCallback((instance: unknown) => {
    view.current = instance;
  }, []);
  const focusable = focusPlatform.controlsTakeFocus && isEnabled && isTabStop;
  return { showsFocus, attach, focusable, tabIndex: focusable ? 0 : -1 };
}

/** Takes a view out of the tab order and the accessibility tree while `isInert` (a page out of sight). */
export function useInert(isInert: boolean) {
  // A new callback for each state: the view gets it as the page is drawn, before anything takes the focus.
  return useCallback(
    (instance: unknown) => {
      if (instance !== null) focusPlatform.setInert(instance, isInert);
    },
    [isInert],
  );
}

/**
 * The props of a scrolling view (a pager, a row of chips, a grid, a menu): it is no stop of the tab order,
 * which a browser would otherwise make of it, with nothing of the app's to show the focus there.
 */
export const scrollerFocus = focusPlatform.scrollerProps;

/**
 * Whether the node the focus model has focused in the page shown is one that `names` tells (by its
 * name), drawn afresh only when that answer changes, not at every move of the focus.
 */
export function useFocusIn(names: (id: string | null) => boolean): boolean {
  return useSyncExternalStore(focusEngine.subscribe, () => names(focusEngine.focusedId()));
}

/** Whether focus marks show now: on a TV always; on the web after keys, not after a pointer. */
export function useFocusMarks(): boolean {
  return useSyncExternalStore(focusPlatform.onMarksChange, focusPlatform.showsMarks);
}

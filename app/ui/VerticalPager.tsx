import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type Ref,
} from 'react';
import { FlatList, StyleSheet, View, type LayoutChangeEvent, type ViewToken } from 'react-native';

import { paging } from '../platform/paging';
import { scrollerFocus, useInert } from './focus';
import { useLatest } from './useLatest';

/** What the owner of a pager may do with it. */
export type PagerHandle = {
  /** Shows page `index` at once, without animation. */
  jumpTo(index: number): void;
  /** Moves one page on (+1) or back (-1), animated; false when there is no page that way. */
  step(direction: 1 | -1): boolean;
  /** The page the pager is on or moving to. */
  page(): number;
};

type Props<T> = {
  data: readonly T[];
  keyOf: (item: T) => string;
  /** Draws a page; `isCurrent` for the one in view, the only one whose controls take the focus. */
  renderPage: (item: T, index: number, height: number, isCurrent: boolean) => ReactElement;
  /** The page shown first. */
  initialIndex?: number;
  /** Called when another page has come to fill the pager (not for the page it starts on). */
  onPageChange: (index: number) => void;
  /** Whether the platform's paging input (wheel and keys on the web, the TV remote) moves this pager. */
  isActive: boolean;
  /** Pages drawn around the one on screen, in screens (the list's window size). */
  windowSize: number;
  /** Anything besides `data` that the pages are drawn from: a change draws them again. */
  extraData?: unknown;
  testID: string;
  ref?: Ref<PagerHandle>;
};

const VIEWABILITY = { itemVisiblePercentThreshold: 60 };
// How long a far jump is held against a browser's scroll snapping (see `jumpTo`).
const JUMP_SETTLE_MS = 1_000;
// How long a step's page is held current against the pages the list reports on its way (see `step`).
const STEP_SETTLE_MS = 1_500;

/**
 * A vertical pager, one page per item, each page filling the pager. It keeps its page when its height
 * changes (a turned device, a window leaving full screen) and while it is covered by another page.
 */
export function VerticalPager<T>(props: Props<T>) {
  const { data, initialIndex = 0, isActive, ref } = props;
  const list = useRef<FlatList<T>>(null);
  const [height, setHeight] = useState(0);
  const pageHeight = useRef(0);
  // The page the pager is on or moving to, and the last page it reported as shown.
  const page = useRef(initialIndex);
  const shownPage = useRef(initialIndex);
  const [current, setCurrent] = useState(initialIndex);
  // The last jump, for a moment after it. While the list draws the pages around a far jump, a browser's
  // scroll snapping may pull it back to a page it had drawn before; the pager then jumps again.
  const jumpTarget = useRef<{ index: number; until: number; tries: number } | null>(null);
  const jumpOnLayout = useRef(false);
  // The page a step is scrolling to, for a moment; and the page the list last reported in view.
  const stepTarget = useRef<{ index: number } | null>(null);
  const stepTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const viewedPage = useRef(initialIndex);
  const onPageChange = useLatest(props.onPageChange);
  const count = useLatest(data.length);
  const keyOf = useLatest(props.keyOf);
  // The pages as last drawn, to find the page in view again in a new list.
  const drawnData = useRef(data);

  const scrollTo = useCallback((index: number, animated: boolean) => {
    list.current?.scrollToOffset({ offset: index * pageHeight.current, animated });
  }, []);

  // The page in view is the current one (a step's page already is), and is told once it is new.
  const settleOn = useLatest((index: number) => {
    page.current = index;
    setCurrent(index);
    if (index === shownPage.current) return;
    shownPage.current = index;
    onPageChange.current(index);
  });

  const jumpTo = useCallback(
    (index: number) => {
      page.current = index;
      stepTarget.current = null;
      // The page jumped to is the one in view from now on, for its controls to take the focus at once;
      // the list reports it as shown once it has drawn it there.
      setCurrent(index);
      jumpTarget.current = { index, until: Date.now() + JUMP_SETTLE_MS, tries: 6 };
      // A pager that is being shown again may be laid out anew first: jump now, and again when it is.
      jumpOnLayout.current = true;
      scrollTo(index, false);
    },
    [scrollTo],
  );

  const step = useCallback(
    (direction: 1 | -1) => {
      const next = page.current + direction;
      if (next < 0 || next >= count.current) return false;
      // The user moves on: an earlier jump is no longer to be held.
      jumpTarget.current = null;
      page.current = next;
      // The page stepped to is current at once, as a jump's is: a key pressed while the list still
      // scrolls acts on the page the user asked for. The pages passed on the way (a step back while the
      // last one is still scrolling, two steps at once) never become current.
      const target = { index: next };
      stepTarget.current = target;
      setCurrent(next);
      scrollTo(next, true);
      // Should the list never get there (a touch drag on the web, which tells of no drag), the page it
      // last reported in view is the current one after a while.
      clearTimeout(stepTimer.current);
      stepTimer.current = setTimeout(() => {
        if (stepTarget.current !== target) return;
        stepTarget.current = null;
        settleOn.current(viewedPage.current);
      }, STEP_SETTLE_MS);
      return true;
    },
    [count, scrollTo, settleOn],
  );
  useImperativeHandle(ref, () => ({ jumpTo, step, page: () => page.current }), [jumpTo, step]);

  // A new list (another filter, a dropped work) is put in place at the page the pager counts as current.
  // The list cannot be left to it: a browser keeps the page it shows in view as pages are put before it
  // or taken away (Firefox's scroll anchoring and re-snapping to the page it had snapped to), so a jump to
  // the first page asked for as the new list comes would end on the old first work at its new place; and
  // the list's viewability follows pages by key, so it reports no change while the same work stays in
  // view, leaving the pager with a page in view that it does not count as current.
  useLayoutEffect(() => {
    const before = drawnData.current;
    drawnData.current = data;
    if (before === data || pageHeight.current === 0) return;
    const jump = jumpTarget.current;
    if (jump === null || Date.now() > jump.until) {
      // No jump asked for: the work in view stays in view, wherever the new list has it.
      const shown = before[page.current];
      const at =
        shown === undefined ? -1 : data.findIndex((item) => keyOf.current(item) === keyOf.current(shown));
      const index = at >= 0 ? at : Math.max(0, Math.min(page.current, data.length - 1));
      page.current = index;
      shownPage.current = index;
      setCurrent(index);
    }
    // The page is put in place at once: a step still scrolling is over, and its index may be another
    // work's in the new list.
    stepTarget.current = null;
    viewedPage.current = page.current;
    scrollTo(page.current, false);
  }, [data, keyOf, scrollTo]);
  useEffect(() => () => clearTimeout(stepTimer.current), []);
  useEffect(
    () => (isActive ? paging.listen((direction) => void step(direction)) : undefined),
    [isActive, step],
  );

  // The list wants one and the same callback for its whole life.
  const [onViewableItemsChanged] = useState(() => ({ viewableItems }: { viewableItems: ViewToken<T>[] }) => {
    const index = viewableItems[0]?.index;
    if (index === null || index === undefined) return;
    viewedPage.current = index;
    const moving = stepTarget.current;
    if (moving && index !== moving.index) return;
    stepTarget.current = null;
    const jump = jumpTarget.current;
    if (jump && Date.now() > jump.until) jumpTarget.current = null;
    else if (jump && index !== jump.index && jump.tries > 0) {
      jump.tries -= 1;
      list.current?.scrollToOffset({ offset: jump.index * pageHeight.current, animated: false });
      return;
    }
    settleOn.current(index);
  });

  // A drag takes over from any jump or step: the page it starts from is the one in view.
  const onScrollBeginDrag = () => {
    jumpTarget.current = null;
    if (stepTarget.current === null) return;
    stepTarget.current = null;
    settleOn.current(viewedPage.current);
  };

  const onLayout = (event: LayoutChangeEvent) => {
    // A pager covered by another page reports no height; it keeps its pages, and its place, meanwhile.
    const measured = event.nativeEvent.layout.height;
    if (measured === 0) return;
    const isFirst = pageHeight.current === 0;
    const isNewHeight = measured !== pageHeight.current;
    pageHeight.current = measured;
    if (isNewHeight) setHeight(measured);
    if (isFirst) {
      // Start on the initial page once the page height is known (a browser may not honour the list's
      // own initial index while the page is still fading in).
      if (initialIndex > 0) requestAnimationFrame(() => jumpTo(initialIndex));
    } else if (isNewHeight || jumpOnLayout.current) {
      jumpOnLayout.current = false;
      requestAnimationFrame(() => scrollTo(page.current, false));
    }
  };

  return (
    <View style={styles.pager} onLayout={onLayout}>
      {height > 0 && (
        <FlatList
          {...scrollerFocus}
          ref={list}
          data={data}
          keyExtractor={props.keyOf}
          pagingEnabled
          showsVerticalScrollIndicator={false}
          initialScrollIndex={initialIndex}
          getItemLayout={(items, index) => ({ length: height, offset: height * index, index })}
          onViewableItemsChanged={onViewableItemsChanged}
          onScrollBeginDrag={onScrollBeginDrag}
          viewabilityConfig={VIEWABILITY}
          windowSize={props.windowSize}
          extraData={[props.extraData, current]}
          initialNumToRender={2}
          maxToRenderPerBatch={2}
          testID={props.testID}
          renderItem={({ item, index }) => (
            <PagerPage isInert={index !== current}>
              {props.renderPage(item, index, height, index === current)}
            </PagerPage>
          )}
        />
      )}
    </View>
  );
}

/** A page out of view is out of the tab order and of the accessibility tree: the one in view is all there is. */
function PagerPage({ isInert, children }: { isInert: boolean; children: ReactElement }) {
  const ref = useInert(isInert);
  return <View ref={ref}>{children}</View>;
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
});

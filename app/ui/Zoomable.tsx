import { useEffect, useImperativeHandle, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import { Animated, PanResponder, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { zoomInput, type PagePoint, type ZoomPoint } from '../platform/zoom';
import { useLatest } from './useLatest';

/** A zoom about the middle of the frame, then a move in points. */
export type Zoom = { scale: number; x: number; y: number };
/** A zoom and the frame it applies to, once it has come to rest. */
export type SettledZoom = Zoom & { frame: { width: number; height: number } };
const UNZOOMED: Zoom = { scale: 1, x: 0, y: 0 };
/** How long a zoom rests before it counts as settled: a wheel's notches and a pinch's moves come closer. */
const SETTLE_MS = 150;

/** What keys do with a zoomable view; each step settles at once. */
export type ZoomHandle = {
  /** Zooms by `factor` about `at` (the frame's middle by default); back to 1× when that leaves it at 1.02 or less. */
  zoomBy(factor: number, at?: ZoomPoint | null): void;
  /** Looks further by a share of the frame each way (positive: more of the right, of the bottom). */
  panBy(shareX: number, shareY: number): void;
  reset(): void;
  /** The scale now. */
  scale(): number;
  /** The frame's point under a point of the page (a tap's), in the frame's points; null when unknown. */
  pointAt(at: PagePoint): ZoomPoint | null;
  /** Whether the touch or click now ending was a drag or a pinch of the zoom, and so no tap. */
  tookPress(): boolean;
};
/** Two fingers on the page: how far apart, and the point halfway between them. */
type Fingers = { distance: number; middle: PagePoint };
/** A pinch from its start: the zoom then, and the fingers' spread and midpoint (in the frame) then. */
type Pinch = { distance: number; middle: ZoomPoint; start: Zoom };

function fingersOf(event: GestureResponderEvent): Fingers | null {
  const [a, b] = event.nativeEvent.touches;
  if (!a || !b) return null;
  const distance = Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
  return distance > 0
    ? { distance, middle: { pageX: (a.pageX + b.pageX) / 2, pageY: (a.pageY + b.pageY) / 2 } }
    : null;
}

/**
 * Its content, which a two-finger pinch (about the fingers: what lay between them stays between them)
 * or ctrl+wheel and a trackpad pinch on the web (at the pointer) zoom from 1× up to `maxScale`, and a
 * drag moves while zoomed; keys zoom and move it through its handle (`ref`). At 1× one-finger moves and
 * taps pass through, so the pager around it still pages and taps reach `over`: drawn over the content,
 * never zoomed, it takes the taps (a touch is taken from it only by a view around it, as this one is).
 * The zoom is drawn by a transform alone, frame by frame; `onSettle` hears of it once it rests, for what
 * should change only then.
 */
export function Zoomable({
  maxScale,
  onScale,
  onSettle,
  ref,
  over,
  children,
}: {
  maxScale: number;
  /** Told the scale after every change of the zoom. */
  onScale?: (scale: number) => void;
  /** Told the zoom once it has rested a moment after a change (and the frame, when it is measured). */
  onSettle?: (zoom: SettledZoom) => void;
  ref?: Ref<ZoomHandle>;
  /** What lies over the content, unzoomed: the control that takes taps and shows the focus. */
  over?: ReactNode;
  children?: ReactNode;
}) {
  const zoom = useRef<Zoom>(UNZOOMED);
  const size = useRef({ width: 0, height: 0 });
  const [scale] = useState(() => new Animated.Value(1));
  const [translateX] = useState(() => new Animated.Value(0));
  const [translateY] = useState(() => new Animated.Value(0));
  const view = useRef<View>(null);
  const onScaleRef = useLatest(onScale);
  const onSettleRef = useLatest(onSettle);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(settleTimer.current), []);

  /* eslint-disable react-hooks/refs, react-hooks/immutability -- the responder's handlers run on touches,
     never while rendering; the compiler cannot see that PanResponder.create only stores them. */
  const responder = useMemo(() => {
    // A key's step is whole as it is pressed: it settles at once; a pinch's or a wheel's moves come closer.
    const apply = (next: Zoom, settleMs = SETTLE_MS) => {
      const nextScale = Math.min(maxScale, Math.max(1, next.scale));
      if (nextScale > 1 !== zoom.current.scale > 1) zoomInput.holdTouches(view.current, nextScale > 1);
      // The picture never leaves the frame: it moves at most as far as it overhangs it.
      const limitX = ((nextScale - 1) * size.current.width) / 2;
      const limitY = ((nextScale - 1) * size.current.height) / 2;
      zoom.current = {
        scale: nextScale,
        x: Math.max(-limitX, Math.min(limitX, next.x)),
        y: Math.max(-limitY, Math.min(limitY, next.y)),
      };
      scale.setValue(zoom.current.scale);
      translateX.setValue(zoom.current.x);
      translateY.setValue(zoom.current.y);
      onScaleRef.current?.(zoom.current.scale);
      clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(
        () => onSettleRef.current?.({ ...zoom.current, frame: { ...size.current } }),
        settleMs,
      );
    };
    const middle = () => ({ x: size.current.width / 2, y: size.current.height / 2 });
    // The content's point under `from` (at the zoom `start`) comes under `to` at `scaleTo`: the screen
    // shows c + move + scale × (p − c).
    const zoomMoving = (start: Zoom, scaleTo: number, from: ZoomPoint, to: ZoomPoint, settleMs?: number) => {
      const c = middle();
      const grown = scaleTo / start.scale;
      apply(
        {
          scale: scaleTo,
          x: to.x - c.x - grown * (from.x - c.x - start.x),
          y: to.y - c.y - grown * (from.y - c.y - start.y),
        },
        settleMs,
      );
    };
    // The content's point under `at` stays under it.
    const zoomAt = (factor: number, at: ZoomPoint | null | undefined, settleMs = SETTLE_MS) => {
      const next = zoom.current.scale * factor;
      if (next <= 1.02) return apply(UNZOOMED, settleMs);
      const point = at ?? middle();
      zoomMoving(zoom.current, Math.min(maxScale, next), point, point, settleMs);
    };
    const pointAt = (at: PagePoint) => zoomInput.pointIn(view.current, at);
    let pinch: Pinch | null = null;
    let dragStart: Zoom = UNZOOMED;
    let tookPress = false;
    const wantsMove = (event: GestureResponderEvent, moved: { dx: number; dy: number }) =>
      event.nativeEvent.touches.length >= 2 || (zoom.current.scale > 1 && Math.hypot(moved.dx, moved.dy) > 4);
    return {
      apply,
      zoomAt,
      pointAt,
      tookPress: () => tookPress,
      handlers: PanResponder.create({
        onMoveShouldSetPanResponderCapture: (event, moved) => wantsMove(event, moved),
        onMoveShouldSetPanResponder: (event, moved) => wantsMove(event, moved),
        // Each touch begins as no gesture of the zoom's: a tap, until it moves or pinches.
        onStartShouldSetPanResponderCapture: () => {
          tookPress = false;
          return false;
        },
        onPanResponderGrant: () => {
          tookPress = true;
          pinch = null;
          dragStart = zoom.current;
        },
        onPanResponderMove: (event, moved) => {
          const fingers = fingersOf(event);
          if (fingers) {
            // The content between the fingers when they began stays between them as they spread and move.
            const between = pointAt(fingers.middle) ?? middle();
            pinch ??= { distance: fingers.distance, middle: between, start: zoom.current };
            const scaleTo = Math.min(
              maxScale,
              Math.max(1, (pinch.start.scale * fingers.distance) / pinch.distance),
            );
            zoomMoving(pinch.start, scaleTo, pinch.middle, between);
          } else if (pinch === null) {
            apply({ ...dragStart, x: dragStart.x + moved.dx, y: dragStart.y + moved.dy });
          }
        },
        // The fingers lifted: the zoom has settled.
        onPanResponderRelease: () => apply(zoom.current.scale < 1.02 ? UNZOOMED : zoom.current, 0),
        onPanResponderTerminationRequest: () => false,
      }).panHandlers,
    };
  }, [maxScale, scale, translateX, translateY, onScaleRef, onSettleRef]);
  /* eslint-enable react-hooks/refs, react-hooks/immutability */

  useEffect(() => {
    zoomInput.holdTouches(view.current, zoom.current.scale > 1);
    return zoomInput.listen(view.current, (factor, at) => responder.zoomAt(factor, at));
  }, [responder]);

  useImperativeHandle(
    ref,
    () => ({
      zoomBy: (factor, at) => responder.zoomAt(factor, at, 0),
      panBy: (shareX, shareY) =>
        responder.apply(
          {
            ...zoom.current,
            x: zoom.current.x - shareX * size.current.width,
            y: zoom.current.y - shareY * size.current.height,
          },
          0,
        ),
      reset: () => responder.apply(UNZOOMED, 0),
      scale: () => zoom.current.scale,
      pointAt: responder.pointAt,
      tookPress: responder.tookPress,
    }),
    [responder],
  );

  return (
    <View
      ref={view}
      style={styles.frame}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        if (width === size.current.width && height === size.current.height) return;
        size.current = { width, height };
        // A turned screen: the zoom is kept within the new frame and the parts drawn for it.
        responder.apply(zoom.current);
      }}
      {...responder.handlers}
    >
      <Animated.View
        style={[StyleSheet.absoluteFill, { transform: [{ translateX }, { translateY }, { scale }] }]}
        testID="zoomable-content"
      >
        {children}
      </Animated.View>
      {over}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
});

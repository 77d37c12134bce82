import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { zoomInput } from '../platform/zoom';
import { useLatest } from './useLatest';

type Zoom = { scale: number; x: number; y: number };
const UNZOOMED: Zoom = { scale: 1, x: 0, y: 0 };
type Pinch = { distance: number; start: Zoom };

function distance(event: GestureResponderEvent): number {
  const [a, b] = event.nativeEvent.touches;
  return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : 0;
}

/**
 * Its content, which a two-finger pinch (or ctrl+wheel and a trackpad pinch on the web) zooms from 1×
 * up to `maxScale`, and a drag moves while zoomed. At 1× one-finger moves and taps pass through, so
 * the pager around it still pages and taps still reach their handlers.
 */
export function Zoomable({
  maxScale,
  onScale,
  children,
}: {
  maxScale: number;
  /** Told the scale after every change of the zoom. */
  onScale?: (scale: number) => void;
  children: ReactNode;
}) {
  const zoom = useRef<Zoom>(UNZOOMED);
  const size = useRef({ width: 0, height: 0 });
  const [scale] = useState(() => new Animated.Value(1));
  const [translateX] = useState(() => new Animated.Value(0));
  const [translateY] = useState(() => new Animated.Value(0));
  const view = useRef<View>(null);
  const onScaleRef = useLatest(onScale);

  /* eslint-disable react-hooks/refs, react-hooks/immutability -- the responder's handlers run on touches,
     never while rendering; the compiler cannot see that PanResponder.create only stores them. */
  const responder = useMemo(() => {
    const apply = (next: Zoom) => {
      const nextScale = Math.min(maxScale, Math.max(1, next.scale));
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
    };
    let pinch: Pinch | null = null;
    let dragStart: Zoom = UNZOOMED;
    const wantsMove = (event: GestureResponderEvent, moved: { dx: number; dy: number }) =>
      event.nativeEvent.touches.length >= 2 || (zoom.current.scale > 1 && Math.hypot(moved.dx, moved.dy) > 4);
    return {
      apply,
      handlers: PanResponder.create({
        onMoveShouldSetPanResponderCapture: (event, moved) => wantsMove(event, moved),
        onMoveShouldSetPanResponder: (event, moved) => wantsMove(event, moved),
        onPanResponderGrant: () => {
          pinch = null;
          dragStart = zoom.current;
        },
        onPanResponderMove: (event, moved) => {
          const spread = distance(event);
          if (spread > 0) {
            pinch ??= { distance: spread, start: zoom.current };
            apply({ ...pinch.start, scale: (pinch.start.scale * spread) / pinch.distance });
          } else if (pinch === null) {
            apply({ ...dragStart, x: dragStart.x + moved.dx, y: dragStart.y + moved.dy });
          }
        },
        onPanResponderRelease: () => {
          if (zoom.current.scale < 1.02) apply(UNZOOMED);
        },
        onPanResponderTerminationRequest: () => false,
      }).panHandlers,
    };
  }, [maxScale, scale, translateX, translateY, onScaleRef]);
  /* eslint-enable react-hooks/refs, react-hooks/immutability */

  useEffect(
    () =>
      zoomInput.listen(view.current, (factor) => {
        const next = zoom.current.scale * factor;
        responder.apply(next <= 1.02 ? UNZOOMED : { ...zoom.current, scale: next });
      }),
    [responder],
  );

  return (
    <View
      ref={view}
      style={styles.frame}
      onLayout={(event) => {
        size.current = event.nativeEvent.layout;
      }}
      {...responder.handlers}
    >
      <Animated.View
        style={[StyleSheet.absoluteFill, { transform: [{ translateX }, { translateY }, { scale }] }]}
        testID="zoomable-content"
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
});

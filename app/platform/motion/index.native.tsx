import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import type { DriftPosition, DriftProps } from './types';

const REST: DriftPosition = { scale: 1, x: 0, y: 0 };

/** Animated's native driver: the values move on the UI thread, with no JavaScript per frame. */
export function Drift({ to, durationMs, style, children, testID }: DriftProps) {
  const [values] = useState(() => ({
    scale: new Animated.Value(REST.scale),
    x: new Animated.Value(REST.x),
    y: new Animated.Value(REST.y),
  }));
  const { scale, x, y } = to;
  useEffect(() => {
    const move = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, { toValue, duration: durationMs, easing: Easing.linear, useNativeDriver: true });
    const animation = Animated.parallel([move(values.scale, scale), move(values.x, x), move(values.y, y)]);
    animation.start();
    return () => animation.stop();
  }, [values, scale, x, y, durationMs]);
  const transform = [{ translateX: values.x }, { translateY: values.y }, { scale: values.scale }];
  return (
    <Animated.View style={[style, { transform }]} testID={testID}>
      {children}
    </Animated.View>
  );
}

export type { DriftPosition, DriftProps };

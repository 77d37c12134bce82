import { useEffect, useState } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { DriftPosition, DriftProps } from './types';

const REST: DriftPosition = { scale: 1, x: 0, y: 0 };

// react-native-web hands CSS transitions to the browser; React Native's style type does not name them.
type TransitionStyle = ViewStyle & {
  transitionProperty: string;
  transitionDuration: string;
  transitionTimingFunction: string;
};

/** A CSS transition of `transform`, which the browser runs on the compositor. */
export function Drift({ to, durationMs, style, children, testID }: DriftProps) {
  const [target, setTarget] = useState(REST);
  const { scale, x, y } = to;
  useEffect(() => {
    // A frame later, so that the browser has drawn where the content starts from and moves it from there.
    const frame = requestAnimationFrame(() => setTarget({ scale, x, y }));
    return () => cancelAnimationFrame(frame);
  }, [scale, x, y]);
  const moving: TransitionStyle = {
    transform: [{ translateX: target.x }, { translateY: target.y }, { scale: target.scale }],
    transitionProperty: 'transform',
    transitionDuration: `${durationMs}ms`,
    transitionTimingFunction: 'linear',
  };
  return (
    <View style={[style, moving]} testID={testID}>
      {children}
    </View>
  );
}

export type { DriftPosition, DriftProps };

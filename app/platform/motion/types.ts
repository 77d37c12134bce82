import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Where a drifting view's content is: its scale, and its shift in points. */
export type DriftPosition = { scale: number; x: number; y: number };

export type DriftProps = {
  /** Where the content moves to, at an even pace from wherever it stands; a new value moves on from there. */
  to: DriftPosition;
  durationMs: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
};

/**
 * A view whose content moves and scales slowly, drawn by the compositor (the GPU) without a layout or a
 * render per frame. It first draws its content at rest, then moves it to `to`.
 */
export type Drift = ComponentType<DriftProps>;

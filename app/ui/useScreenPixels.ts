import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import type { PixelBox } from '../core';

/** The window's size in device pixels (its points times the pixel ratio), for pictures as sharp as the screen. */
export function useScreenPixels(): PixelBox {
  const { width, height, scale } = useWindowDimensions();
  return useMemo(() => ({ width: width * scale, height: height * scale }), [width, height, scale]);
}

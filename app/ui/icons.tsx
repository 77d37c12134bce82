import { StyleSheet, View } from 'react-native';

import { palette } from './palette';

// The few symbols of the app's controls that are no emoji, drawn with views: a character such as "⛶" is
// in no font that phones, TVs or browsers ship, and an icon font would be a megabyte to fetch (and to load
// before the first paint on Android) for three shapes. Views draw the same on every platform at once.

type IconProps = {
  /** The side of the square the symbol fills, in points. */
  size: number;
  color?: string;
};

/** Four corner marks of a square: full screen. */
export function FullScreenIcon({ size, color = palette.paper }: IconProps) {
  const stroke = Math.max(2, Math.round(size / 10));
  const arm = Math.round(size * 0.34);
  const corner = { position: 'absolute', width: arm, height: arm, borderColor: color } as const;
  return (
    <View style={{ width: size, height: size }} pointerEvents="none">
      <View style={[corner, { top: 0, left: 0, borderTopWidth: stroke, borderLeftWidth: stroke }]} />
      <View style={[corner, { top: 0, right: 0, borderTopWidth: stroke, borderRightWidth: stroke }]} />
      <View style={[corner, { bottom: 0, left: 0, borderBottomWidth: stroke, borderLeftWidth: stroke }]} />
      <View style={[corner, { bottom: 0, right: 0, borderBottomWidth: stroke, borderRightWidth: stroke }]} />
    </View>
  );
}

/** A cross: close. */
export function CloseIcon({ size, color = palette.paper }: IconProps) {
  const stroke = Math.max(2, Math.round(size / 9));
  // The bars run corner to corner of the square, less their rounded ends.
  const bar = {
    position: 'absolute',
    width: Math.round(size * 1.25),
    height: stroke,
    borderRadius: stroke / 2,
    backgroundColor: color,
  } as const;
  return (
    <View style={[styles.centred, { width: size, height: size }]} pointerEvents="none">
      <View style={[bar, { transform: [{ rotate: '45deg' }] }]} />
      <View style={[bar, { transform: [{ rotate: '-45deg' }] }]} />
    </View>
  );
}

/** An arrow to the leading edge: back. */
export function BackIcon({ size, color = palette.paper }: IconProps) {
  const stroke = Math.max(2, Math.round(size / 10));
  const head = Math.round(size * 0.46);
  return (
    <View style={[styles.centred, { width: size, height: size }]} pointerEvents="none">
      <View
        style={{
          position: 'absolute',
          left: Math.round(size * 0.1),
          right: Math.round(size * 0.1),
          height: stroke,
          borderRadius: stroke / 2,
          backgroundColor: color,
        }}
      />
      {/* A square's two edges turned a quarter over make the head's point. */}
      <View
        style={{
          position: 'absolute',
          left: Math.round(size * 0.14),
          width: head,
          height: head,
          borderLeftWidth: stroke,
          borderBottomWidth: stroke,
          borderColor: color,
          transform: [{ rotate: '45deg' }],
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
});

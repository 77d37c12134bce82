import { Pressable, StyleSheet, Text } from 'react-native';

import { palette } from './palette';

type Props = {
  glyph: string;
  /** Words for the button, since a glyph says nothing to a screen reader. */
  label: string;
  onPress: () => void;
  testID: string;
};

/** A 46-point round overlay button holding one emoji glyph. */
export function RoundButton({ glyph, label, onPress, testID }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed, focused }) => [styles.round, pressed && styles.pressed, focused && styles.focused]}
    >
      <Text style={styles.glyph}>{glyph}</Text>
    </Pressable>
  );
}

/** The look of every round overlay control: black at 55 % with a thin white border at 24 %. */
export const overlayCircle = {
  borderRadius: 999,
  backgroundColor: 'rgba(0, 0, 0, 0.55)',
  borderColor: 'rgba(255, 255, 255, 0.24)',
  borderWidth: 1,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

const styles = StyleSheet.create({
  round: { ...overlayCircle, width: 46, height: 46 },
  pressed: { opacity: 0.7 },
  // A TV remote moves focus between buttons: the focused one must stand out from across the room.
  focused: { borderColor: palette.gold, borderWidth: 2 },
  glyph: { fontSize: 20, color: palette.paper, textAlign: 'center' },
});

import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette, withAlpha } from '../ui/palette';

type Mode = 'filled' | 'outlined' | 'text';

type Props = {
  mode: Mode;
  label: string;
  onPress(): void;
  disabled?: boolean;
  /** A glyph before the label. */
  glyph?: string;
  /** The label's colour where the mode's own does not suit (a red "Disconnect"). */
  color?: string;
  /** The control a TV's remote starts on when this view appears. */
  hasTVPreferredFocus?: boolean;
  /** Inner space above and below the label. */
  paddingVertical?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A filled, outlined or text button, like the toolkit's, that shows where the focus is: a TV's remote
 * and a keyboard move it from control to control, and a ring in `paper` marks the one that select or
 * Enter would press. The toolkit's button gives no word of its focus.
 */
export function FocusButton({
  mode,
  label,
  onPress,
  disabled = false,
  glyph,
  color,
  hasTVPreferredFocus,
  paddingVertical = 10,
  style,
  testID,
}: Props) {
  const [isFocused, setFocused] = useState(false);
  const textColor = color ?? (mode === 'filled' ? '#000000' : palette.gold);
  // The TV build's Pressable takes this prop; react-native's own types do not know it.
  const tvProps = { hasTVPreferredFocus } as object;
  return (
    <Pressable
      {...tvProps}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={({ pressed }) => [
        styles.button,
        mode === 'filled' && styles.filled,
        mode === 'outlined' && styles.outlined,
        { paddingVertical },
        pressed && styles.pressed,
        disabled && styles.disabled,
        isFocused && styles.focused,
        style,
      ]}
      testID={testID}
    >
      <View style={styles.content}>
        {glyph !== undefined && <Text style={styles.glyph}>{glyph}</Text>}
        <Text style={[styles.label, { color: disabled ? withAlpha(palette.paper, 0.38) : textColor }]}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: 20,
    paddingHorizontal: 24,
    borderWidth: 2,
    borderColor: 'transparent',
    alignItems: 'center',
  },
  filled: { backgroundColor: palette.gold },
  outlined: { borderWidth: 1, borderColor: palette.muted, margin: 1 },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
  // A thicker ring than any mode's own border, so a focused outlined button stands out too.
  focused: { borderColor: palette.paper, borderWidth: 3, margin: 0 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  glyph: { fontSize: 16 },
  label: { fontSize: 14, fontWeight: '600', letterSpacing: 0.1 },
});

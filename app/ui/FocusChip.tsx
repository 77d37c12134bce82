import { StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { FocusPressable } from './focus/FocusPressable';

type Props = {
  label: string;
  onPress: () => void;
  /** For a chip of a choice, whether it is the one chosen; a chip that only acts has none. */
  isSelected?: boolean;
  disabled?: boolean;
  /** The chip's own size: compact is lower and narrower. */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** Spoken instead of the label; it must hold the label's words. */
  accessibilityLabel?: string;
  order?: number;
  /** A stable name in the focus model, for a screen that asks where the focus is. */
  focusId?: string;
  testID: string;
};

/**
 * A chip of a row: a rounded label that selects or does something, a stop of the focus model, with its
 * ring in paper (a selected chip may be gold itself).
 */
export function FocusChip({
  label,
  onPress,
  isSelected,
  disabled = false,
  compact = false,
  style,
  textStyle,
  accessibilityLabel,
  order,
  focusId,
  testID,
}: Props) {
  return (
    <FocusPressable
      focus={{ id: focusId, order, preferred: isSelected, isEnabled: !disabled }}
      ring="paper"
      onPress={onPress}
      disabled={disabled}
      // A chip of a choice is one radio button of its row, as a screen reader should tell it.
      accessibilityRole={isSelected === undefined ? 'button' : 'radio'}
      accessibilityState={{ disabled }}
      aria-checked={isSelected}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={({ pressed }) => [
        styles.chip,
        compact ? styles.compact : styles.regular,
        style,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <Text style={[styles.label, textStyle]} numberOfLines={1}>
        {label}
      </Text>
    </FocusPressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'transparent',
    justifyContent: 'center',
  },
  regular: { height: 32, paddingHorizontal: 15 },
  compact: { height: 28, paddingHorizontal: 8 },
  label: { lineHeight: 18 },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
});

import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { FocusPressable } from './focus/FocusPressable';
import { palette } from './palette';

type Props = {
  /** An emoji every platform draws, or one of the app's own icons for any other symbol. */
  glyph: string | ReactElement;
  /** Words for the button, since a glyph says nothing to a screen reader. */
  label: string;
  onPress: () => void;
  testID: string;
  /** A stable name in the focus model, for a screen that puts the focus back on it. */
  focusId?: string;
  order?: number;
};

/** A 46-point round overlay button holding one glyph, a stop of the focus model in its column. */
export function RoundButton({ glyph, label, onPress, testID, focusId, order }: Props) {
  return (
    <FocusPressable
      focus={{ id: focusId, order }}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [styles.round, pressed && styles.pressed]}
    >
      {typeof glyph === 'string' ? <Text style={styles.glyph}>{glyph}</Text> : glyph}
    </FocusPressable>
  );
}

/**
 * The look of every round overlay control: black at 70 % with a thin white border at 24 %, dark enough for a
 * glyph in `paper` to be read over a white or a busy picture, the border marking it on a black one.
 */
export const overlayCircle = {
  borderRadius: 999,
  backgroundColor: 'rgba(0, 0, 0, 0.7)',
  borderColor: 'rgba(255, 255, 255, 0.24)',
  borderWidth: 1,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

const styles = StyleSheet.create({
  round: { ...overlayCircle, width: 46, height: 46 },
  pressed: { opacity: 0.7 },
  glyph: { fontSize: 20, color: palette.paper, textAlign: 'center' },
});

/** The size of an icon in a round button, as large as its emoji glyphs. */
export const ROUND_ICON_SIZE = 20;

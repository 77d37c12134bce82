import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useFocusItem, useFocusMarks } from './focus';
import { palette, withAlpha } from './palette';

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
  /**
   * Whether the app's focus model moves the focus to it (a page of the app's own); else the platform's
   * own focus does (a page with a web view, whose sign-in pages need it).
   */
  inFocusModel?: boolean;
  /** Where it stands in its row or column of the focus model. */
  order?: number;
  /** Its name in the focus model, for `focusOn`. */
  focusId?: string;
};

/**
 * A filled, outlined or text button, like the toolkit's, that shows where the focus is: a TV's remote
 * and a keyboard move it from control to control, and a ring in `paper` marks the one that select or
 * Enter would press. The toolkit's button gives no word of its focus.
 */
export function FocusButton(props: Props) {
  return props.inFocusModel ? <ModelButton {...props} /> : <PlatformButton {...props} />;
}

function ModelButton(props: Props) {
  const { onPress, disabled = false, order, focusId } = props;
  const { attach, focusable, showsFocus } = useFocusItem({
    id: focusId,
    onSelect: disabled ? undefined : onPress,
    order,
    isEnabled: !disabled,
  });
  return <ButtonView {...props} viewRef={attach} focusable={focusable} showsFocus={showsFocus} />;
}

function PlatformButton(props: Props) {
  const [isFocused, setFocused] = useState(false);
  const marks = useFocusMarks();
  return (
    <ButtonView
      {...props}
      showsFocus={isFocused && marks}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
    />
  );
}

type ViewProps = Props & {
  showsFocus: boolean;
  viewRef?: (view: unknown) => void;
  focusable?: boolean;
  onFocus?: () => void;
  onBlur?: () => void;
};

function ButtonView({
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
  showsFocus,
  viewRef,
  focusable,
  onFocus,
  onBlur,
}: ViewProps) {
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
      ref={viewRef}
      focusable={focusable}
      // A pressable on the web heeds its tab index, not `focusable`.
      tabIndex={focusable === false ? -1 : undefined}
      onFocus={onFocus}
      onBlur={onBlur}
      style={({ pressed }) => [
        styles.button,
        mode === 'filled' && styles.filled,
        mode === 'outlined' && styles.outlined,
        { paddingVertical },
        pressed && styles.pressed,
        disabled && styles.disabled,
        showsFocus && styles.focused,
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

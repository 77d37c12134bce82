import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { touchScreen } from '../platform/touch';
import { palette } from '../ui/palette';

/** How long the hint stays whole, and how long it then takes to fade. */
const HINT_MS = 4_000;
const FADE_MS = 600;

/**
 * On a touch screen, says as Frame mode opens how to leave it (a long press: the frame has no button),
 * then fades away for the rest of the show. A remote has its back key, a keyboard Escape: no hint there.
 */
export function LeaveHint() {
  // Read once, as the page opens: the hint belongs to the opening, not to whatever pointer comes later.
  const [isShown, setIsShown] = useState(touchScreen.isTouched);
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!isShown) return;
    const fade = Animated.timing(opacity, {
      toValue: 0,
      delay: HINT_MS,
      duration: FADE_MS,
      // An opacity of one small view: the JavaScript driver serves on every platform.
      useNativeDriver: false,
    });
    fade.start(({ finished }) => {
      if (finished) setIsShown(false);
    });
    return () => fade.stop();
  }, [isShown, opacity]);

  if (!isShown) return null;
  return (
    <Animated.View style={[styles.place, { opacity }]} pointerEvents="none">
      <View style={styles.backing} testID="tv-leave-hint">
        <Text style={styles.text} accessibilityLiveRegion="polite">
          Touch and hold to leave
        </Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // Below the counter, clear of it on the narrowest phone, and of the caption at the bottom.
  place: { position: 'absolute', top: 56, left: 0, right: 0, alignItems: 'center' },
  // Dark enough to be read over a white or a busy picture.
  backing: {
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  text: { color: palette.paper, fontSize: 14 },
});

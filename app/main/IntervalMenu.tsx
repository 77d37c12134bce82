import type { ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Store } from '../core';
import { FocusLayer, scrollerFocus } from '../ui/focus';
import { FocusPressable } from '../ui/focus/FocusPressable';
import { palette } from '../ui/palette';
import { intervalItems, motionItems, nightItems } from './frameInterval';

export type IntervalMenuProps = {
  visible: boolean;
  onDismiss: () => void;
  /** The title-bar button the menu opens from. */
  anchor: ReactElement;
};

/**
 * The frame-interval menu, with Frame mode's night hours and slow pan below the intervals; its items are
 * built afresh at every opening from the stored settings. While it is open the keys move in it alone: up
 * and down over its choices (the headings take no focus), select picks, back closes it.
 */
export function IntervalMenu({ visible, onDismiss, anchor }: IntervalMenuProps) {
  const intervals = intervalItems(Store.frameIntervalInForce);
  const nights = nightItems(Store.frameNight);
  const insets = useSafeAreaInsets();
  return (
    <>
      {anchor}
      {visible && (
        <Portal>
          {/* A tap anywhere else closes the menu, as a toolkit's menu does; it is no control of its own. */}
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onDismiss}
            accessible={false}
            focusable={false}
          />
          {/* Placed by the layout alone, under the title bar at its right: nothing is measured on screen,
              where a TV's zoomed page would give the toolkit's menu other pixels than the layout's. Taller
              than the screen, it scrolls within it. */}
          <View
            pointerEvents="box-none"
            style={[
              styles.place,
              { paddingTop: insets.top + TITLE_BAR_HEIGHT, paddingBottom: insets.bottom + MENU_MARGIN },
            ]}
          >
            <View accessibilityRole="menu" style={styles.menu} testID="interval-menu">
              {/* Named, with its choices, so that the focus stays where the keys put it while the menu lays itself out. */}
              <FocusLayer id="interval-menu" isActive={visible} onBack={() => (onDismiss(), true)}>
                <ScrollView {...scrollerFocus} style={styles.scroll}>
                  {intervals.map(({ seconds, label }, index) => (
                    <MenuChoice
                      key={seconds}
                      label={label}
                      order={index}
                      testID={`frame-interval-${seconds}`}
                      onPress={() => {
                        // The store's memory copy holds the new value at once; the mark moves at the next opening.
                        Store.tvInterval = seconds;
                        onDismiss();
                      }}
                    />
                  ))}
                  <Divider style={styles.divider} />
                  <Text style={styles.heading} accessibilityRole="header">
                    Night
                  </Text>
                  {nights.map(({ hours, label }, index) => (
                    <MenuChoice
                      key={hours ?? 'off'}
                      label={label}
                      order={intervals.length + index}
                      testID={`frame-night-${hours ?? 'off'}`}
                      onPress={() => {
                        Store.frameNight = hours;
                        onDismiss();
                      }}
                    />
                  ))}
                  <Divider style={styles.divider} />
                  <Text style={styles.heading} accessibilityRole="header">
                    Slow pan
                  </Text>
                  {motionItems(Store.frameMotion).map(({ isOn, label }, index) => (
                    <MenuChoice
                      key={label}
                      label={label}
                      order={intervals.length + nights.length + index}
                      testID={`frame-motion-${isOn ? 'on' : 'off'}`}
                      onPress={() => {
                        Store.frameMotion = isOn;
                        onDismiss();
                      }}
                    />
                  ))}
                </ScrollView>
              </FocusLayer>
            </View>
          </View>
        </Portal>
      )}
    </>
  );
}

// The toolkit's centre-aligned title bar, below which the menu opens; and the menu's distance from the
// screen's edges.
const TITLE_BAR_HEIGHT = 64;
const MENU_MARGIN = 8;

type ChoiceProps = { label: string; order: number; testID: string; onPress: () => void };

/** One choice of the menu, drawn as the toolkit's menu items are, a stop of the focus model. */
function MenuChoice({ label, order, testID, onPress }: ChoiceProps) {
  return (
    <FocusPressable
      focus={{ id: testID, order }}
      onPress={onPress}
      accessibilityRole="menuitem"
      testID={testID}
      style={({ pressed }) => [styles.menuItem, pressed && styles.pressed]}
    >
      <Text style={styles.menuItemText} numberOfLines={1}>
        {label}
      </Text>
    </FocusPressable>
  );
}

const styles = StyleSheet.create({
  place: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'flex-end',
    paddingHorizontal: MENU_MARGIN,
  },
  // As the toolkit draws its menus: a raised surface with rounded corners.
  menu: {
    flexShrink: 1,
    backgroundColor: palette.surface,
    borderRadius: 4,
    paddingVertical: 8,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  scroll: { flexGrow: 0 },
  menuItem: {
    height: 48,
    minWidth: 112,
    maxWidth: 280,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  menuItemText: { color: palette.paper, fontSize: 13 },
  divider: { marginVertical: 4 },
  heading: {
    color: palette.muted,
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 1,
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 2,
  },
});

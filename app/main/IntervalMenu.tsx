import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { Divider, Menu } from 'react-native-paper';

import { Store } from '../core';
import { FocusLayer } from '../ui/focus';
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
  // Taller than a TV's 540 points, the menu scrolls within the screen, below its button.
  const { height } = useWindowDimensions();
  return (
    <Menu
      visible={visible}
      onDismiss={onDismiss}
      contentStyle={styles.menu}
      anchorPosition="bottom"
      anchor={anchor}
    >
      {/* Named, with its choices, so that the focus stays where the keys put it while the menu lays itself out. */}
      <FocusLayer id="interval-menu" isActive={visible} onBack={() => (onDismiss(), true)}>
        <ScrollView style={{ maxHeight: Math.max(MENU_MIN_HEIGHT, height - MENU_TOP) }}>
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
    </Menu>
  );
}

// Below the title bar, with room for where the toolkit places the menu on a TV's zoomed page (it measures
// the button on screen, in zoomed pixels, and sets the menu a little lower there), and the least it keeps.
const MENU_TOP = 140;
const MENU_MIN_HEIGHT = 200;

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
  menu: { backgroundColor: palette.surface },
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

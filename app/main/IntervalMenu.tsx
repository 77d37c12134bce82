import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Divider, Menu } from 'react-native-paper';

import { Store } from '../core';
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
 * built afresh at every opening from the stored settings.
 */
export function IntervalMenu({ visible, onDismiss, anchor }: IntervalMenuProps) {
  return (
    <Menu
      visible={visible}
      onDismiss={onDismiss}
      contentStyle={styles.menu}
      anchorPosition="bottom"
      anchor={anchor}
    >
      {intervalItems(Store.frameIntervalInForce).map(({ seconds, label }) => (
        <Menu.Item
          key={seconds}
          title={label}
          testID={`frame-interval-${seconds}`}
          style={styles.menuItem}
          titleStyle={styles.menuItemText}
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
      {nightItems(Store.frameNight).map(({ hours, label }) => (
        <Menu.Item
          key={hours ?? 'off'}
          title={label}
          testID={`frame-night-${hours ?? 'off'}`}
          style={styles.menuItem}
          titleStyle={styles.menuItemText}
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
      {motionItems(Store.frameMotion).map(({ isOn, label }) => (
        <Menu.Item
          key={label}
          title={label}
          testID={`frame-motion-${isOn ? 'on' : 'off'}`}
          style={styles.menuItem}
          titleStyle={styles.menuItemText}
          onPress={() => {
            Store.frameMotion = isOn;
            onDismiss();
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  menu: { backgroundColor: palette.surface },
  menuItem: { height: 48 },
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

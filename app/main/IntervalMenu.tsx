import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Menu } from 'react-native-paper';

import { Store } from '../core';
import { palette } from '../ui/palette';
import { intervalItems } from './frameInterval';

export type IntervalMenuProps = {
  visible: boolean;
  onDismiss: () => void;
  /** The title-bar button the menu opens from. */
  anchor: ReactElement;
};

/** The frame-interval menu; its items are built afresh at every opening from the stored interval. */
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
    </Menu>
  );
}

const styles = StyleSheet.create({
  menu: { backgroundColor: palette.surface },
  menuItem: { height: 48 },
  menuItemText: { color: palette.paper, fontSize: 13 },
});

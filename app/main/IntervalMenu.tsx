import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Menu } from 'react-native-paper';

import { Store } from '../core';
import { FocusLayer, useFocusItem } from '../ui/focus';
import { focusRing } from '../ui/focus/ring';
import { palette } from '../ui/palette';
import { intervalItems } from './frameInterval';

export type IntervalMenuProps = {
  visible: boolean;
  onDismiss: () => void;
  /** The title-bar button the menu opens from. */
  anchor: ReactElement;
};

/**
 * The frame-interval menu; its items are built afresh at every opening from the stored interval. While it
 * is open the keys move in it alone: up and down, select picks, back closes it.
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
      <FocusLayer isActive={visible} onBack={() => (onDismiss(), true)}>
        {intervalItems(Store.frameIntervalInForce).map(({ seconds, label }, index) => (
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
      </FocusLayer>
    </Menu>
  );
}

type ChoiceProps = { label: string; order: number; testID: string; onPress: () => void };

/** One choice of the menu, drawn as the toolkit's menu items are, a stop of the focus model. */
function MenuChoice({ label, order, testID, onPress }: ChoiceProps) {
  const { attach, focusable, tabIndex, showsFocus } = useFocusItem({ onSelect: onPress, order });
  return (
    <Pressable
      ref={attach}
      focusable={focusable}
      tabIndex={tabIndex}
      onPress={onPress}
      accessibilityRole="menuitem"
      testID={testID}
      style={({ pressed }) => [styles.menuItem, pressed && styles.pressed, focusRing(showsFocus)]}
    >
      <Text style={styles.menuItemText} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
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
});

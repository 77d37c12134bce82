import type { ReactNode } from 'react';
import { IconButton } from 'react-native-paper';

import { useFocusItem } from './focus';
import { focusRing, unringed } from './focus/ring';

type Props = {
  /** What the button shows: an icon of views, or a glyph. */
  icon: ReactNode;
  /** What a screen reader says of it. */
  label: string;
  onPress: () => void;
  onLongPress?: () => void;
  onPressOut?: () => void;
  /** Its name in the focus model, kept while it is drawn anew. */
  focusId?: string;
  /** Where it stands in its row or column of the focus model. */
  order?: number;
  /** Drawn as a title bar's action: the icon cross-fades as it changes, and sits where the bar's do. */
  isBarAction?: boolean;
  testID: string;
};

/** A round button of an icon (a title bar's, a bar's), a stop of the focus model ringed while it has the focus. */
export function FocusIconButton({
  icon,
  label,
  onPress,
  onLongPress,
  onPressOut,
  focusId,
  order,
  isBarAction = false,
  testID,
}: Props) {
  const { attach, focusable, tabIndex, showsFocus } = useFocusItem({ id: focusId, order, onSelect: onPress });
  return (
    <IconButton
      ref={attach}
      focusable={focusable}
      tabIndex={tabIndex}
      icon={() => icon}
      animated={isBarAction}
      accessibilityLabel={label}
      onPress={onPress}
      onLongPress={onLongPress}
      onPressOut={onPressOut}
      style={focusRing(showsFocus)}
      // The ring is the button's round view's; the focused view inside it draws no browser ring of its own.
      contentStyle={unringed}
      testID={testID}
    />
  );
}

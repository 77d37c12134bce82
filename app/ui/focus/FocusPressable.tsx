import {
  Pressable,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useFocusItem, type FocusItemOptions } from './index';
import { focusRing, type RingPlace } from './ring';

type Props = Omit<PressableProps, 'style' | 'focusable' | 'tabIndex' | 'onPress'> & {
  /** A press by touch, a click, or select on the remote. */
  onPress: () => void;
  /** Its place and select in the focus model; select presses it unless told otherwise. */
  focus?: FocusItemOptions;
  /** The ring's colour: paper where the control itself may be gold. */
  ring?: 'gold' | 'paper';
  /** Inside its edge for a control that fills its bar, whose edges have no room for a ring. */
  ringPlace?: RingPlace;
  style?: StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);
};

/** A pressable that is a stop of the focus model and draws its ring while it has the focus. */
export function FocusPressable({ focus, ring = 'gold', ringPlace, style, onPress, ...props }: Props) {
  const { attach, focusable, tabIndex, showsFocus } = useFocusItem({ onSelect: onPress, ...focus });
  return (
    <Pressable
      {...props}
      ref={attach}
      focusable={focusable}
      tabIndex={tabIndex}
      onPress={onPress}
      style={(state) => [
        typeof style === 'function' ? style(state) : style,
        focusRing(showsFocus, ring, ringPlace),
      ]}
    />
  );
}

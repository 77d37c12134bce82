import { useRef, type ComponentProps, type RefObject } from 'react';
import { View, type StyleProp, type TextInput, type TextStyle, type ViewStyle } from 'react-native';

import { focusPlatform } from '../platform/focus';
import { FilledField } from './FilledField';
import { refocus, useFocusItem } from './focus';
import { focusRing } from './focus/ring';

type Props = Omit<ComponentProps<typeof FilledField>, 'focusable' | 'style'> & {
  /** Where it stands in its row or column of the focus model. */
  order?: number;
  /** A stable name, for `focusOn`. */
  focusId?: string;
  /** The field's place in its bar or form (its margins, how far it stretches). */
  style?: StyleProp<ViewStyle>;
  /** The field's own look, inside its box. */
  inputStyle?: StyleProp<TextStyle>;
  /** Takes the field, for a screen that blurs it itself. */
  inputRef?: RefObject<TextInput | null>;
  /** Back while the field is not being typed in on such a screen: true when taken. */
  onBack?: () => boolean;
};

/**
 * A one-line field that is a stop of the focus model. Where the screen's field opens for typing only when
 * asked (a TV: its browser covers a third of the screen with its keyboard as soon as a field takes the
 * focus), the arrows pass over it and select opens it; typing, up and down leave it, and so do left at its
 * start and right at its end, while back only closes it. Elsewhere the focus on it is the caret in it.
 */
export function FocusField({ order, focusId, style, inputStyle, inputRef, onBack, ...fieldProps }: Props) {
  const ownInput = useRef<TextInput>(null);
  const input = inputRef ?? ownInput;
  const { attach, focusable, showsFocus } = useFocusItem({
    id: focusId,
    order,
    onSelect: () => input.current?.focus(),
    onBack: () => {
      if (!focusPlatform.fieldsOpenOnSelect || !input.current?.isFocused()) return onBack?.() ?? false;
      // Back from typing: the field itself keeps the focus, the keyboard goes.
      input.current.blur();
      refocus();
      return true;
    },
  });
  const holdsFocus = focusPlatform.fieldsOpenOnSelect && focusable;
  return (
    <View
      ref={attach}
      // The field's own box takes the focus on such a screen, so that only select puts the caret in it.
      // Elsewhere it has no tab index at all, so that the focus goes on into the field.
      focusable={holdsFocus ? true : undefined}
      tabIndex={holdsFocus ? 0 : undefined}
      testID={fieldProps.testID === undefined ? undefined : `${fieldProps.testID}-box`}
      // The ring follows the field's own rounded corners.
      style={[style, holdsFocus ? [{ borderRadius: fieldProps.radius }, focusRing(showsFocus)] : null]}
    >
      <FilledField
        ref={input}
        // Focusable for the platform while the model has it there, so that select can open it on a TV.
        focusable={focusable || showsFocus}
        style={[inputStyle, holdsFocus ? null : focusRing(showsFocus)]}
        {...fieldProps}
      />
    </View>
  );
}

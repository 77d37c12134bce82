import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { palette } from './palette';

type Props = Omit<ComponentProps<typeof TextInput>, 'mode'> & { radius: number; fontSize: number };

/** A one-line field filled with `surface`, rounded, with no outline: text in `paper`, its hint in `muted`. */
export function FilledField({ radius, fontSize, style, contentStyle, ...props }: Props) {
  return (
    <TextInput
      mode="flat"
      placeholderTextColor={palette.muted}
      textColor={palette.paper}
      underlineColor="transparent"
      activeUnderlineColor="transparent"
      style={[
        {
          backgroundColor: palette.surface,
          borderRadius: radius,
          borderTopLeftRadius: radius,
          borderTopRightRadius: radius,
        },
        style,
      ]}
      contentStyle={[{ fontSize }, contentStyle]}
      {...props}
    />
  );
}

import { StyleSheet } from 'react-native';

import { focusPlatform } from '../../platform/focus';
import { palette } from '../palette';

// A ring of 2 points outside the control's edge, so that it moves nothing around it, in a colour that
// stands out from the dark screens around every control (gold; paper on a chip, which may be gold itself);
// on a TV the focused control also grows a little, to be seen from across the room.
const styles = StyleSheet.create({
  gold: { outlineColor: palette.gold, outlineWidth: 2, outlineStyle: 'solid', outlineOffset: 1 },
  paper: { outlineColor: palette.paper, outlineWidth: 2, outlineStyle: 'solid', outlineOffset: 1 },
  lift: { transform: [{ scale: 1.08 }] },
});

/** The style of a control that draws its ring apart from its own view (a picture's ring lies inside it). */
export const unringed = focusPlatform.unringed;

/** The focus ring's style for a control that `showsFocus`, in gold or paper. */
export function focusRing(showsFocus: boolean, colour: 'gold' | 'paper' = 'gold') {
  if (!showsFocus) return focusPlatform.unringed;
  return focusPlatform.isTV ? [styles[colour], styles.lift] : styles[colour];
}

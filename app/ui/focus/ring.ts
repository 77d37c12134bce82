import { StyleSheet } from 'react-native';

import { focusPlatform } from '../../platform/focus';
import { palette } from '../palette';

// A ring of 2 points outside the control's edge, so that it moves nothing around it, in a colour that
// stands out from the dark screens around every control (gold; paper on a chip, which may be gold itself);
// on a TV the focused control also grows a little, to be seen from across the room. A control that fills
// its bar edge to edge (a tab) has no room around it: the bar clips what passes its edges and the next
// control covers its side, so its ring lies 1 point inside its edge, and it does not grow.
const styles = StyleSheet.create({
  gold: { outlineColor: palette.gold, outlineWidth: 2, outlineStyle: 'solid', outlineOffset: 1 },
  paper: { outlineColor: palette.paper, outlineWidth: 2, outlineStyle: 'solid', outlineOffset: 1 },
  inside: { outlineOffset: -3 },
  lift: { transform: [{ scale: 1.08 }] },
});

/** Where the ring lies: around the control, or inside its edge for one that fills its bar. */
export type RingPlace = 'around' | 'inside';

/** The style of a control that draws its ring apart from its own view (a picture's ring lies inside it). */
export const unringed = focusPlatform.unringed;

/** The focus ring's style for a control that `showsFocus`, in gold or paper. */
export function focusRing(
  showsFocus: boolean,
  colour: 'gold' | 'paper' = 'gold',
  place: RingPlace = 'around',
) {
  if (!showsFocus) return focusPlatform.unringed;
  if (place === 'inside') return [styles[colour], styles.inside];
  return focusPlatform.isTV ? [styles[colour], styles.lift] : styles[colour];
}

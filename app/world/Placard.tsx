import { StyleSheet, Text, View } from 'react-native';

import type { Artwork } from '../core';
import { palette, withAlpha } from '../ui/palette';
import { placardLines } from './placardLines';

export { placardLines } from './placardLines';

/** The caption card of one work. It has no actions: taps pass through to what lies around it. */
export function Placard({ artwork }: { artwork: Artwork }) {
  const [title, byline, provenance] = placardLines(artwork);
  return (
    <View style={styles.card} pointerEvents="none" testID="placard">
      <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
        {title}
      </Text>
      <Text style={styles.byline} numberOfLines={1} ellipsizeMode="tail">
        {byline}
      </Text>
      <Text style={styles.provenance} numberOfLines={1} ellipsizeMode="tail">
        {provenance}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    // Dark enough for the muted third line to be read over a white or a busy picture, which shows through
    // only at its edges. The page's boot view draws the same card (public/index.html).
    backgroundColor: 'rgba(0, 0, 0, 0.9)',
    borderColor: withAlpha(palette.gold, 0.35),
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  title: { color: palette.paper, fontSize: 15, fontWeight: '700', fontStyle: 'italic', marginBottom: 3 },
  byline: { color: palette.gold, fontSize: 12.5 },
  provenance: { color: palette.muted, fontSize: 11 },
});

import { Image } from 'expo-image';
import { useMemo, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { Keeps, type Artwork } from '../core';
import { usePages } from '../navigation/routes';
import { FocusGroup, scrollerFocus } from '../ui/focus';
import { FocusPressable } from '../ui/focus/FocusPressable';
import { palette } from '../ui/palette';
import { useArtworkImage } from '../ui/useArtworkImage';
import { useKeptWorks } from '../ui/useKeptWorks';

const COLUMNS = 3;
const GAP = 8;
const EDGE = 10;

/**
 * The My Gallery tab: every kept work, newest first, in a grid of square pictures. It follows the kept list
 * while it is shown: a removal in the viewing dialog, a keep that completes after World has gone, or
 * another tab's change.
 */
export function GalleryTab() {
  const pages = usePages();
  const [width, setWidth] = useState(0);
  const kept = useKeptWorks(Keeps);
  const works = useMemo(() => [...kept.works].reverse(), [kept]);

  const cell = Math.max(0, Math.floor((width - 2 * EDGE - (COLUMNS - 1) * GAP) / COLUMNS));
  let body: ReactNode;
  if (kept.isUnreadable) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.emptyText} testID="gallery-unreadable">
          {'Your gallery could not be read.\nNothing has been changed.'}
        </Text>
      </View>
    );
  } else if (works.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.emptyGlyph}>❤️</Text>
        <Text style={styles.emptyText} testID="gallery-empty">
          {'Nothing kept yet.\nHeart anything in World or My Exhibit\nand it lives here forever.'}
        </Text>
      </View>
    );
  } else if (width > 0) {
    body = (
      <FocusGroup axis="grid" columns={COLUMNS}>
        <FlatList
          {...scrollerFocus}
          data={works}
          keyExtractor={(work) => work.id}
          numColumns={COLUMNS}
          contentContainerStyle={styles.grid}
          columnWrapperStyle={styles.row}
          initialNumToRender={18}
          windowSize={5}
          testID="gallery-grid"
          renderItem={({ item, index }) => (
            <GalleryCell work={item} size={cell} index={index} onPress={() => pages.openGalleryView(item)} />
          )}
        />
      </FocusGroup>
    );
  }
  // Measured in every state: the list may fill while the tab is shown, and the grid needs the width at once.
  return (
    <View
      style={styles.tab}
      testID="gallery-tab"
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {body}
    </View>
  );
}

function GalleryCell({
  work,
  size,
  index,
  onPress,
}: {
  work: Artwork;
  size: number;
  index: number;
  onPress: () => void;
}) {
  const uri = useArtworkImage(work);
  return (
    <FocusPressable
      focus={{ order: index }}
      onPress={onPress}
      style={[styles.cell, { width: size, height: size }]}
      accessibilityRole="button"
      accessibilityLabel={`Open ${work.title}`}
      testID={`gallery-cell-${index}`}
    >
      {uri !== null && (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          accessible={false}
          accessibilityLabel={work.title}
        />
      )}
      {work.isGen && (
        <View style={styles.badge} testID="yours-badge">
          <Text style={styles.badgeText}>YOURS</Text>
        </View>
      )}
    </FocusPressable>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: palette.ink },
  grid: { padding: EDGE, gap: GAP },
  row: { gap: GAP },
  cell: { borderRadius: 10, overflow: 'hidden', backgroundColor: palette.surface },
  badge: {
    position: 'absolute',
    top: 4,
    right: 4,
    backgroundColor: palette.gold,
    borderRadius: 6,
    paddingHorizontal: 5,
    paddingVertical: 1,
  },
  badgeText: { color: '#000000', fontSize: 8, fontWeight: '900' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyGlyph: { fontSize: 52, marginBottom: 10 },
  emptyText: { color: palette.muted, fontSize: 14, textAlign: 'center', lineHeight: 21 },
});

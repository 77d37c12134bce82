import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ViewToken,
} from 'react-native';

import type { Artwork } from '../core';
import { useRouteResult, type RootStackParamList } from '../main/routes';
import { images } from '../platform/images';
import { paging } from '../platform/paging';
import { systemUi } from '../platform/system-ui';
import { palette } from '../ui/palette';
import { useLatest } from '../ui/useLatest';
import { ArtworkPicture } from './ArtworkPicture';
import { _Placard } from './Placard';

const VIEWABILITY = { itemVisiblePercentThreshold: 60 };

/**
 * The works of World one at a time on black, with the system bars hidden. However it is left (the close
 * button or the back action) its route ends with the index of the work on screen.
 */
export function FullScreenViewer() {
  const { works, initialIndex } = useRoute<RouteProp<RootStackParamList, 'FullScreenViewer'>>().params;
  const navigation = useNavigation();
  const setResult = useRouteResult<number>();
  const [_index, setIndex] = useState(initialIndex);
  const [_overlay, setOverlay] = useState(false);
  const [height, setHeight] = useState(0);
  const _pc = useRef<FlatList<Artwork>>(null);
  const index = useRef(initialIndex);

  useEffect(() => {
    setResult(initialIndex);
    systemUi.immersive();
    systemUi.allowAllOrientations();
    // The orientations stay open after the viewer; only the bars come back.
    return () => systemUi.edgeToEdge();
  }, [initialIndex, setResult]);

  const show = (next: number) => {
    index.current = next;
    setIndex(next);
    setResult(next);
  };

  useEffect(
    () =>
      paging.listen((direction) => {
        const next = index.current + direction;
        if (next < 0 || next >= works.length) return;
        _pc.current?.scrollToOffset({ offset: next * height, animated: true });
      }),
    [works.length, height],
  );

  // Start at the work the user was on, once the pager knows its page height (the browser may not honour
  // the list's initial index while the page is still fading in).
  const hasStarted = useRef(false);
  useEffect(() => {
    if (height === 0 || hasStarted.current) return;
    hasStarted.current = true;
    requestAnimationFrame(() =>
      _pc.current?.scrollToOffset({ offset: initialIndex * height, animated: false }),
    );
  }, [height, initialIndex]);

  const showLatest = useLatest(show);
  // The list wants one and the same callback for its whole life.
  const [onViewableItemsChanged] = useState(
    () =>
      ({ viewableItems }: { viewableItems: ViewToken<Artwork>[] }) => {
        const next = viewableItems[0]?.index;
        if (next !== null && next !== undefined && next !== index.current) showLatest.current(next);
      },
  );

  const current = works[_index];
  return (
    <View
      style={styles.screen}
      onLayout={(event: LayoutChangeEvent) => {
        if (event.nativeEvent.layout.height > 0) setHeight(event.nativeEvent.layout.height);
      }}
      testID="viewer"
    >
      {height > 0 && (
        <FlatList
          ref={_pc}
          data={works}
          keyExtractor={(work) => work.id}
          pagingEnabled
          showsVerticalScrollIndicator={false}
          initialScrollIndex={initialIndex}
          getItemLayout={(_data, at) => ({ length: height, offset: height * at, index: at })}
          onViewableItemsChanged={onViewableItemsChanged}
          viewabilityConfig={VIEWABILITY}
          windowSize={3}
          initialNumToRender={1}
          testID="viewer-pager"
          renderItem={({ item, index: at }) => (
            <ViewerPage
              work={item}
              next={works[at + 1]}
              index={at}
              height={height}
              onTap={() => setOverlay((shown) => !shown)}
            />
          )}
        />
      )}
      {_overlay && current && (
        <>
          <Pressable
            onPress={() => navigation.goBack()}
            style={styles.close}
            accessibilityRole="button"
            accessibilityLabel="Close full screen"
            testID="viewer-close"
          >
            <Text style={styles.closeGlyph}>✕</Text>
          </Pressable>
          <View style={styles.placard} pointerEvents="none">
            <_Placard artwork={current} />
          </View>
        </>
      )}
    </View>
  );
}

type PageProps = {
  work: Artwork;
  next: Artwork | undefined;
  index: number;
  height: number;
  onTap: () => void;
};

function ViewerPage({ work, next, index, height, onTap }: PageProps) {
  useEffect(() => {
    // The next swipe finds its picture in the cache; a failure here changes nothing.
    if (next && next.img !== '') void images.prefetch(next.img);
  }, [next]);
  return (
    <View style={{ height }} testID={`viewer-page-${index}`}>
      <ArtworkPicture work={work} maxZoom={6} onTap={onTap} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  close: {
    position: 'absolute',
    top: 30,
    right: 16,
    padding: 10,
    borderRadius: 999,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    borderColor: 'rgba(255, 255, 255, 0.24)',
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeGlyph: { color: palette.paper, fontSize: 16, lineHeight: 18, width: 18, textAlign: 'center' },
  placard: { position: 'absolute', left: 16, right: 16, bottom: 20 },
});

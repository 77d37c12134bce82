import { useIsFocused, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { sizedPictureUrl, type Artwork, type PixelBox } from '../core';
import { useRouteResult, type RootStackParamList } from '../navigation/routes';
import { images } from '../platform/images';
import { systemUi } from '../platform/system-ui';
import { FocusGroup, FocusLayer, type Direction } from '../ui/focus';
import { CloseIcon } from '../ui/icons';
import { overlayCircle } from '../ui/RoundButton';
import { useScreenPixels } from '../ui/useScreenPixels';
import { VerticalPager, type PagerHandle } from '../ui/VerticalPager';
import { ArtworkPicture, type ZoomKeys } from './ArtworkPicture';
import { Placard } from './Placard';

/**
 * The works of World one at a time on black, with the system bars hidden. However it is left (the close
 * button or the back action) its route ends with the index of the work on screen.
 */
export function FullScreenViewer() {
  const { works, initialIndex } = useRoute<RouteProp<RootStackParamList, 'FullScreenViewer'>>().params;
  const navigation = useNavigation();
  const setResult = useRouteResult<number>();
  const [index, setIndex] = useState(initialIndex);
  const [showOverlay, setShowOverlay] = useState(false);
  const pagerRef = useRef<PagerHandle>(null);
  const isShown = useIsFocused();
  const screen = useScreenPixels();

  const isClosing = useRef(false);
  // However it is asked for (the close button, back, the system leaving full screen), the viewer closes
  // once: its own going leaves full screen too, and the back it has already taken must not be taken again.
  const close = useCallback(() => {
    if (isClosing.current || !navigation.isFocused() || !navigation.canGoBack()) return true;
    isClosing.current = true;
    navigation.goBack();
    return true;
  }, [navigation]);

  useEffect(() => {
    setResult(initialIndex);
    systemUi.immersive();
    systemUi.allowAllOrientations();
    // Full screen left by the system's own means (a browser takes Escape for that) leaves the viewer too.
    const stopWatching = systemUi.onLeaveImmersive(close);
    // The orientations stay open after the viewer; only the bars come back.
    return () => {
      stopWatching();
      systemUi.edgeToEdge();
    };
  }, [initialIndex, setResult, close]);

  const showPage = (next: number) => {
    setIndex(next);
    setResult(next);
  };

  // A remote or the arrows: up and down page, select shows the caption, back closes.
  const pageByKey = useCallback((direction: Direction) => {
    if (direction !== 'up' && direction !== 'down') return false;
    pagerRef.current?.step(direction === 'down' ? 1 : -1);
    return true;
  }, []);
  // The caption gives way to the picture while it is zoomed.
  const hideOverlayWhenZoomed = useCallback((isZoomed: boolean) => {
    if (isZoomed) setShowOverlay(false);
  }, []);

  const current = works[index];
  return (
    <FocusLayer isActive={isShown} onBack={close}>
      <View style={styles.screen} testID="viewer">
        <VerticalPager
          ref={pagerRef}
          data={works}
          keyOf={(work) => work.id}
          initialIndex={initialIndex}
          onPageChange={showPage}
          isActive
          windowSize={3}
          testID="viewer-pager"
          renderPage={(item, at, height, isCurrent) => (
            <ViewerPage
              work={item}
              next={works[at + 1]}
              index={at}
              height={height}
              isCurrent={isCurrent}
              onKey={pageByKey}
              screen={screen}
              onTap={() => setShowOverlay((shown) => !shown)}
              zoomKeys={isCurrent ? { selectZooms: showOverlay, onZoomed: hideOverlayWhenZoomed } : undefined}
            />
          )}
        />
        {showOverlay && current && (
          <>
            <Pressable
              onPress={close}
              // A remote closes the viewer with back; its close button is for a pointer.
              focusable={false}
              tabIndex={-1}
              style={styles.close}
              accessibilityRole="button"
              accessibilityLabel="Close full screen"
              testID="viewer-close"
            >
              <CloseIcon size={CLOSE_SIZE} />
            </Pressable>
            <View style={styles.placard} pointerEvents="none">
              <Placard artwork={current} />
            </View>
          </>
        )}
      </View>
    </FocusLayer>
  );
}

type PageProps = {
  work: Artwork;
  next: Artwork | undefined;
  index: number;
  height: number;
  isCurrent: boolean;
  onKey: (direction: Direction) => boolean;
  screen: PixelBox;
  onTap: () => void;
  /** On the page in view: select, back, the arrows and the zoom keys zoom its picture. */
  zoomKeys: ZoomKeys | undefined;
};

function ViewerPage({ work, next, index, height, isCurrent, onKey, screen, onTap, zoomKeys }: PageProps) {
  useEffect(() => {
    // The next swipe finds its picture in the cache, at the size it will ask; a failure here changes nothing.
    if (next && next.img !== '') void images.prefetch(sizedPictureUrl(next.img, screen));
  }, [next, screen]);
  return (
    <View style={{ height }} testID={`viewer-page-${index}`}>
      <FocusGroup axis="column" isEnabled={isCurrent}>
        <ArtworkPicture
          work={work}
          maxZoom={6}
          onTap={onTap}
          focusId="viewer-picture"
          onKey={onKey}
          screen={screen}
          sharpens
          zoomKeys={zoomKeys}
        />
      </FocusGroup>
    </View>
  );
}

// The cross fills the square its 16-point glyph took, with 10 points of space around it.
const CLOSE_SIZE = 18;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  close: { ...overlayCircle, position: 'absolute', top: 30, right: 16, padding: 10 },
  placard: { position: 'absolute', left: 16, right: 16, bottom: 20 },
});

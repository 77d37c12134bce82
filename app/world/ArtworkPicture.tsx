import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { sizedPictureUrl, type Artwork, type PixelBox } from '../core';
import { useFocusItem, type Direction } from '../ui/focus';
import { unringed } from '../ui/focus/ring';
import { Loading } from '../ui/Loading';
import { palette } from '../ui/palette';
import { useArtworkImage } from '../ui/useArtworkImage';
import { useTaps } from '../ui/useTaps';
import { Zoomable } from '../ui/Zoomable';

/** How long a picture takes to fade in once it has loaded. */
export const PICTURE_FADE_MS = 120;

/** Zoomed further than this, a picture sized to the screen looks soft: a sharper one is asked for. */
const SHARPER_PAST_ZOOM = 2;

type Props = {
  work: Artwork;
  /** How far a pinch may zoom the picture. */
  maxZoom: number;
  /** Called when the picture cannot be loaded; the picture then leaves an empty box. */
  onFail?: (work: Artwork) => void;
  /** Called each time the picture has loaded and shows. */
  onShown?: (work: Artwork) => void;
  onTap: () => void;
  onDoubleTap?: () => void;
  /** The picture's name in the focus model, where select taps it. */
  focusId?: string;
  /** Takes a direction key while the picture has the focus (true when taken). */
  onKey?: (direction: Direction) => boolean;
  /**
   * The screen's size in device pixels, to ask a network picture whose server can scale it at that size,
   * and at `maxZoom` times it once zoomed past 2×; without it the work's address is used as it is.
   */
  screen?: PixelBox;
};

/**
 * A work's picture fitted whole into the space it is given (letterboxed, never cropped), with the loading
 * indicator until it is ready, zoomable up to `maxZoom`. A single tap and a double tap (a double click on
 * the web) are told apart.
 */
export function ArtworkPicture({
  work,
  maxZoom,
  onFail,
  onShown,
  onTap,
  onDoubleTap,
  focusId,
  onKey,
  screen,
}: Props) {
  const stored = useArtworkImage(work);
  const sized = stored !== null && screen ? sizedPictureUrl(stored, screen) : stored;
  // A server that refuses the size asked (beyond a limit of its own) leaves the address as it was.
  const [refused, setRefused] = useState<string | null>(null);
  const uri = sized === refused ? stored : sized;
  const [isZoomedIn, setIsZoomedIn] = useState(false);
  const sharper =
    isZoomedIn && stored !== null && screen
      ? sizedPictureUrl(stored, { width: screen.width * maxZoom, height: screen.height * maxZoom })
      : null;
  const [sharperLoaded, setSharperLoaded] = useState<string | null>(null);
  const [state, setState] = useState<{ uri: string | null; status: 'loading' | 'shown' | 'failed' }>({
    uri: null,
    status: 'loading',
  });
  const status = state.uri === uri ? state.status : 'loading';
  const onPress = useTaps(onTap, onDoubleTap ?? onTap);
  const { attach, focusable, tabIndex, showsFocus } = useFocusItem({ id: focusId, onSelect: onTap, onKey });

  return (
    <Pressable
      ref={attach}
      focusable={focusable}
      tabIndex={tabIndex}
      style={[StyleSheet.absoluteFill, unringed]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={pictureWords(work)}
      testID="picture"
    >
      {uri !== null && status !== 'failed' && (
        <Zoomable
          key={work.id}
          maxScale={maxZoom}
          onScale={(scale) => {
            if (scale > SHARPER_PAST_ZOOM && screen) setIsZoomedIn(true);
          }}
        >
          <Image
            source={{ uri }}
            style={StyleSheet.absoluteFill}
            contentFit="contain"
            // While a new picture loads the old one stays, so a rebuilt page never flashes empty.
            recyclingKey={work.id}
            transition={PICTURE_FADE_MS}
            accessible={false}
            // The button around it speaks for it; a page's reader takes its words from here.
            accessibilityLabel={pictureWords(work)}
            onLoad={() => {
              setState({ uri, status: 'shown' });
              onShown?.(work);
            }}
            onError={() => {
              if (uri !== stored) return setRefused(uri);
              setState({ uri, status: 'failed' });
              onFail?.(work);
            }}
            testID="picture-image"
          />
          {sharper !== null && sharper !== uri && status === 'shown' && (
            // Over the first picture, and seen only once it has loaded: the zoom never shows a blank.
            <Image
              source={{ uri: sharper }}
              style={[StyleSheet.absoluteFill, { opacity: sharperLoaded === sharper ? 1 : 0 }]}
              contentFit="contain"
              accessible={false}
              onLoad={() => setSharperLoaded(sharper)}
            />
          )}
        </Zoomable>
      )}
      {status === 'loading' && <Loading testID="picture-loading" />}
      {status === 'failed' && <View style={StyleSheet.absoluteFill} testID="picture-failed" />}
      {showsFocus && <View style={styles.ring} pointerEvents="none" testID="picture-focus" />}
    </Pressable>
  );
}

/** What a picture says to a screen reader: the work's title and who made it. */
export function pictureWords(work: Artwork): string {
  return work.artist === '' ? work.title : `${work.title}, ${work.artist}`;
}

// The page's focus ring lies inside its edge, where nothing of the screen around can hide it.
const styles = StyleSheet.create({
  ring: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderWidth: 3,
    borderColor: palette.gold,
    borderRadius: 4,
  },
});

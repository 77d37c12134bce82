import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { drawsParts, mostZoom, sizedPictureUrl, type Artwork, type PixelBox, type ZoomView } from '../core';
import { zoomInput } from '../platform/zoom';
import { useFocusItem, type Direction } from '../ui/focus';
import { unringed } from '../ui/focus/ring';
import { Loading } from '../ui/Loading';
import { palette } from '../ui/palette';
import { useArtworkImage } from '../ui/useArtworkImage';
import { useTaps } from '../ui/useTaps';
import { useLatest } from '../ui/useLatest';
import { Zoomable, type SettledZoom, type ZoomHandle } from '../ui/Zoomable';
import { SharpParts } from './SharpParts';
import { usePictureService } from './usePictureService';

/** How long a picture takes to fade in once it has loaded. */
export const PICTURE_FADE_MS = 120;

/** Zoomed further than this, a picture sized to the screen looks soft: a sharper one is asked for. */
const SHARPER_PAST_ZOOM = 2;
/** One zoom key's step, in or out. */
const ZOOM_STEP = 2;
/** A double tap's step in, at the point tapped. */
const DOUBLE_TAP_ZOOM = 2.5;
/** How far an arrow looks while zoomed: a quarter of the screen. */
const PAN_STEP = 0.25;

const PANS: Record<Direction, [number, number]> = { up: [0, -1], down: [0, 1], left: [-1, 0], right: [1, 0] };

/** The keys of a picture that zooms by keys: the viewer's, on its page in view. */
export type ZoomKeys = {
  /** Whether select zooms in at 1× (otherwise it taps, showing the caption); zoomed, it always does. */
  selectZooms: boolean;
  /** Told when the picture is zoomed in (past 1×) and when it is back at 1×. */
  onZoomed?: (isZoomed: boolean) => void;
};

type Props = {
  work: Artwork;
  /** How far a pinch may zoom the picture. */
  maxZoom: number;
  /** Called when the picture cannot be loaded; the picture then leaves an empty box. */
  onFail?: (work: Artwork) => void;
  /** Called each time the picture has loaded and shows. */
  onShown?: (work: Artwork) => void;
  onTap: () => void;
  /** Called on a double tap; without it a double tap zooms in a step there, or back to 1× when zoomed. */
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
  /**
   * Whether an IIIF picture is drawn sharp at any zoom, in parts at the screen's pixels, from what its
   * server says of it (its `info.json`); it then zooms until one of its pixels covers two of the screen's.
   */
  sharpens?: boolean;
  /** Zoom by keys: select and back step in and out, the arrows look about while zoomed, and `+`, `-`, `0`. */
  zoomKeys?: ZoomKeys;
};

/**
 * A work's picture fitted whole into the space it is given (letterboxed, never cropped), with the loading
 * indicator until it is ready, zoomable up to `maxZoom`. A single tap and a double tap (a double click on
 * the web) are told apart; a double tap zooms, unless it is given a meaning of its own.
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
  sharpens = false,
  zoomKeys,
}: Props) {
  const stored = useArtworkImage(work);
  const sized = stored !== null && screen ? sizedPictureUrl(stored, screen) : stored;
  // A server that refuses the size asked (beyond a limit of its own) leaves the address as it was.
  const [refused, setRefused] = useState<string | null>(null);
  const uri = sized === refused ? stored : sized;
  const [isZoomedIn, setIsZoomedIn] = useState(false);
  // Undefined while its info.json is read; null for a picture that has none, or whose server refuses parts.
  const picture = usePictureService(sharpens ? stored : null);
  const [isRefused, setIsRefused] = useState(false);
  const deep = isRefused ? null : picture;
  const [settled, setSettled] = useState<ZoomView | null>(null);
  const [isZoomed, setIsZoomed] = useState(false);
  const zoom = useRef<ZoomHandle>(null);
  const onZoomed = useLatest(zoomKeys?.onZoomed);
  useEffect(() => onZoomed.current?.(isZoomed), [isZoomed, onZoomed]);
  // Parts are drawn where the server gives any sharper than the screen-sized picture, known once the
  // frame is measured (its first zoom settles a moment after it is laid out).
  const cut = deep && settled && drawsParts(deep.info, settled.frame, settled.pixelRatio) ? deep : null;
  const isCutKnown = deep === null || (deep !== undefined && settled !== null);
  const most =
    cut && settled ? Math.max(maxZoom, mostZoom(cut.info, settled.frame, settled.pixelRatio)) : maxZoom;
  // The whole picture larger, as before, where no parts are drawn.
  const sharper =
    isCutKnown && cut === null && isZoomedIn && stored !== null && screen
      ? sizedPictureUrl(stored, { width: screen.width * maxZoom, height: screen.height * maxZoom })
      : null;
  const [sharperLoaded, setSharperLoaded] = useState<string | null>(null);
  const [state, setState] = useState<{ uri: string | null; status: 'loading' | 'shown' | 'failed' }>({
    uri: null,
    status: 'loading',
  });
  const status = state.uri === uri ? state.status : 'loading';
  // The image view keeps the picture it showed while the next one fades in, with that picture's own
  // handlers: the answer to a picture no longer asked for (a screen resized, as a browser's full screen
  // does, asks another size) may come after the new one's, and says nothing of what is shown now.
  const asked = useLatest(uri);
  const isZoomedNow = () => (zoom.current?.scale() ?? 1) > 1;
  // Whole as it is tapped, as a key's step is: the sharp parts it needs are asked for at once.
  const zoomStepAt = (event: GestureResponderEvent) => {
    if (isZoomedNow()) return zoom.current?.reset();
    const { pageX, pageY } = event.nativeEvent;
    zoom.current?.zoomBy(DOUBLE_TAP_ZOOM, zoom.current.pointAt({ pageX, pageY }));
  };
  const onPress = useTaps(onTap, onDoubleTap ?? zoomStepAt);
  // A step out that would leave the picture barely zoomed takes it back to 1×.
  const stepOut = useLatest(() => {
    if ((zoom.current?.scale() ?? 1) / ZOOM_STEP < 1.1) zoom.current?.reset();
    else zoom.current?.zoomBy(1 / ZOOM_STEP);
  });
  const { attach, focusable, tabIndex, showsFocus } = useFocusItem({
    id: focusId,
    onSelect: () => {
      if (zoomKeys && (zoomKeys.selectZooms || isZoomedNow())) zoom.current?.zoomBy(ZOOM_STEP);
      else onTap();
    },
    onKey: (direction) => {
      if (!zoomKeys || !isZoomedNow()) return onKey?.(direction) ?? false;
      const [x, y] = PANS[direction];
      zoom.current?.panBy(x * PAN_STEP, y * PAN_STEP);
      return true;
    },
    // Zoomed, back steps out; at 1× it goes on to the page (the viewer closes).
    onBack: () => {
      if (!zoomKeys || !isZoomedNow()) return false;
      stepOut.current();
      return true;
    },
  });
  const hasZoomKeys = zoomKeys !== undefined;
  useEffect(() => {
    if (!hasZoomKeys) return;
    return zoomInput.keys((key) => {
      if (key === 'reset') zoom.current?.reset();
      else if (key === 'in') zoom.current?.zoomBy(ZOOM_STEP);
      else stepOut.current();
      return true;
    });
  }, [hasZoomKeys, stepOut]);

  return (
    <Zoomable
      key={work.id}
      ref={zoom}
      maxScale={most}
      onScale={(scale) => {
        if (scale > SHARPER_PAST_ZOOM && screen) setIsZoomedIn(true);
        setIsZoomed(scale > 1);
      }}
      onSettle={
        sharpens
          ? ({ frame: settledFrame, ...at }: SettledZoom) =>
              setSettled({
                ...at,
                frame: settledFrame,
                pixelRatio: screen ? screen.width / settledFrame.width : 1,
              })
          : undefined
      }
      over={
        // Over the picture, where a pinch or a drag of the zoom around it can take a touch from it.
        <Pressable
          ref={attach}
          focusable={focusable}
          tabIndex={tabIndex}
          style={[StyleSheet.absoluteFill, unringed]}
          onPress={(event) => {
            if (!zoom.current?.tookPress()) onPress(event);
          }}
          accessibilityRole="button"
          accessibilityLabel={pictureWords(work)}
          testID="picture"
        >
          {status === 'loading' && <Loading testID="picture-loading" />}
          {status === 'failed' && <View style={StyleSheet.absoluteFill} testID="picture-failed" />}
          {showsFocus && <View style={styles.ring} pointerEvents="none" testID="picture-focus" />}
        </Pressable>
      }
    >
      {uri !== null && status !== 'failed' && (
        <>
          <Image
            source={{ uri }}
            style={StyleSheet.absoluteFill}
            contentFit="contain"
            // While a new picture loads the old one stays, so a rebuilt page never flashes empty.
            recyclingKey={work.id}
            transition={PICTURE_FADE_MS}
            accessible={false}
            // The button over it speaks for it; a page's reader takes its words from here.
            accessibilityLabel={pictureWords(work)}
            onLoad={() => {
              if (uri !== asked.current) return;
              setState({ uri, status: 'shown' });
              onShown?.(work);
            }}
            onError={() => {
              if (uri !== asked.current) return;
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
          {cut && status === 'shown' && (
            <SharpParts picture={cut} view={settled} onRefused={() => setIsRefused(true)} />
          )}
        </>
      )}
    </Zoomable>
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

import { useIsFocused, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Store, hourText, parseNightHours, sizedPictureUrl, type Artwork, type PixelBox } from '../core';
import type { RootStackParamList } from '../navigation/routes';
import { keys, type FrameKey } from '../platform/keys';
import { Drift, type DriftPosition } from '../platform/motion';
import { systemUi } from '../platform/system-ui';
import { wakeLock } from '../platform/wake-lock';
import { FocusLayer } from '../ui/focus';
import { Loading } from '../ui/Loading';
import { palette, withAlpha } from '../ui/palette';
import { useArtworkImage } from '../ui/useArtworkImage';
import { useLatest } from '../ui/useLatest';
import { useScreenPixels } from '../ui/useScreenPixels';
import { captionByline, counterText } from './frameText';
import { LeaveHint } from './LeaveHint';
import { useNightHours } from './useNightHours';
import { useReducedMotion } from './useReducedMotion';
import { useFrameShow } from './useFrameShow';

const FADE_MS = 900;
/** How far a slide's picture drifts: to 8 % larger, and a little aside, within what that overhangs. */
const DRIFT_SCALE = 1.08;
const DRIFT_SHIFT = 0.02;
// The four ways a picture drifts, taken in turn.
const DRIFT_WAYS = [
  [1, 1],
  [-1, -1],
  [-1, 1],
  [1, -1],
] as const;
const AT_REST: DriftPosition = { scale: 1, x: 0, y: 0 };

/**
 * Where slow pan takes the picture over the slide shown after `step` steps: every other slide zooms in
 * (each time another way) and the next one back out, so each starts where the last one ended and the
 * cross-fade never jumps.
 */
function driftOf(step: number, screen: { width: number; height: number }): DriftPosition {
  if (step % 2 === 1) return AT_REST;
  const [x, y] = DRIFT_WAYS[(step / 2) % DRIFT_WAYS.length] ?? [1, 1];
  return { scale: DRIFT_SCALE, x: x * DRIFT_SHIFT * screen.width, y: y * DRIFT_SHIFT * screen.height };
}

/** How long the line saying until when it sleeps stays as the frame falls asleep. */
const ASLEEP_LINE_MS = 5_000;

/**
 * Frame mode: a timed full-screen slideshow of the kept works, or of the first feed when nothing is
 * kept. A tap, arrow right, select or enter advances; arrow left goes back; play/pause holds the show
 * and lets it go; arrow down toggles the caption; escape, back or a long press leaves. In its night
 * hours it goes dark and still, and lets the screen sleep; a key or a tap wakes it for one interval.
 */
export function TvMode() {
  const isShown = useIsFocused();
  const navigation = useNavigation();
  // A key and the browser's own leaving of full screen may both ask, for one press of Escape: go back once.
  const hasLeft = useRef(false);
  const leave = useCallback(() => {
    if (hasLeft.current || !navigation.isFocused() || !navigation.canGoBack()) return;
    hasLeft.current = true;
    navigation.goBack();
  }, [navigation]);
  return (
    // Frame mode answers its keys itself, but back, which leaves it as it leaves every screen; over the
    // pages beneath, it takes the keys from the focus model.
    <FocusLayer isActive={isShown} hasOwnFocus onBack={() => (leave(), true)}>
      <FrameShow leave={leave} />
    </FocusLayer>
  );
}

function FrameShow({ leave }: { leave: () => void }) {
  // The works it was opened to play (a search's results), when it was given some.
  const { works: given, name: givenName = '' } =
    useRoute<RouteProp<RootStackParamList, 'TvMode'>>().params ?? {};
  const [showCaption, setShowCaption] = useState(true);
  // Held by play/pause: the slides still move by hand, but no timer runs. Each opening starts unheld.
  const [isPaused, setIsPaused] = useState(false);
  // The night hours as the page opens: the menu that changes them cannot be reached while it is shown.
  const [nightHours] = useState(() => parseNightHours(Store.frameNight));
  const isNight = useNightHours(nightHours);
  // Woken in the night by a key or a tap, for one interval (each step by hand starts a new one).
  const [isWoken, setIsWoken] = useState(false);
  // A wake lasts no longer than its night: the next night starts asleep.
  if (isWoken && !isNight) setIsWoken(false);
  const isAsleep = isNight && !isWoken;
  const screen = useScreenPixels();
  // Slow pan as the page opens, and never while the system asks for reduced motion.
  const [isPanning] = useState(() => Store.frameMotion);
  const isMotionReduced = useReducedMotion();
  const { width, height } = useWindowDimensions();
  // The works given, else the kept works as the page opens, or the first feed, kept fresh while it runs
  // (useFrameShow). On the kept road nothing is awaited, so the first drawing already shows the first
  // slide. Asleep, no timer runs; woken, the interval runs even when paused, and its end puts the frame
  // back to sleep instead of moving on; at the end of the night the show goes on with a new interval.
  const pictureAddress = useCallback((img: string) => sizedPictureUrl(img, screen), [screen]);
  const slideshow = useFrameShow({
    given: given && given.length > 0 ? { works: given, name: givenName } : null,
    isHeld: isAsleep || (isPaused && !isWoken),
    onInterval: isWoken ? () => setIsWoken(false) : undefined,
    pictureAddress,
  });
  const { slides, work, next, previous, outage } = slideshow;
  const isShowing = slides !== null;

  useEffect(() => {
    systemUi.immersive();
    const stopWatching = systemUi.onLeaveImmersive(leave);
    return () => {
      stopWatching();
      systemUi.edgeToEdge();
    };
  }, [leave]);

  // Asleep, the screen may sleep too, where the platform lets it.
  useEffect(() => (isAsleep ? undefined : wakeLock.hold()), [isAsleep]);

  const wake = useCallback(() => setIsWoken(true), []);
  const onKey = useLatest((key: FrameKey) => {
    // Asleep, the first press only wakes the frame.
    if (isAsleep) wake();
    else if (key === 'next') next();
    else if (key === 'previous') previous();
    else if (key === 'playPause') setIsPaused((paused) => !paused);
    else setShowCaption((shown) => !shown);
  });
  // One listener for the page's life: a new one would take a key that is down for a new press.
  useEffect(() => {
    if (!isShowing) return;
    return keys.listen((key) => onKey.current(key));
  }, [isShowing, onKey]);

  if (!slides || !work) {
    return (
      <View style={styles.loading} testID="tv-mode">
        <Loading testID="tv-loading" />
      </View>
    );
  }
  return (
    <Pressable
      style={styles.frame}
      onPress={isAsleep ? wake : next}
      onLongPress={leave}
      accessibilityLabel={isAsleep ? 'Wake the frame' : 'Next picture'}
      focusable
      hasTVPreferredFocus
      testID="tv-mode"
    >
      {isAsleep && nightHours ? (
        <Asleep until={hourText(nightHours.to)} />
      ) : (
        <>
          <Slide
            work={work}
            screen={screen}
            drift={isPanning && isMotionReduced === false ? driftOf(slideshow.step, { width, height }) : null}
            onLoad={outage.loaded}
            // In an outage, on at once to a slide it can draw rather than an empty one.
            onError={(failed) => outage.failed(failed) && next()}
          />
          {showCaption && (
            <View style={styles.caption} pointerEvents="none" testID="tv-caption">
              <Text style={styles.title}>{work.title}</Text>
              <Text style={styles.byline}>{captionByline(work)}</Text>
            </View>
          )}
          <View style={styles.corner} pointerEvents="none">
            {isPaused && (
              <Text style={styles.paused} testID="tv-paused">
                Paused
              </Text>
            )}
            <Text style={styles.counter} testID="tv-counter">
              {counterText(slides.name, slideshow.index, slides.works.length)}
            </Text>
          </View>
        </>
      )}
      <LeaveHint />
    </Pressable>
  );
}

/**
 * The dark frame of the night hours: black, with one dim line saying until when it sleeps for a few
 * seconds as it falls asleep, then nothing. Each falling asleep draws it afresh.
 */
function Asleep({ until }: { until: string }) {
  const [showLine, setShowLine] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setShowLine(false), ASLEEP_LINE_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.asleep} pointerEvents="none" testID="tv-asleep">
      {showLine && (
        <Text style={styles.asleepLine} testID="tv-asleep-line">
          Asleep until {until}
        </Text>
      )}
    </View>
  );
}

/**
 * The backdrop and the picture of one slide. When the work changes, the picture cross-fades from the
 * last one; the backdrop changes at once. A slide whose picture fails shows none, as a slide without a
 * picture: the image view would otherwise go on showing the last one under the new caption. A network
 * picture is asked for at the screen's size where its server can scale it. With slow pan, the picture
 * drifts to `drift` over the interval.
 */
function Slide({
  work,
  screen,
  drift,
  onLoad,
  onError: onFailed,
}: {
  work: Artwork;
  screen: PixelBox;
  drift: DriftPosition | null;
  /** The picture is drawn. */
  onLoad?: (work: Artwork) => void;
  /** The picture failed at every address it has. */
  onError?: (work: Artwork) => void;
}) {
  const opened = useArtworkImage(work);
  // While the next kept file is being opened, the last picture stays.
  const [last, setLast] = useState(opened);
  if (opened !== null && opened !== last) setLast(opened);
  // A failure holds for its own slide and picture only: the next slide, even of the same work after a
  // wrap, and a kept file that opens after the last picture stood in for it, try again.
  const [failed, setFailed] = useState<{ work: Artwork; uris: readonly string[] } | null>(null);
  const [slideWork, setSlideWork] = useState(work);
  if (work !== slideWork) {
    setSlideWork(work);
    setFailed(null);
  }
  const reportedFor = useRef<Artwork | null>(null);
  useEffect(() => {
    reportedFor.current = null;
  }, [work]);
  const stored = opened ?? last;
  if (stored === null) return null;
  const failedHere = failed?.work === work ? failed.uris : [];
  // The screen-sized picture first; where its server refuses that size, the address as the work has it.
  const uri = [sizedPictureUrl(stored, screen), stored].find((address) => !failedHere.includes(address));
  if (uri === undefined) return null;
  const onError = () => {
    setFailed({ work, uris: [...failedHere, uri] });
    // The last address failed too: told once, though both layers fail.
    if (uri === stored && reportedFor.current !== work) {
      reportedFor.current = work;
      onFailed?.(work);
    }
  };
  const onLoaded = () => onLoad?.(work);
  return (
    <>
      <Image
        source={{ uri }}
        // The same picture again, blurred behind: it says nothing of its own.
        accessibilityLabel=""
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        contentFit="cover"
        onError={onError}
      />
      {/* Always there, at rest without slow pan: the cross-fade lives in the picture, which must stay. */}
      <Drift
        to={drift ?? AT_REST}
        durationMs={drift ? Store.frameIntervalInForce * 1000 : 0}
        style={StyleSheet.absoluteFill}
        testID="tv-drift"
      >
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="contain"
          transition={{ duration: FADE_MS, effect: 'cross-dissolve' }}
          onLoad={onLoaded}
          onError={onError}
          accessibilityLabel={work.title}
          testID="tv-picture"
        />
      </Drift>
    </>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: palette.ink },
  frame: { flex: 1, backgroundColor: '#000000' },
  backdrop: { opacity: 0.25 },
  caption: {
    position: 'absolute',
    left: 28,
    bottom: 24,
    paddingHorizontal: 16,
    paddingVertical: 10,
    // Dark enough for the gold line to be read over a white or a busy picture.
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    borderColor: withAlpha(palette.gold, 0.3),
    borderWidth: 1,
    borderRadius: 10,
  },
  title: { color: palette.paper, fontSize: 18, fontWeight: '700', fontStyle: 'italic' },
  byline: { color: palette.gold, fontSize: 13 },
  asleep: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  asleepLine: { color: 'rgba(255, 255, 255, 0.3)', fontSize: 14, letterSpacing: 1 },
  // On a dark backing, to be read over any picture; its padding is taken from where it stands, so that its
  // words stay 16 points from the top and 20 from the right.
  corner: {
    position: 'absolute',
    top: 16 - 3,
    right: 20 - 8,
    paddingVertical: 3,
    paddingHorizontal: 8,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    flexDirection: 'row',
    alignItems: 'center',
  },
  counter: { color: 'rgba(255, 255, 255, 0.6)', fontSize: 11 },
  paused: {
    color: withAlpha(palette.gold, 0.8),
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 1,
    marginRight: 10,
  },
});

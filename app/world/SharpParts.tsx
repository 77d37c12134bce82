import { Image } from 'expo-image';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { pictureParts, type PicturePart, type PictureService, type ZoomView } from '../core';

type Props = {
  picture: PictureService;
  /** The settled zoom, or null before any has settled. */
  view: ZoomView | null;
  /** Told once when the server refuses a part: the viewer goes back to the whole picture. */
  onRefused: () => void;
};

type Shown = {
  /** The parts of the settled view: the ones in view first, then the ring. */
  wanted: PicturePart[];
  /** Parts of earlier views already loaded that still cover some of this one, drawn under it meanwhile. */
  kept: PicturePart[];
};

const overlaps = (part: PicturePart, seen: PicturePart[]) =>
  seen.some(
    (other) =>
      part.left < other.left + other.width &&
      other.left < part.left + part.width &&
      part.top < other.top + other.height &&
      other.top < part.top + part.height,
  );

/**
 * The sharper parts of a zoomed picture, over the screen-sized one and inside the same zoom, so that they
 * move with every frame of a pinch or a pan on the compositor and change only when a zoom has settled.
 * Each part shows once it has loaded; until then what lay there (the whole picture, or the parts of the
 * view before) stays. Only the parts of the latest view are asked for: a part that leaves it is let go,
 * its answer ignored. What is held is bounded by two views' parts: those of the view on screen, and
 * until they have all loaded, the loaded ones of earlier views that they replace.
 */
export function SharpParts({ picture, view, onRefused }: Props) {
  const wanted = useMemo(
    () => (view === null ? [] : pictureParts(picture.service, picture.info, view)),
    [picture, view],
  );
  const [loaded, setLoaded] = useState<ReadonlySet<string>>(() => new Set());
  const [shown, setShown] = useState<Shown>({ wanted: [], kept: [] });
  if (shown.wanted !== wanted) {
    // A new view: of what was drawn, keep the loaded parts that cover some of it, as many as it asks.
    const inView = wanted.filter((part) => part.isInView);
    const asked = new Set(wanted.map((part) => part.url));
    const kept = [...shown.kept, ...shown.wanted]
      .filter((part) => loaded.has(part.url) && !asked.has(part.url) && overlaps(part, inView))
      .slice(-wanted.length);
    setShown({ wanted, kept });
    const held = new Set([...asked, ...kept.map((part) => part.url)]);
    setLoaded(new Set([...loaded].filter((url) => held.has(url))));
  }
  const isViewLoaded = shown.wanted.every((part) => !part.isInView || loaded.has(part.url));
  // Once this view's parts are all there, the earlier ones under them are let go.
  const parts = isViewLoaded ? shown.wanted : [...shown.kept, ...shown.wanted];

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="sharp-parts">
      {parts.map((part) => (
        <Image
          key={part.url}
          source={{ uri: part.url, width: part.pixelWidth, height: part.pixelHeight }}
          style={[
            styles.part,
            {
              left: part.left,
              top: part.top,
              width: part.width,
              height: part.height,
              opacity: loaded.has(part.url) ? 1 : 0,
            },
          ]}
          contentFit="fill"
          priority={part.isInView ? 'high' : 'low'}
          accessible={false}
          onLoad={() =>
            setLoaded((before) => (before.has(part.url) ? before : new Set([...before, part.url])))
          }
          onError={onRefused}
          testID="sharp-part"
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  part: { position: 'absolute' },
});

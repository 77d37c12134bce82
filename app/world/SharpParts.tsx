import { Image } from 'expo-image';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { pictureParts, type PicturePart, type PictureService, type ZoomView } from '../core';
import { images } from '../platform/images';

type Props = {
  picture: PictureService;
  /** The settled zoom, or null before any has settled. */
  view: ZoomView | null;
  /** Told once when the server refuses a part: the viewer goes back to the whole picture. */
  onRefused: () => void;
};

/** How many ring addresses are remembered as fetched already, so that a pan back does not ask again. */
const REMEMBERED_RING = 256;

type Shown = {
  /** The parts in view of the settled view. */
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
 * its answer ignored; once they are all in, the ring around the view is fetched into the cache. What is
 * held as pictures is bounded by two views' parts: those in view, and until they have all loaded, the
 * loaded ones of the view before that they replace.
 */
export function SharpParts({ picture, view, onRefused }: Props) {
  const { wanted, ring } = useMemo(() => {
    const parts = view === null ? [] : pictureParts(picture.service, picture.info, view);
    return { wanted: parts.filter((part) => part.isInView), ring: parts.filter((part) => !part.isInView) };
  }, [picture, view]);
  const [loaded, setLoaded] = useState<ReadonlySet<string>>(() => new Set());
  const [shown, setShown] = useState<Shown>({ wanted: [], kept: [] });
  if (shown.wanted !== wanted) {
    // A new view: of what was drawn, keep the loaded parts that cover some of it, as many as it asks.
    const asked = new Set(wanted.map((part) => part.url));
    const kept = [...shown.kept, ...shown.wanted]
      .filter((part) => loaded.has(part.url) && !asked.has(part.url) && overlaps(part, wanted))
      .slice(-wanted.length);
    setShown({ wanted, kept });
    const held = new Set([...asked, ...kept.map((part) => part.url)]);
    setLoaded(new Set([...loaded].filter((url) => held.has(url))));
  }
  const isViewLoaded = shown.wanted.every((part) => loaded.has(part.url));
  // Once this view's parts are all there, the earlier ones under them are let go.
  const parts = isViewLoaded ? shown.wanted : [...shown.kept, ...shown.wanted];
  // Then the ring around it is fetched, not drawn: a pan finds it in the cache, and only what is in view
  // is held as a picture.
  const fetched = useRef(new Set<string>());
  useEffect(() => {
    if (!isViewLoaded) return;
    for (const part of ring) {
      if (fetched.current.has(part.url)) continue;
      fetched.current.add(part.url);
      if (fetched.current.size > REMEMBERED_RING)
        fetched.current.delete(fetched.current.values().next().value!);
      void images.prefetch(part.url);
    }
  }, [isViewLoaded, ring]);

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
          priority="high"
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

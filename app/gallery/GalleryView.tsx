import { useIsFocused, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Keeps, type Artwork } from '../core';
import type { RootStackParamList } from '../navigation/routes';
import { share } from '../platform/share';
import { FocusGroup, FocusLayer } from '../ui/focus';
import { FocusButton } from '../ui/FocusButton';
import { useMessages } from '../ui/Messages';
import { palette } from '../ui/palette';
import { reportShare } from '../ui/shareOutcome';
import { useArtworkImage } from '../ui/useArtworkImage';
import { useMountedRef } from '../ui/useMountedRef';
import { Zoomable } from '../ui/Zoomable';

/** The text a kept work is shared with: with its file, or as the address of its picture. */
export function galleryShareText(work: Artwork): string {
  return work.localPath === undefined ? `${work.title} — ${work.img}` : `${work.title} — via Orvane`;
}

/**
 * My Gallery's viewing dialog: one kept work over a dark backdrop, zoomable to 4×, with Share and Remove.
 * A tap anywhere but on the two buttons closes it, and so does the back action.
 */
export function GalleryView() {
  const { work } = useRoute<RouteProp<RootStackParamList, 'GalleryView'>>().params;
  const navigation = useNavigation();
  const showMessage = useMessages();
  const uri = useArtworkImage(work);
  const mountedRef = useMountedRef();
  const isShown = useIsFocused();

  const close = () => {
    if (mountedRef.current && navigation.canGoBack()) navigation.goBack();
  };

  const onShare = async () => {
    const outcome =
      work.localPath === undefined
        ? await share.shareText(galleryShareText(work))
        : await share.shareFile(work.localPath, work.title, galleryShareText(work));
    if (mountedRef.current) reportShare(outcome, showMessage);
  };

  const onRemove = async () => {
    // My Gallery, below, hears of the removal itself and draws the list without the work.
    try {
      await Keeps.unkeep(work.id);
    } catch {
      // Still kept (the device could not store the list without it, and the app has said so): stay open.
      return;
    }
    // Closed already by the user: close nothing else.
    close();
  };

  return (
    <FocusLayer isActive={isShown} onBack={() => (close(), true)}>
      <View style={styles.backdrop} testID="gallery-view">
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          // A tap beside the buttons closes the dialog; keys close it with back, and move between the buttons.
          focusable={false}
          tabIndex={-1}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="gallery-view-close"
        >
          <Zoomable maxScale={4}>
            {uri !== null && (
              <Image
                source={{ uri }}
                style={StyleSheet.absoluteFill}
                contentFit="contain"
                accessible={false}
                accessibilityLabel={`${work.title}, ${work.artist}`}
              />
            )}
          </Zoomable>
        </Pressable>
        <View style={styles.caption} pointerEvents="box-none">
          <View style={styles.backing} pointerEvents="none" />
          <Text style={styles.title} pointerEvents="none">
            {work.title}
          </Text>
          <Text style={styles.byline} pointerEvents="none">{`${work.artist} · ${work.museum}`}</Text>
          <View style={styles.buttons}>
            <FocusGroup axis="row">
              <FocusButton
                mode="text"
                glyph="📤"
                label="Share"
                color={palette.paper}
                inFocusModel
                order={0}
                onPress={() => void onShare()}
                testID="gallery-share"
              />
              <FocusButton
                mode="text"
                glyph="🗑️"
                label="Remove"
                color="#FF5252"
                inFocusModel
                order={1}
                onPress={() => void onRemove()}
                testID="gallery-remove"
              />
            </FocusGroup>
          </View>
        </View>
      </View>
    </FocusLayer>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.92)' },
  caption: { position: 'absolute', left: 16, right: 16, bottom: 24, alignItems: 'center' },
  // Behind the words and buttons, past their edges so that nothing of theirs moves: dark enough for the
  // red "Remove" to be read over a white or a busy picture.
  backing: {
    position: 'absolute',
    top: -10,
    bottom: -6,
    left: 0,
    right: 0,
    borderRadius: 14,
    backgroundColor: 'rgba(0, 0, 0, 0.88)',
  },
  title: { color: palette.paper, fontSize: 16, fontWeight: '700', fontStyle: 'italic', textAlign: 'center' },
  byline: { color: palette.gold, fontSize: 12, textAlign: 'center', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 12 },
});

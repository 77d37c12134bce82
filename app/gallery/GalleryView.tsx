import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Keeps, type Artwork } from '../core';
import type { RootStackParamList } from '../navigation/routes';
import { share } from '../platform/share';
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
    <View style={styles.backdrop} testID="gallery-view">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={close}
        accessibilityLabel="Close"
        testID="gallery-view-close"
      >
        <Zoomable maxScale={4}>
          {uri !== null && (
            <Image source={{ uri }} style={StyleSheet.absoluteFill} contentFit="contain" accessible={false} />
          )}
        </Zoomable>
      </Pressable>
      <View style={styles.caption} pointerEvents="box-none">
        <Text style={styles.title} pointerEvents="none">
          {work.title}
        </Text>
        <Text style={styles.byline} pointerEvents="none">{`${work.artist} · ${work.museum}`}</Text>
        <View style={styles.buttons}>
          <Button
            mode="text"
            icon={() => <Text>📤</Text>}
            textColor={palette.paper}
            onPress={onShare}
            testID="gallery-share"
          >
            Share
          </Button>
          <Button
            mode="text"
            icon={() => <Text>🗑️</Text>}
            textColor="#FF5252"
            onPress={onRemove}
            testID="gallery-remove"
          >
            Remove
          </Button>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.92)' },
  caption: { position: 'absolute', left: 16, right: 16, bottom: 24, alignItems: 'center' },
  title: { color: palette.paper, fontSize: 16, fontWeight: '700', fontStyle: 'italic', textAlign: 'center' },
  byline: { color: palette.gold, fontSize: 12, textAlign: 'center', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 12 },
});

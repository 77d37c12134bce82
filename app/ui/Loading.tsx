import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from './palette';

/** The loading indicator: a circular spinner in gold, centred in the space it is given. */
export function Loading({ testID = 'loading' }: { testID?: string }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none" testID={testID}>
      <ActivityIndicator color={palette.gold} size="large" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});

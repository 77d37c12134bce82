import { StyleSheet, View } from 'react-native';

/** Frame mode: a full-screen page over the shell, left by the back action. */
export function TvMode() {
  return <View style={styles.page} testID="tv-mode" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
});

import { StyleSheet, Text, View } from 'react-native';

import { palette } from './palette';

/** A quiet centred line for a screen whose content has not arrived yet. */
export function Placeholder({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: palette.muted, fontSize: 14, textAlign: 'center' },
});

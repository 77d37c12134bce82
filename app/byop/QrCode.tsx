import qrcodeGenerator from 'qrcode-generator';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

// The quiet zone that readers need around the symbol: four modules (ISO/IEC 18004).
const QUIET_MODULES = 4;

type Run = { row: number; column: number; length: number };

/** The dark modules of `text`'s QR symbol (byte mode, error correction M), row by row as runs. */
function qrRuns(text: string): { size: number; runs: Run[] } {
  // Type 0 picks the smallest version that holds the text.
  const symbol = qrcodeGenerator(0, 'M');
  symbol.addData(text, 'Byte');
  symbol.make();
  const size = symbol.getModuleCount();
  const runs: Run[] = [];
  for (let row = 0; row < size; row++) {
    let start = -1;
    for (let column = 0; column <= size; column++) {
      const isDark = column < size && symbol.isDark(row, column);
      if (isDark && start < 0) start = column;
      if (!isDark && start >= 0) {
        runs.push({ row, column: start, length: column - start });
        start = -1;
      }
    }
  }
  return { size, runs };
}

/**
 * A QR code of `value`, at most `size` points square, dark on white with its quiet zone, drawn with plain views
 * (one per run of dark modules in a row), so it needs nothing native and stays sharp at any scale.
 */
export function QrCode({ value, size, testID }: { value: string; size: number; testID?: string }) {
  const { size: modules, runs } = useMemo(() => qrRuns(value), [value]);
  // Whole points per module: fractions would blur the edges between rows into grey seams.
  const module = Math.max(1, Math.floor(size / (modules + 2 * QUIET_MODULES)));
  const side = module * (modules + 2 * QUIET_MODULES);
  return (
    <View
      style={[styles.symbol, { width: side, height: side }]}
      testID={testID}
      accessibilityRole="image"
      accessibilityLabel="QR code of the sign-in address"
    >
      {runs.map(({ row, column, length }) => (
        <View
          key={`${row}-${column}`}
          style={[
            styles.run,
            {
              top: (row + QUIET_MODULES) * module,
              left: (column + QUIET_MODULES) * module,
              width: length * module,
              height: module,
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  symbol: { backgroundColor: '#FFFFFF', position: 'relative' },
  run: { position: 'absolute', backgroundColor: '#000000' },
});

import { ScrollView, StyleSheet } from 'react-native';

import { FocusGroup, scrollerFocus } from '../ui/focus';
import { FocusChip } from '../ui/FocusChip';
import { palette, withAlpha } from '../ui/palette';

/** One chip: the value it selects, its text, its spoken label and its testID. */
export type ChipItem<Value extends string> = {
  value: Value;
  label: string;
  accessibilityLabel: string;
  testID: string;
};

type Props<Value extends string> = {
  items: readonly ChipItem<Value>[];
  /** The value whose chip is drawn selected; none when no item has it. */
  selected: Value | undefined;
  onSelect: (value: Value) => void;
  /** The feed chips are the large row; the medium chips the compact one under it. */
  size: 'large' | 'compact';
  /** Where the row stands among the rows and pages of the tab, for the focus. */
  order: number;
  /** A row that is one stop of the tab order, the arrows moving along it. */
  oneTabStop?: boolean;
  testID: string;
};

/** A row of chips over the World pages, one of them selected, scrolled sideways when it is wider than the screen. */
export function ChipRow<Value extends string>({
  items,
  selected,
  onSelect,
  size,
  order,
  oneTabStop,
  testID,
}: Props<Value>) {
  const look = LOOKS[size];
  return (
    <FocusGroup axis="row" order={order} oneTabStop={oneTabStop}>
      <ScrollView
        {...scrollerFocus}
        horizontal
        accessibilityRole="radiogroup"
        showsHorizontalScrollIndicator={false}
        style={{ height: look.height, flexGrow: 0 }}
        contentContainerStyle={styles.chipRow}
        testID={testID}
      >
        {items.map((item, index) => {
          const isSelected = item.value === selected;
          return (
            <FocusChip
              key={item.value}
              label={item.label}
              compact={look.compact}
              isSelected={isSelected}
              order={index}
              onPress={() => onSelect(item.value)}
              style={[look.chip, isSelected && look.chipSelected]}
              textStyle={[look.text, isSelected && styles.chipTextSelected]}
              accessibilityLabel={item.accessibilityLabel}
              testID={item.testID}
            />
          );
        })}
      </ScrollView>
    </FocusGroup>
  );
}

const styles = StyleSheet.create({
  chipRow: { alignItems: 'center', paddingHorizontal: 12, gap: 6 },
  largeChip: { backgroundColor: withAlpha(palette.surface, 0.85) },
  largeChipSelected: { backgroundColor: palette.gold },
  largeChipText: { fontSize: 12, color: palette.paper },
  compactChip: { backgroundColor: withAlpha(palette.surface, 0.7) },
  compactChipSelected: { backgroundColor: withAlpha(palette.gold, 0.85) },
  compactChipText: { fontSize: 11, color: palette.muted },
  chipTextSelected: { color: '#000000' },
});

const LOOKS = {
  large: {
    height: 40,
    compact: false,
    chip: styles.largeChip,
    chipSelected: styles.largeChipSelected,
    text: styles.largeChipText,
  },
  compact: {
    height: 34,
    compact: true,
    chip: styles.compactChip,
    chipSelected: styles.compactChipSelected,
    text: styles.compactChipText,
  },
} as const;

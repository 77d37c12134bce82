import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';

import { MAX_WORDS } from '../core';
import { focusPlatform } from '../platform/focus';
import { FocusGroup, scrollerFocus, useFocusIn } from '../ui/focus';
import { FocusPressable } from '../ui/focus/FocusPressable';
import { FocusChip } from '../ui/FocusChip';
import { FocusField } from '../ui/FocusField';
import { CloseIcon } from '../ui/icons';
import { palette, withAlpha } from '../ui/palette';
import { SEARCH_COLOURS, SEARCH_SUGGESTIONS, searchLabel } from './searchText';

/** The focus model's name of the search field: `/` and the address bring the focus there. */
export const SEARCH_FIELD_FOCUS = 'world-search-field';
/** The beginning of the names of the chips under the field: while the focus is on one, they stay. */
export const SEARCH_CHIP_FOCUS = 'world-search-chip-';

const isFieldFocus = (id: string | null) => id === SEARCH_FIELD_FOCUS;

type BarProps = {
  /** The words of the search shown, which the field starts from; none while World shows a feed. */
  words: string | undefined;
  /** Sends the words typed: a search starts only on a submit, never as they are typed. */
  onSubmit: (typed: string) => void;
  /** Back to the feeds. */
  onClear: () => void;
  /** Whether the chips of recent searches and colours show. */
  isPanelOpen: boolean;
  /** Whether the field takes the whole row (while typed in, the feed chips beside it give way). */
  isWide: boolean;
  /** The field has been focused, or left by back: the chips of recent searches and colours show or go. */
  onPanel: (isOpen: boolean) => void;
  /** Where the row stands among the rows of the tab, for the focus. */
  order: number;
};

/**
 * The search: a labelled search field in a `search` landmark, and a control that clears the search shown.
 * On a TV the arrows pass over the field and select opens it for typing (the TV's own keyboard); elsewhere
 * the focus on it is the caret in it already.
 */
export function SearchBar({ words, onSubmit, onClear, isPanelOpen, isWide, onPanel, order }: BarProps) {
  const input = useRef<TextInput>(null);
  const [edit, setEdit] = useState({ words, typed: words ?? '' });
  // A search shown by other means (an address, a chip) puts its words in the field.
  if (edit.words !== words) setEdit({ words, typed: words ?? '' });
  const submit = () => {
    input.current?.blur();
    onSubmit(edit.typed);
  };
  // Where the field opens only on select (a TV), the chips under it show as the focus reaches it: a remote
  // would rather pick a search than type one. Elsewhere they show as the field takes the caret.
  const isOnField = useFocusIn(isFieldFocus);
  useEffect(() => {
    if (focusPlatform.fieldsOpenOnSelect && isOnField) onPanel(true);
  }, [isOnField, onPanel]);
  return (
    <FocusGroup axis="row" order={order}>
      <View accessibilityRole="search" style={[styles.bar, isWide ? styles.wide : styles.narrow]}>
        <FocusField
          focusId={SEARCH_FIELD_FOCUS}
          order={0}
          inputRef={input}
          // Back leaves the chips of recent searches first, then goes on as it would.
          onBack={() => {
            if (!isPanelOpen) return false;
            input.current?.blur();
            onPanel(false);
            return true;
          }}
          style={styles.field}
          inputStyle={styles.input}
          radius={18}
          fontSize={14}
          dense
          value={edit.typed}
          onChangeText={(typed) => setEdit({ words, typed })}
          onFocus={() => onPanel(true)}
          onSubmitEditing={submit}
          placeholder="🔍 Search"
          accessibilityLabel="Search the open collections"
          inputMode="search"
          enterKeyHint="search"
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
          // Room for the words a search sends, and a little more: what is past them is never sent.
          maxLength={MAX_WORDS * 2}
          testID="search-field"
        />
        {words !== undefined && (
          <FocusPressable
            focus={{ order: 1 }}
            onPress={onClear}
            accessibilityRole="button"
            accessibilityLabel="Clear the search and show the feeds"
            style={styles.clear}
            testID="search-clear"
          >
            <CloseIcon size={14} />
          </FocusPressable>
        )}
      </View>
    </FocusGroup>
  );
}

type ChipsProps = {
  recent: readonly string[];
  onSearch: (words: string) => void;
  onForget: () => void;
  order: number;
};

/** The searches a remote can make without typing: the last few made here, a few suggestions, the colours. */
export function SearchChips({ recent, onSearch, onForget, order }: ChipsProps) {
  const words = [...recent, ...SEARCH_SUGGESTIONS.filter((suggestion) => !recent.includes(suggestion))];
  return (
    <View testID="search-chips">
      <ActionRow order={order} testID="search-recent">
        {words.map((item, at) => (
          <FocusChip
            key={`w-${item}`}
            label={at < recent.length ? `🕘 ${searchLabel(item)}` : searchLabel(item)}
            accessibilityLabel={`Search for ${searchLabel(item)}`}
            onPress={() => onSearch(item)}
            order={at}
            focusId={`${SEARCH_CHIP_FOCUS}w${at}`}
            compact
            style={styles.chip}
            textStyle={styles.chipText}
            testID={at < recent.length ? `recent-search-${at}` : `suggested-search-${at - recent.length}`}
          />
        ))}
        {recent.length > 0 && (
          <FocusChip
            label="Clear recent"
            accessibilityLabel="Clear the recent searches"
            onPress={onForget}
            order={words.length}
            focusId={`${SEARCH_CHIP_FOCUS}forget`}
            compact
            style={styles.chip}
            textStyle={styles.mutedText}
            testID="recent-searches-clear"
          />
        )}
      </ActionRow>
      <ActionRow order={order + 0.01} testID="search-colours">
        {SEARCH_COLOURS.map((colour, at) => (
          <FocusChip
            key={colour.hex}
            label={`${colour.glyph} ${colour.name}`}
            accessibilityLabel={`Search by colour: ${colour.name}`}
            onPress={() => onSearch(colour.hex)}
            order={at}
            focusId={`${SEARCH_CHIP_FOCUS}c${at}`}
            compact
            style={styles.chip}
            textStyle={styles.chipText}
            testID={`colour-chip-${colour.name}`}
          />
        ))}
      </ActionRow>
    </View>
  );
}

/**
 * A row of chips that each do something, scrolled sideways when wider than the screen: one stop of the tab
 * order, the arrows moving along it.
 */
function ActionRow({ order, testID, children }: { order: number; testID: string; children: ReactNode }) {
  return (
    <FocusGroup axis="row" order={order} oneTabStop>
      <ScrollView
        {...scrollerFocus}
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.row}
        contentContainerStyle={styles.rowContent}
        testID={testID}
      >
        {children}
      </ScrollView>
    </FocusGroup>
  );
}

type StatusProps = { line: string; order: number };

/** What the search found, in a status region that a screen reader announces as it changes. */
export function SearchStatus({ line, order }: StatusProps) {
  return (
    <FocusGroup axis="row" order={order}>
      <View style={styles.status}>
        <View role="status" style={styles.statusLine}>
          <Text style={styles.statusText} numberOfLines={3} testID="search-status">
            {line}
          </Text>
        </View>
      </View>
    </FocusGroup>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingLeft: 12, height: 40 },
  wide: { flex: 1, paddingRight: 12 },
  narrow: { width: '38%', maxWidth: 280 },
  field: { flex: 1 },
  input: { height: 36, backgroundColor: withAlpha(palette.surface, 0.9) },
  clear: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(palette.surface, 0.9),
  },
  row: { height: 34, flexGrow: 0 },
  rowContent: { alignItems: 'center', paddingHorizontal: 12, gap: 6 },
  chip: { backgroundColor: withAlpha(palette.surface, 0.85) },
  chipText: { fontSize: 12, color: palette.paper },
  mutedText: { fontSize: 12, color: palette.muted },
  status: { flex: 1, paddingHorizontal: 12, paddingVertical: 2 },
  statusLine: {
    backgroundColor: withAlpha(palette.ink, 0.7),
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  statusText: { color: palette.paper, fontSize: 12 },
});

import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Chip } from 'react-native-paper';

import { Feeds, Keeps, feedEntry, firstFeedEntry, type Artwork, type Bucket, type FeedEntry } from '../core';
import { usePages } from '../navigation/routes';
import { browser } from '../platform/browser';
import { http } from '../platform/http';
import { images } from '../platform/images';
import { firstPicture } from '../ui/firstPicture';
import { Loading } from '../ui/Loading';
import { useMessages } from '../ui/Messages';
import { palette, withAlpha } from '../ui/palette';
import { RoundButton } from '../ui/RoundButton';
import { VerticalPager, type PagerHandle } from '../ui/VerticalPager';
import { ArtworkPicture } from './ArtworkPicture';
import { Placard as _Placard } from './Placard';
import { useFirstScreen } from './useFirstScreen';
import { isKeptSafely, openSource, shareArtwork } from './workActions';

export type Filter = 'all' | Exclude<Bucket, 'other'>;

/** The medium chips, in chip order; works of the class "other" are seen under "All works" only. */
export const FILTERS: readonly { value: Filter; label: string; words: string }[] = [
  { value: 'all', label: 'All works', words: 'Show all works' },
  { value: 'painting', label: '🖌️ Paintings', words: 'Show paintings' },
  { value: 'print', label: '🪵 Prints & drawings', words: 'Show prints and drawings' },
  { value: 'photo', label: '📷 Photos', words: 'Show photos' },
];

/** The tab's state, field for field; changes to it take effect at the next build. */
type WorldTabState = {
  _slug: string | undefined;
  _all: readonly Artwork[];
  _visible: readonly Artwork[];
  _loading: boolean;
  _showPlacard: boolean;
  _filter: Filter;
  /** The current feed could not be read: the tab says so and keeps its feed chips, so another can be picked. */
  _failed: boolean;
};

const INITIAL_STATE: WorldTabState = {
  _slug: undefined,
  _all: [],
  _visible: [],
  _loading: true,
  _showPlacard: true,
  _filter: 'all',
  _failed: false,
};

const NO_FEEDS = 'No feeds reachable — check connection';
const NOTHING_MATCHES = 'Nothing matches this filter here';
const FEED_UNREADABLE = 'This feed could not be read — try another';
const KEEP_FAILED = 'Could not keep this work — try again';

/** The World tab: the works of one public feed, one per page, with the feed and medium chips above. */
export function WorldTab() {
  // The state as the async steps see it at once; `state` below is the same as of the last change, for the build.
  const latest = useRef<WorldTabState>(INITIAL_STATE);
  const [state, setRendered] = useState<WorldTabState>(INITIAL_STATE);
  // Ids of works whose picture failed: only grows, whatever the feed or filter, for as long as the tab lives.
  const _dead = useRef(new Set<string>());
  const isMounted = useRef(true);
  const _pager = useRef<PagerHandle>(null);
  const pages = usePages();
  const showMessage = useMessages();
  const isFocused = useIsFocused();

  /** One state change: the fields change at once, and the screen follows while the tab is shown. */
  const setState = useCallback((change: Partial<WorldTabState> = {}) => {
    latest.current = { ...latest.current, ...change };
    if (isMounted.current) setRendered(latest.current);
  }, []);

  /** The works of the feed that pass the filter and have not failed, in feed order. */
  const _applyFilter = useCallback((): Pick<WorldTabState, '_visible'> => {
    const { _all, _filter } = latest.current;
    const _visible = _all.filter(
      (work) => !_dead.current.has(work.id) && (_filter === 'all' || work.bucket === _filter),
    );
    latest.current = { ...latest.current, _visible };
    return { _visible };
  }, []);

  const jumpTo = useCallback((index: number) => _pager.current?.jumpTo(index), []);

  const _pick = useCallback(
    async (slug: string) => {
      setState({ _slug: slug, _loading: true });
      let _all: readonly Artwork[] = [];
      let _failed = false;
      try {
        _all = await Feeds.load(slug);
      } catch {
        // A feed that cannot be read: say so, and keep the feed chips so that another can be picked.
        _failed = true;
      }
      latest.current = { ...latest.current, _all, _failed };
      const { _visible } = _applyFilter();
      if (!isMounted.current) return;
      // The picture in view first, the moment it is known: the page that shows it is still to be built.
      const source = _visible[0]?.provider();
      if (source?.kind === 'network') void images.prefetch(source.url);
      setState({ _loading: false });
      jumpTo(0);
    },
    [setState, _applyFilter, jumpTo],
  );

  const _boot = useCallback(async () => {
    try {
      await Feeds.loadIndex();
    } catch {
      // The stored index is damaged and the server gave none: as good as no index at all.
    }
    if (!isMounted.current) return;
    // An entry without a usable slug names no feed: start with the first one that does.
    const first = firstFeedEntry(Feeds.index);
    if (first) await _pick(first.slug);
    else setState({ _loading: false });
  }, [setState, _pick]);

  useFirstScreen(state._loading, state._visible.length > 0);

  useEffect(() => {
    isMounted.current = true;
    void _boot();
    return () => {
      isMounted.current = false;
    };
  }, [_boot]);

  const _kill = useCallback(
    (work: Artwork) => {
      if (_dead.current.has(work.id)) return;
      _dead.current.add(work.id);
      // The failure is reported while a page is built; the pager changes after the frame.
      requestAnimationFrame(() => {
        if (isMounted.current) setState(_applyFilter());
      });
    },
    [setState, _applyFilter],
  );

  const _prefetchAround = useCallback(
    (index: number) => {
      const { _visible } = latest.current;
      for (const j of [index + 1, index + 2, index + 3, index - 1]) {
        const work = _visible[j];
        if (j < 0 || work === undefined || work.img === '') continue;
        void images.prefetch(work.img).then((isLoaded) => {
          if (!isLoaded) _kill(work);
        });
      }
    },
    [_kill],
  );

  const _keep = useCallback(
    async (work: Artwork) => {
      try {
        if (Keeps.isKept(work.id)) {
          await Keeps.unkeep(work.id);
        } else {
          // An answer the platform will not let the app read is an answer all the same: kept without a file.
          const response = await http.getBytes(work.img, { acceptUnreadable: true });
          // Only a whole picture is worth a file; anything else keeps the work with its network picture.
          const bytes = response.status === 200 && response.bytes.length > 0 ? response.bytes : undefined;
          await Keeps.keep(work, bytes);
        }
      } catch {
        if (isMounted.current) showMessage(KEEP_FAILED);
      }
      // Nothing changes but the heart, which is drawn from the kept list.
      if (isMounted.current) setState();
    },
    [setState, showMessage],
  );

  const _openFullscreen = useCallback(
    async (index: number) => {
      const works = latest.current._visible;
      const result = await pages.openForResult<number, 'FullScreenViewer'>('FullScreenViewer', {
        works,
        initialIndex: index,
      });
      if (result === undefined || !_pager.current || !isMounted.current) return;
      jumpTo(Math.max(0, Math.min(result, latest.current._visible.length - 1)));
    },
    [pages, jumpTo],
  );

  const entries = Feeds.index.map(feedEntry).filter((entry): entry is FeedEntry => entry !== null);
  const feedChips = (
    <ChipRow height={40} testID="feed-chips">
      {entries.map((entry) => {
        const isSelected = entry.slug === state._slug;
        return (
          <Chip
            key={entry.slug}
            selected={isSelected}
            showSelectedCheck={false}
            onPress={() => void _pick(entry.slug)}
            style={[styles.feedChip, isSelected && styles.feedChipSelected]}
            textStyle={[styles.feedChipText, isSelected && styles.chipTextSelected]}
            accessibilityLabel={`Feed ${entry.name}`}
            testID={`feed-chip-${entry.slug}`}
          >
            {entry.emoji ? `${entry.emoji} ${entry.name}` : entry.name}
          </Chip>
        );
      })}
    </ChipRow>
  );

  if (state._loading) return <Loading testID="world-loading" />;

  if (state._visible.length === 0) {
    const message = state._failed ? FEED_UNREADABLE : state._all.length === 0 ? NO_FEEDS : NOTHING_MATCHES;
    return (
      <View style={styles.tab} testID="world-tab">
        <View style={styles.empty}>
          <Text style={styles.emptyText} testID="world-empty">
            {message}
          </Text>
          {state._all.length > 0 && (
            <Button
              mode="text"
              onPress={() => {
                latest.current = { ...latest.current, _filter: 'all' };
                setState(_applyFilter());
              }}
              testID="show-everything"
            >
              Show everything
            </Button>
          )}
        </View>
        {state._failed && (
          <View style={styles.chips} pointerEvents="box-none">
            {feedChips}
          </View>
        )}
      </View>
    );
  }

  return (
    <View style={styles.tab} testID="world-tab">
      <VerticalPager
        ref={_pager}
        data={state._visible}
        keyOf={(work) => work.id}
        onPageChange={_prefetchAround}
        isActive={isFocused}
        windowSize={5}
        extraData={state._showPlacard}
        testID="world-pager"
        renderPage={(item, index, height) => (
          <WorldPage
            work={item}
            index={index}
            height={height}
            showPlacard={state._showPlacard}
            isKept={isKeptSafely(item.id)}
            onPrefetchFirst={_prefetchAround}
            onFail={_kill}
            onTogglePlacard={() => setState({ _showPlacard: !latest.current._showPlacard })}
            onKeep={_keep}
            onFullscreen={_openFullscreen}
            onShare={(work) => void shareArtwork(work, showMessage)}
          />
        )}
      />
      <View style={styles.chips} pointerEvents="box-none">
        {feedChips}
        <ChipRow height={34} testID="medium-chips">
          {FILTERS.map((filter) => {
            const isSelected = filter.value === state._filter;
            return (
              <Chip
                key={filter.value}
                compact
                selected={isSelected}
                showSelectedCheck={false}
                onPress={() => {
                  latest.current = { ...latest.current, _filter: filter.value };
                  setState(_applyFilter());
                  jumpTo(0);
                }}
                style={[styles.mediumChip, isSelected && styles.mediumChipSelected]}
                textStyle={[styles.mediumChipText, isSelected && styles.chipTextSelected]}
                accessibilityLabel={filter.words}
                testID={`medium-chip-${filter.value}`}
              >
                {filter.label}
              </Chip>
            );
          })}
        </ChipRow>
      </View>
    </View>
  );
}

function ChipRow({
  height,
  testID,
  children,
}: {
  height: number;
  testID: string;
  children: React.ReactNode;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={{ height, flexGrow: 0 }}
      contentContainerStyle={styles.chipRow}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

type PageProps = {
  work: Artwork;
  index: number;
  height: number;
  showPlacard: boolean;
  isKept: boolean;
  onPrefetchFirst: (index: number) => void;
  onFail: (work: Artwork) => void;
  onTogglePlacard: () => void;
  onKeep: (work: Artwork) => void;
  onFullscreen: (index: number) => void;
  onShare: (work: Artwork) => void;
};

/** One work's page: the picture fitted whole, its caption card, and the column of round buttons. */
function WorldPage(props: PageProps) {
  const { work, index, onPrefetchFirst } = props;
  // The pager reports no page change for the page it starts on. Its neighbours are asked for once its own
  // picture is in: on a slow line they would otherwise share the bandwidth with the one picture in view.
  const onShown =
    index === 0
      ? () => {
          firstPicture.shown();
          onPrefetchFirst(0);
        }
      : undefined;

  return (
    <View style={{ height: props.height }} testID={`world-page-${index}`}>
      <ArtworkPicture
        work={work}
        maxZoom={5}
        onFail={props.onFail}
        onShown={onShown}
        onTap={props.onTogglePlacard}
        onDoubleTap={() => props.onFullscreen(index)}
      />
      {props.showPlacard && (
        <View style={styles.placard} pointerEvents="none">
          <_Placard artwork={work} />
        </View>
      )}
      <View style={styles.actions}>
        <RoundButton
          glyph={props.isKept ? '❤️' : '🤍'}
          label={props.isKept ? 'Remove from My Gallery' : 'Keep in My Gallery'}
          onPress={() => props.onKeep(work)}
          testID="keep-button"
        />
        <RoundButton
          glyph="⛶"
          label="View full screen"
          onPress={() => props.onFullscreen(index)}
          testID="fullscreen-button"
        />
        <RoundButton glyph="📤" label="Share" onPress={() => props.onShare(work)} testID="share-button" />
        {work.source !== '' && (
          <RoundButton
            glyph="🏛️"
            label="Open the source page"
            onPress={() => openSource(work, browser.open)}
            testID="source-button"
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: palette.ink },
  chips: { position: 'absolute', top: 8, left: 0, right: 0 },
  chipRow: { alignItems: 'center', paddingHorizontal: 12, gap: 6 },
  feedChip: { backgroundColor: withAlpha(palette.surface, 0.85) },
  feedChipSelected: { backgroundColor: palette.gold },
  feedChipText: { fontSize: 12, color: palette.paper },
  mediumChip: { backgroundColor: withAlpha(palette.surface, 0.7) },
  mediumChipSelected: { backgroundColor: withAlpha(palette.gold, 0.85) },
  mediumChipText: { fontSize: 11, color: palette.muted },
  chipTextSelected: { color: '#000000' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: palette.muted, fontSize: 14, textAlign: 'center', marginBottom: 8 },
  placard: { position: 'absolute', left: 16, right: 72, bottom: 18 },
  actions: { position: 'absolute', right: 12, bottom: 24, gap: 10 },
});

import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  Feeds,
  Keeps,
  Store,
  feedEntry,
  firstFeedEntry,
  searchWords,
  type Artwork,
  type Bucket,
  type FeedEntry,
} from '../core';
import { usePages, useShellSearch } from '../navigation/routes';
import { browser } from '../platform/browser';
import { focusPlatform } from '../platform/focus';
import { http } from '../platform/http';
import { images } from '../platform/images';
import { firstPicture } from '../ui/firstPicture';
import { FocusGroup, focusOn, useFocusIn, type Direction } from '../ui/focus';
import { FocusButton } from '../ui/FocusButton';
import { FullScreenIcon } from '../ui/icons';
import { Loading } from '../ui/Loading';
import { useMessages } from '../ui/Messages';
import { palette } from '../ui/palette';
import { ROUND_ICON_SIZE, RoundButton } from '../ui/RoundButton';
import { FocusChip } from '../ui/FocusChip';
import { useKeptWorks } from '../ui/useKeptWorks';
import { useLatest } from '../ui/useLatest';
import { useLatestReducer } from '../ui/useLatestReducer';
import { useMountedRef } from '../ui/useMountedRef';
import { VerticalPager, type PagerHandle } from '../ui/VerticalPager';
import { ArtworkPicture } from './ArtworkPicture';
import { ChipRow, type ChipItem } from './ChipRow';
import { Placard } from './Placard';
import { SEARCH_CHIP_FOCUS, SEARCH_FIELD_FOCUS, SearchBar, SearchChips, SearchStatus } from './SearchBar';
import { artistWords, moreByText } from './placardLines';
import { quoted, resultsLine } from './searchText';
import { useFirstScreen } from './useFirstScreen';
import { useSearch } from './useSearch';
import { openSource, shareArtwork } from './workActions';

export type Filter = 'all' | Exclude<Bucket, 'other'>;

/** The medium chips, in chip order; works of the class "other" are seen under "All works" only. */
export const FILTERS: readonly { value: Filter; label: string; words: string }[] = [
  { value: 'all', label: 'All works', words: 'Show all works' },
  { value: 'painting', label: '🖌️ Paintings', words: 'Show paintings' },
  { value: 'print', label: '🪵 Prints & drawings', words: 'Show prints and drawings' },
  { value: 'photo', label: '📷 Photos', words: 'Show photos' },
];

const MEDIUM_CHIPS: readonly ChipItem<Filter>[] = FILTERS.map((filter) => ({
  value: filter.value,
  label: filter.label,
  accessibilityLabel: filter.words,
  testID: `medium-chip-${filter.value}`,
}));

/** The tab's state, field for field. */
type WorldTabState = {
  slug: string | undefined;
  all: readonly Artwork[];
  /** The works of the feed that pass the filter and have not failed, in feed order. */
  visible: readonly Artwork[];
  loading: boolean;
  showPlacard: boolean;
  filter: Filter;
  /** The current feed could not be read: the tab says so and keeps its feed chips, so another can be picked. */
  failed: boolean;
  /** Ids of works whose picture failed: only grows, whatever the feed or filter, for as long as the tab lives. */
  failedIds: ReadonlySet<string>;
};

type WorldTabEvent =
  | { type: 'picking'; slug: string }
  /** The feed picked last has been read, or could not be (`failed`, with no works). */
  | { type: 'loaded'; all: readonly Artwork[]; failed: boolean }
  /** There is no feed to start with. */
  | { type: 'noFeed' }
  | { type: 'filtered'; filter: Filter }
  | { type: 'pictureFailed'; id: string }
  | { type: 'placardToggled' };

const INITIAL_STATE: WorldTabState = {
  slug: undefined,
  all: [],
  visible: [],
  loading: true,
  showPlacard: true,
  filter: 'all',
  failed: false,
  failedIds: new Set(),
};

/** Whether a work passes the filter and its picture has not failed. */
const shows =
  ({ filter, failedIds }: Pick<WorldTabState, 'filter' | 'failedIds'>) =>
  (work: Artwork) =>
    !failedIds.has(work.id) && (filter === 'all' || work.bucket === filter);

function visibleWorks({ all, filter, failedIds }: Pick<WorldTabState, 'all' | 'filter' | 'failedIds'>) {
  return all.filter(shows({ filter, failedIds }));
}

function worldReducer(state: WorldTabState, event: WorldTabEvent): WorldTabState {
  switch (event.type) {
    case 'picking':
      return { ...state, slug: event.slug, loading: true };
    case 'loaded': {
      const next = { ...state, all: event.all, failed: event.failed, loading: false };
      return { ...next, visible: visibleWorks(next) };
    }
    case 'noFeed':
      return { ...state, loading: false };
    case 'filtered': {
      const next = { ...state, filter: event.filter };
      return { ...next, visible: visibleWorks(next) };
    }
    case 'pictureFailed': {
      // A failure may be reported again before the first report has taken effect: it changes nothing.
      if (state.failedIds.has(event.id)) return state;
      const next = { ...state, failedIds: new Set([...state.failedIds, event.id]) };
      return { ...next, visible: visibleWorks(next) };
    }
    case 'placardToggled':
      return { ...state, showPlacard: !state.showPlacard };
  }
}

const NO_FEEDS = 'No feeds reachable — check connection';
const NOTHING_MATCHES = 'Nothing matches this filter here';
const FEED_UNREADABLE = 'This feed could not be read — try another';
const KEEP_FAILED = 'Could not keep this work — try again';

// The focus model's names for the page in view and its viewer button: the tab puts the focus back on them.
// The page in view's controls keep their names from page to page, so that a control focused as the pager
// moves on is found again on the next page.
const PICTURE_FOCUS = 'world-picture';
const VIEWER_FOCUS = 'world-viewer';

/** Whether the focus is on the search field or a chip under it. */
const isSearchFocus = (id: string | null) =>
  id === SEARCH_FIELD_FOCUS || (id?.startsWith(SEARCH_CHIP_FOCUS) ?? false);

/** The works ahead of the page in view that a search's list holds, so that the pictures ahead are there. */
const SEARCH_AHEAD = 3;

/**
 * The World tab: the works of one public feed, or of a search of the open collections, one per page,
 * with the search, the feed (or the search's results line) and the medium chips above.
 */
export function WorldTab() {
  // The async steps read the state as of the last dispatch (`latestRef`); the build draws `state`.
  const [state, dispatch, latestRef] = useLatestReducer(worldReducer, INITIAL_STATE);
  const mountedRef = useMountedRef();
  const pagerRef = useRef<PagerHandle>(null);
  const pages = usePages();
  const showMessage = useMessages();
  const isFocused = useIsFocused();
  const kept = useKeptWorks(Keeps);
  // The search shown, if any: the shell's route holds its words, so that the address is the search's.
  const shellSearch = useShellSearch();
  const { session, results } = useSearch(shellSearch.words);
  const isSearch = shellSearch.words !== undefined;
  // The chips under the field show once it is focused, and for as long as the focus stays on it or them.
  const [isPanelAsked, setPanelOpen] = useState(false);
  const isOnSearch = useFocusIn(isSearchFocus);
  const isPanelOpen = isPanelAsked && isOnSearch;
  const [recent, setRecent] = useState(() => Store.recentSearches);
  const searchWorks = results?.works;
  const searchVisible = useMemo(
    () => visibleWorks({ all: searchWorks ?? [], filter: state.filter, failedIds: state.failedIds }),
    [searchWorks, state.filter, state.failedIds],
  );
  // The works the pager shows: the search's, while one is shown, else the feed's.
  const shown = isSearch ? searchVisible : state.visible;
  const shownRef = useLatest(shown);
  const sessionRef = useLatest(session);

  const jumpTo = useCallback((index: number) => pagerRef.current?.jumpTo(index), []);

  const pick = useCallback(
    async (slug: string) => {
      dispatch({ type: 'picking', slug });
      let all: readonly Artwork[] = [];
      let failed = false;
      try {
        all = await Feeds.load(slug);
      } catch {
        // A feed that cannot be read: say so, and keep the feed chips so that another can be picked.
        failed = true;
      }
      if (!mountedRef.current) return;
      dispatch({ type: 'loaded', all, failed });
      // The picture in view first, the moment it is known: the page that shows it is still to be built.
      const source = latestRef.current.visible[0]?.provider();
      if (source?.kind === 'network') void images.prefetch(source.url);
      jumpTo(0);
      focusOn(PICTURE_FOCUS);
    },
    [dispatch, latestRef, mountedRef, jumpTo],
  );

  const boot = useCallback(async () => {
    try {
      await Feeds.loadIndex();
    } catch {
      // The stored index is damaged and the server gave none: as good as no index at all.
    }
    if (!mountedRef.current) return;
    // An entry without a usable slug names no feed: start with the first one that does.
    const first = firstFeedEntry(Feeds.index);
    if (first) await pick(first.slug);
    else dispatch({ type: 'noFeed' });
  }, [dispatch, mountedRef, pick]);

  useFirstScreen(state.loading, state.visible.length > 0);

  useEffect(() => {
    void boot();
  }, [boot]);

  const dropFailed = useCallback(
    (work: Artwork) => {
      if (latestRef.current.failedIds.has(work.id)) return;
      // The failure is reported while a page is built; the pager changes after the frame.
      requestAnimationFrame(() => {
        if (mountedRef.current) dispatch({ type: 'pictureFailed', id: work.id });
      });
    },
    [dispatch, latestRef, mountedRef],
  );

  const prefetchAround = useCallback(
    (index: number) => {
      const visible = shownRef.current;
      for (const j of [index + 1, index + 2, index + 3, index - 1]) {
        const work = visible[j];
        if (j < 0 || work === undefined || work.img === '') continue;
        void images.prefetch(work.img).then((isLoaded) => {
          if (!isLoaded) dropFailed(work);
        });
      }
    },
    [shownRef, dropFailed],
  );

  // A search's list grows as it is read: the works ahead of the page in view, by the medium chosen.
  const onPageChange = useCallback(
    (index: number) => {
      prefetchAround(index);
      sessionRef.current?.reveal(index + 1 + SEARCH_AHEAD, shows(latestRef.current));
    },
    [prefetchAround, sessionRef, latestRef],
  );
  useEffect(() => {
    session?.reveal(1 + SEARCH_AHEAD, shows({ filter: state.filter, failedIds: state.failedIds }));
  }, [session, state.filter, state.failedIds]);

  // A new search opens on its first work.
  useEffect(() => {
    if (shellSearch.words !== undefined) jumpTo(0);
  }, [shellSearch.words, jumpTo]);

  // The first work a search finds takes the focus, once: the keys then page its results at once.
  const focusFirstResult = useRef(false);

  /** Shows the search of the typed words; nothing is sent for words with nothing to search. */
  const submitSearch = useCallback(
    (typed: string) => {
      const words = searchWords(typed);
      if (words === '') return;
      Store.rememberSearch(words);
      setRecent(Store.recentSearches);
      setPanelOpen(false);
      shellSearch.show(words);
      jumpTo(0);
      // The focus stays where the words were sent from until the first work is there to take it.
      focusFirstResult.current = true;
    },
    [shellSearch, jumpTo],
  );

  const hasResults = isSearch && shown.length > 0;
  useEffect(() => {
    if (!hasResults || !focusFirstResult.current) return;
    focusFirstResult.current = false;
    focusOn(PICTURE_FOCUS);
  }, [hasResults]);

  const clearSearch = useCallback(() => {
    shellSearch.show(undefined);
    jumpTo(0);
    focusOn(PICTURE_FOCUS);
  }, [shellSearch, jumpTo]);

  const forgetSearches = useCallback(() => {
    Store.forgetSearches();
    setRecent([]);
    focusOn(SEARCH_FIELD_FOCUS);
  }, []);

  // `/` on a desktop's keyboard goes to the search, while World is the page shown.
  useEffect(() => {
    if (!isFocused) return;
    return focusPlatform.listenSearchKey(() => focusOn(SEARCH_FIELD_FOCUS));
  }, [isFocused]);

  // The search's works, as shown, in Frame mode: its counter names the words.
  const playSearch = useCallback(() => {
    const works = shownRef.current;
    if (shellSearch.words === undefined || works.length === 0) return;
    pages.open('TvMode', { works, name: quoted(shellSearch.words) });
  }, [pages, shellSearch.words, shownRef]);

  // The heart follows the kept list by itself: a keep changes nothing else on the page.
  const keep = useCallback(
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
        if (mountedRef.current) showMessage(KEEP_FAILED);
      }
    },
    [mountedRef, showMessage],
  );

  const openFullscreen = useCallback(
    async (index: number) => {
      const works = shownRef.current;
      const result = await pages.openForResult<number, 'FullScreenViewer'>('FullScreenViewer', {
        works,
        initialIndex: index,
      });
      if (result === undefined || !pagerRef.current || !mountedRef.current) return;
      jumpTo(Math.max(0, Math.min(result, shownRef.current.length - 1)));
      focusOn(VIEWER_FOCUS);
    },
    [pages, shownRef, mountedRef, jumpTo],
  );

  // A chip's list opens on its first work, also on the chip already selected; the pager puts the jump in
  // place once it has the new list.
  const applyFilter = useCallback(
    (filter: Filter) => {
      dispatch({ type: 'filtered', filter });
      jumpTo(0);
      focusOn(PICTURE_FOCUS);
    },
    [dispatch, jumpTo],
  );

  // Up and down on the page in view page the list; at either end they move the focus on.
  const pageByKey = useCallback((direction: Direction) => {
    if (direction !== 'up' && direction !== 'down') return false;
    return pagerRef.current?.step(direction === 'down' ? 1 : -1) ?? false;
  }, []);

  const feedChips = (
    <ChipRow
      items={Feeds.index
        .map(feedEntry)
        .filter((entry): entry is FeedEntry => entry !== null)
        .map((entry) => ({
          value: entry.slug,
          label: entry.emoji ? `${entry.emoji} ${entry.name}` : entry.name,
          accessibilityLabel: `Feed ${entry.name}`,
          testID: `feed-chip-${entry.slug}`,
        }))}
      selected={state.slug}
      onSelect={(slug) => void pick(slug)}
      size="large"
      order={0}
      oneTabStop
      testID="feed-chips"
    />
  );

  const mediumChips = (
    <ChipRow
      items={MEDIUM_CHIPS}
      selected={state.filter}
      onSelect={applyFilter}
      size="compact"
      order={1}
      testID="medium-chips"
    />
  );

  if (state.loading && !isSearch) return <Loading testID="world-loading" />;

  const hasWorks = isSearch ? (results?.works.length ?? 0) > 0 : state.all.length > 0;
  const isEmpty = shown.length === 0;
  const isWaiting = isSearch && (results === null || results.isSearching || !results.isSettled);
  // A search says what it found on its results line; only a filter that hides all it found is said here.
  const emptyMessage = isSearch
    ? hasWorks
      ? NOTHING_MATCHES
      : undefined
    : state.failed
      ? FEED_UNREADABLE
      : state.all.length === 0
        ? NO_FEEDS
        : NOTHING_MATCHES;

  return (
    <View style={styles.tab} testID="world-tab">
      {/* Before the pages, so that Tab reaches the chips first, as they are seen; drawn above them. The
          same rows whatever the tab shows beneath, so that the field and the chips stay as they were. */}
      <View style={styles.chips} pointerEvents="box-none">
        {/* The feed chips' row, the search at its start: narrow while unused, the whole row while typed
            in, with the recent searches and the colours under it. A search's results line takes the feed
            chips' place. */}
        <FocusGroup axis="row" order={0}>
          <View style={styles.firstRow}>
            <SearchBar
              words={shellSearch.words}
              onSubmit={submitSearch}
              onClear={clearSearch}
              isPanelOpen={isPanelOpen}
              isWide={isPanelOpen && !isSearch}
              onPanel={setPanelOpen}
              order={0}
            />
            {isSearch
              ? results !== null && <SearchStatus line={resultsLine(results)} order={1} />
              : !isPanelOpen &&
                (!isEmpty || state.failed) && (
                  <View style={styles.feedChips}>
                    {/* Up from the medium chips lands on the feed chips; left from them, on the search. */}
                    <FocusGroup axis="row" order={1} preferred>
                      {feedChips}
                    </FocusGroup>
                  </View>
                )}
          </View>
        </FocusGroup>
        {isPanelOpen && (
          <SearchChips recent={recent} onSearch={submitSearch} onForget={forgetSearches} order={0.5} />
        )}
        {(!isEmpty || (isSearch && hasWorks)) && mediumChips}
      </View>
      {isEmpty ? (
        <View style={styles.empty}>
          {isWaiting && !hasWorks && <Loading testID="search-loading" />}
          {emptyMessage !== undefined && (
            <Text style={styles.emptyText} testID="world-empty">
              {emptyMessage}
            </Text>
          )}
          {hasWorks && (
            <FocusGroup axis="row" order={2}>
              <FocusButton
                mode="text"
                label="Show everything"
                inFocusModel
                onPress={() => {
                  dispatch({ type: 'filtered', filter: 'all' });
                  focusOn(PICTURE_FOCUS);
                }}
                testID="show-everything"
              />
            </FocusGroup>
          )}
        </View>
      ) : (
        <VerticalPager
          ref={pagerRef}
          data={shown}
          keyOf={(work) => work.id}
          onPageChange={onPageChange}
          isActive={isFocused}
          windowSize={5}
          extraData={[state.showPlacard, isPanelOpen]}
          testID="world-pager"
          renderPage={(item, index, height, isCurrent) => (
            <WorldPage
              work={item}
              index={index}
              height={height}
              isCurrent={isCurrent}
              onPageKey={pageByKey}
              showPlacard={state.showPlacard}
              isKept={kept.isKept(item.id)}
              onPrefetchFirst={prefetchAround}
              onFail={dropFailed}
              onTogglePlacard={() =>
                // A tap on the picture first puts away the search's chips, when they show.
                isPanelOpen ? setPanelOpen(false) : dispatch({ type: 'placardToggled' })
              }
              onMoreBy={(artist) => submitSearch(artist)}
              onPlaySearch={isSearch ? playSearch : undefined}
              onKeep={keep}
              onFullscreen={openFullscreen}
              onShare={(work) => void shareArtwork(work, showMessage)}
            />
          )}
        />
      )}
    </View>
  );
}

type PageProps = {
  work: Artwork;
  index: number;
  height: number;
  /** The page in view: its controls alone take the focus. */
  isCurrent: boolean;
  onPageKey: (direction: Direction) => boolean;
  showPlacard: boolean;
  isKept: boolean;
  onPrefetchFirst: (index: number) => void;
  onFail: (work: Artwork) => void;
  onTogglePlacard: () => void;
  onKeep: (work: Artwork) => void;
  onFullscreen: (index: number) => void;
  onShare: (work: Artwork) => void;
  /** Searches the open collections for works of this artist. */
  onMoreBy: (artist: string) => void;
  /** While World shows a search: plays its works in Frame mode. */
  onPlaySearch: (() => void) | undefined;
};

/** One work's page: the picture fitted whole, its caption card, and the column of round buttons. */
function WorldPage(props: PageProps) {
  const { work, index, onPrefetchFirst } = props;
  const moreBy = artistWords(work.artist);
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
      <FocusGroup axis="row" order={2} isEnabled={props.isCurrent} id="world-page">
        <ArtworkPicture
          work={work}
          maxZoom={5}
          onFail={props.onFail}
          onShown={onShown}
          onTap={props.onTogglePlacard}
          onDoubleTap={() => props.onFullscreen(index)}
          focusId={PICTURE_FOCUS}
          onKey={props.onPageKey}
        />
        {/* The round buttons, and the search for more by the work's artist over its caption card after
            them: one stop of the tab order, the arrows moving down the buttons to it. */}
        <FocusGroup axis="column" forgets oneTabStop id="world-actions">
          {props.showPlacard && (
            // As the page's boot view draws it (app/boot): the card, and over it the search for more by its artist.
            <View style={styles.caption} pointerEvents="box-none">
              {moreBy !== '' && (
                <FocusChip
                  label={moreByText(work)}
                  onPress={() => props.onMoreBy(moreBy)}
                  order={5}
                  compact
                  style={styles.moreBy}
                  textStyle={styles.moreByText}
                  testID="more-by"
                />
              )}
              <View pointerEvents="none">
                <Placard artwork={work} />
              </View>
            </View>
          )}
          <View style={styles.actions}>
            <RoundButton
              glyph={props.isKept ? '❤️' : '🤍'}
              label={props.isKept ? 'Remove from My Gallery' : 'Keep in My Gallery'}
              onPress={() => props.onKeep(work)}
              focusId="world-keep"
              order={0}
              testID="keep-button"
            />
            <RoundButton
              glyph={<FullScreenIcon size={ROUND_ICON_SIZE} />}
              label="View full screen"
              onPress={() => props.onFullscreen(index)}
              focusId={VIEWER_FOCUS}
              order={1}
              testID="fullscreen-button"
            />
            <RoundButton
              glyph="📤"
              label="Share"
              onPress={() => props.onShare(work)}
              focusId="world-share"
              order={2}
              testID="share-button"
            />
            {work.source !== '' && (
              <RoundButton
                glyph="🏛️"
                label="Open the source page"
                onPress={() => openSource(work, browser.open)}
                focusId="world-source"
                order={3}
                testID="source-button"
              />
            )}
            {props.onPlaySearch && (
              <RoundButton
                glyph="🖥️"
                label="Play these works in Frame mode"
                onPress={props.onPlaySearch}
                focusId="world-play-search"
                order={4}
                testID="search-frame"
              />
            )}
          </View>
        </FocusGroup>
      </FocusGroup>
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: palette.ink },
  chips: { position: 'absolute', top: 8, left: 0, right: 0, zIndex: 1 },
  firstRow: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  feedChips: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: palette.muted, fontSize: 14, textAlign: 'center', marginBottom: 8 },
  caption: { position: 'absolute', left: 16, right: 72, bottom: 18, gap: 6 },
  moreBy: { alignSelf: 'flex-start', backgroundColor: 'rgba(0, 0, 0, 0.62)', maxWidth: '100%' },
  moreByText: { fontSize: 12, color: palette.gold },
  actions: { position: 'absolute', right: 12, bottom: 24, gap: 10 },
});

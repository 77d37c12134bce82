import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo } from 'react';

import type { Artwork } from '../core';

/** What a pushed page receives besides its own parameters: where to leave its result. */
export type ResultParams = { resultKey?: string };

/** The shell's tabs, by the names their addresses use. */
export type TabKey = 'world' | 'exhibit' | 'gallery';

/** The pages of the route stack and their parameters. */
export type RootStackParamList = {
  /** The tab shown (World when none is named), and the words World shows a search of, if any. */
  Shell: { tab?: TabKey; search?: string } | undefined;
  /** The works to play, never changed by either side, and the name the counter gives them; the kept works, else the first feed, when none are given. */
  TvMode: (ResultParams & { works?: readonly Artwork[]; name?: string }) | undefined;
  /** The works to page through, never changed by either side, and the index of the first one shown. */
  FullScreenViewer: ResultParams & { works: readonly Artwork[]; initialIndex: number };
  /** My Gallery's viewing dialog for one kept work. */
  GalleryView: { work: Artwork };
  /** The Connect screen; it leaves `true` after a successful connection. */
  Byop: ResultParams | undefined;
};

export type PageName = Exclude<keyof RootStackParamList, 'Shell'>;

/** One page of a stack, with its parameters. */
export type PageRoute<P> = { [Name in keyof P]: { name: Name; params?: P[Name] } }[keyof P];

type Waiting = { settle: (value: unknown) => void; value: unknown; mounted: number };

// Results wait here, keyed by a short id passed to the page, so that only the id travels in the route.
const waiting = new Map<string, Waiting>();
let lastResultKey = 0;

function settleIfGone(key: string): void {
  const entry = waiting.get(key);
  if (entry === undefined || entry.mounted > 0) return;
  waiting.delete(key);
  entry.settle(entry.value);
}

/** Opens pages on the route stack. */
export function usePages() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return useMemo(
    () => ({
      /** Pushes a page whose result does not matter: Frame mode, playing `slides` when given. */
      open(name: 'TvMode', slides?: { works: readonly Artwork[]; name: string }): void {
        navigation.push(name, slides);
      },
      /** Opens My Gallery's viewing dialog over everything. */
      openGalleryView(work: Artwork): void {
        navigation.push('GalleryView', { work });
      },
      /**
       * Pushes a page and resolves with the last result it left once it is closed, by its own
       * controls or by the platform's back action alike; undefined when it left none.
       */
      openForResult<T, Name extends PageName = PageName>(
        name: Name,
        ...[params]: undefined extends RootStackParamList[Name]
          ? [params?: Omit<NonNullable<RootStackParamList[Name]>, 'resultKey'>]
          : [params: Omit<NonNullable<RootStackParamList[Name]>, 'resultKey'>]
      ) {
        const resultKey = `r${++lastResultKey}`;
        return new Promise<T | undefined>((resolve) => {
          waiting.set(resultKey, {
            settle: resolve as (value: unknown) => void,
            value: undefined,
            mounted: 0,
          });
          // The stack's typing cannot follow a generic page name; the parameters were checked above.
          (navigation.push as (page: PageName, pageParams: object) => void)(name, { ...params, resultKey });
        });
      },
    }),
    [navigation],
  );
}

/**
 * For a page opened with `openForResult`: the function that sets the result its opener receives
 * when the page goes. A later call replaces an earlier one.
 */
export function useRouteResult<T>(): (value: T) => void {
  const route = useRoute();
  const key = (route.params as ResultParams | undefined)?.resultKey;
  useEffect(() => {
    if (key === undefined) return;
    const entry = waiting.get(key);
    if (entry) entry.mounted += 1;
    return () => {
      if (entry) entry.mounted -= 1;
      // A development re-mount runs this cleanup and the effect again at once; settle only if it stays gone.
      queueMicrotask(() => settleIfGone(key));
    };
  }, [key]);
  return useCallback(
    (value: T) => {
      const entry = key === undefined ? undefined : waiting.get(key);
      if (entry) entry.value = value;
    },
    [key],
  );
}

/**
 * For a tab of the shell: the words of the search World shows (undefined when it shows a feed), as the
 * shell's route holds them, so that the page's address is the search's own, and `show`, which shows
 * another search, or the feeds again for undefined.
 */
export function useShellSearch(): { words: string | undefined; show: (words: string | undefined) => void } {
  const route = useRoute<RouteProp<RootStackParamList, 'Shell'>>();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Shell'>>();
  const words = route.params?.search;
  const show = useCallback(
    (next: string | undefined) => navigation.setParams({ search: next }),
    [navigation],
  );
  return { words: words === '' ? undefined : words, show };
}

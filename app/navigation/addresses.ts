import type { PageRoute, RootStackParamList, TabKey } from './routes';

// Where a browser shows each page, and what an address opens when it is typed in or loaded again. A
// page opened from an address has the shell beneath it, as if opened from there, so that its back
// action returns into the app. The viewer and My Gallery's viewing dialog show works handed to them in
// memory: their addresses open the screen they are drawn over.

const TAB_PATHS: Record<TabKey, string> = { world: '/', exhibit: '/exhibit', gallery: '/gallery' };

type Route = PageRoute<RootStackParamList>;

const shell = (tab: TabKey): Route => ({ name: 'Shell', params: tab === 'world' ? undefined : { tab } });

/** The address of a search's results: its words as the one parameter, encoded whatever they hold. */
export const searchAddress = (words: string) => `/search?q=${encodeURIComponent(words)}`;

/** The words of a search address's `q`, decoded; empty when it has none or they cannot be read. */
function searchOf(address: string): string {
  const query = /\?([^#]*)/.exec(address)?.[1] ?? '';
  for (const pair of query.split('&')) {
    if (!pair.startsWith('q=')) continue;
    try {
      return decodeURIComponent(pair.slice(2).replace(/\+/g, ' '));
    } catch {
      return '';
    }
  }
  return '';
}

/** The page stack an address opens, bottom first; any address the app does not know opens World. */
export function pagesAt(address: string): Route[] {
  const path = address.split(/[?#]/)[0]!.replace(/\/+$/, '') || '/';
  const tab = (Object.keys(TAB_PATHS) as TabKey[]).find((key) => TAB_PATHS[key] === path);
  if (tab !== undefined) return [shell(tab)];
  // A search opens World showing its results (the words are read as the search reads typed words).
  if (path === '/search') return [{ name: 'Shell', params: { search: searchOf(address) } }];
  if (path === '/frame') return [shell('world'), { name: 'TvMode' }];
  // Connect is where My Exhibit sends the user for a key, and where its back action returns.
  if (path === '/connect') return [shell('exhibit'), { name: 'Byop' }];
  return [shell('world')];
}

/** The address of a page on top of the stack. */
export function addressOf(route: Route): string {
  switch (route.name) {
    case 'Shell': {
      const tab = route.params?.tab ?? 'world';
      const search = route.params?.search;
      return tab === 'world' && search ? searchAddress(search) : TAB_PATHS[tab];
    }
    case 'TvMode':
      return '/frame';
    case 'Byop':
      return '/connect';
    case 'FullScreenViewer':
      return '/view';
    case 'GalleryView':
      return TAB_PATHS.gallery;
  }
}

/**
 * Whether an address opens World on its first feed: the first screen the web page draws ahead of the
 * app's code. A search's address opens World on its results, which only the app can draw.
 */
export function opensWorld(address: string): boolean {
  const top = pagesAt(address).at(-1);
  return (
    top?.name === 'Shell' && (top.params?.tab ?? 'world') === 'world' && top.params?.search === undefined
  );
}

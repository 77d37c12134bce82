import type { LinkingOptions, NavigationState, ParamListBase, PartialState } from '@react-navigation/native';

import type { Addresses, NavigationPlatform } from './types';

// The app's own scheme, as app.json names it: Android gives the app the addresses that start with it.
const SCHEME = 'orvane://';

// Android's back button reaches the native stack directly. An address of the app's scheme opens the page
// stack the app names for it, as the same address does on the web (`orvane://search?q=hokusai` opens
// World on a search); the app shows no address of its own.
export const navigationPlatform = {
  linking<P extends ParamListBase>(addresses: Addresses<P>): LinkingOptions<P> {
    return {
      prefixes: [SCHEME],
      getStateFromPath: (path) => {
        // The library hands the address on without its scheme, and so without the leading slash.
        const routes = addresses.pagesAt(path.startsWith('/') ? path : `/${path}`);
        return { index: routes.length - 1, routes } as PartialState<NavigationState<P>>;
      },
    };
  },
} satisfies NavigationPlatform;

import type { LinkingOptions, NavigationState, ParamListBase, PartialState } from '@react-navigation/native';

import type { Addresses, NavigationPlatform, StackRoute } from './types';

type AnyState = NavigationState | PartialState<NavigationState>;

function focusedRoute(state: AnyState): { name: string; params?: object } | undefined {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (route === undefined) return undefined;
  return route.state ? (focusedRoute(route.state) ?? route) : route;
}

// In a browser every pushed page gets a history entry, so the browser's back button closes the top page,
// and each page shows its own address. An address typed in, or loaded again, opens the page stack the
// app names for it: React Navigation's own reading of paths would put a page's in-memory parameters
// into the address, and take them back from it as text.
export const navigationPlatform = {
  linking<P extends ParamListBase>(addresses: Addresses<P>): LinkingOptions<P> {
    return {
      prefixes: [],
      getStateFromPath: (path) => {
        const routes = addresses.pagesAt(path);
        return { index: routes.length - 1, routes } as PartialState<NavigationState<P>>;
      },
      getPathFromState: (state) => {
        const route = focusedRoute(state);
        return route === undefined ? '/' : addresses.addressOf(route as StackRoute<P>);
      },
    };
  },
} satisfies NavigationPlatform;

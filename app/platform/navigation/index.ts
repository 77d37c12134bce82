import type { LinkingOptions, NavigationState, ParamListBase, PartialState } from '@react-navigation/native';

import type { NavigationPlatform } from './types';

type AnyState = NavigationState | PartialState<NavigationState>;

function focusedRouteName(state: AnyState): string | undefined {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (route === undefined) return undefined;
  return route.state ? (focusedRouteName(route.state) ?? route.name) : route.name;
}

// In a browser every pushed page gets a history entry, so the browser's back button closes the top page.
// The address names the page only: a page's parameters live in memory and mean nothing after a reload,
// so every load starts at the home page, whatever address it was loaded at.
export const navigationPlatform = {
  linking<P extends ParamListBase>(paths: { [Name in keyof P]: string }): LinkingOptions<P> {
    return {
      prefixes: [],
      getStateFromPath: () => undefined,
      getPathFromState: (state) => {
        const name = focusedRouteName(state);
        return name !== undefined && name in paths ? paths[name as keyof P] : '/';
      },
    };
  },
} satisfies NavigationPlatform;

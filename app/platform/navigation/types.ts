import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

/** How the route stack meets the platform's own notion of pages and of going back. */
export type NavigationPlatform = {
  /**
   * Linking options for the route stack, given each page's path; undefined where the platform's back
   * action reaches the stack without them.
   */
  linking<P extends ParamListBase>(paths: { [Name in keyof P]: string }): LinkingOptions<P> | undefined;
};

import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

/** One page of the route stack, with its parameters. */
export type StackRoute<P extends ParamListBase> = {
  [Name in keyof P]: { name: Name; params?: P[Name] };
}[keyof P];

/** The app's addresses: the page stack each opens, and the address of the page on top. */
export type Addresses<P extends ParamListBase> = {
  /** The page stack an address (a path, with its query) opens, bottom first; never empty. */
  pagesAt(address: string): StackRoute<P>[];
  /** The address shown while `route` is the page on top. */
  addressOf(route: StackRoute<P>): string;
};

/** How the route stack meets the platform's own notion of pages and of going back. */
export type NavigationPlatform = {
  /**
   * Linking options for the route stack, from the app's addresses; undefined where the platform's back
   * action reaches the stack without them and no address opens a page.
   */
  linking<P extends ParamListBase>(addresses: Addresses<P>): LinkingOptions<P> | undefined;
};

import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a screen can ask of the page an embedded web view shows. */
export type WebPageHandle = {
  /**
   * Evaluates `script` in the page shown and resolves with its value as JSON text, so a string value
   * arrives wrapped in double quotes. Rejects on a script error, or when the page does not answer.
   */
  evaluate(script: string): Promise<string>;
};

export type WebPageProps = {
  ref?: Ref<WebPageHandle>;
  /** The address to load, with GET and no extra headers. */
  url: string;
  /** A new value loads `url` afresh, even when it has not changed. */
  loadId: number;
  /**
   * Called for every navigation request with its address, a new window's included; false prevents the
   * navigation. Only http(s) addresses reach it: the view prevents every other one itself and hands none
   * of them on to another app.
   */
  onNavigationRequest(url: string): boolean;
  /** Called with the address of every page that has finished loading. */
  onPageFinished(url: string): void;
  style?: StyleProp<ViewStyle>;
};

/** A web view embedded in a screen, with JavaScript enabled; null on a platform that has none. */
export type EmbeddedWebView = ComponentType<WebPageProps> | null;

import type { ComponentType, ReactNode } from 'react';
import type { ViewStyle } from 'react-native';

/** What a key of a remote or a keyboard asks of the app's focus. */
export type FocusKey = 'up' | 'down' | 'left' | 'right' | 'select' | 'back';

/** The platform's side of the app's focus model: its keys in, its own focus out. */
export type FocusPlatform = {
  /** Whether the screen is a TV's, driven by a remote from across the room. */
  isTV: boolean;
  /**
   * Whether the toolkit's controls take the platform's own focus. Not on a TV: one view per page holds
   * Android's focus there, so that only the app's model moves it and select is answered once.
   */
  controlsTakeFocus: boolean;
  /**
   * Whether a field opens for typing only when select asks (a TV, whose keyboard covers part of the screen
   * as soon as a field takes the focus): the keys' focus rests on the field's box until then, and the
   * arrows pass over it.
   */
  fieldsOpenOnSelect: boolean;
  /**
   * Calls `onKey` for every press of a key the focus model answers (held direction keys repeat; select and
   * back act once per press). `onKey` says whether it took the key: a key taken goes no further, one not
   * taken goes on as if the app had not heard it.
   */
  listen(onKey: (key: FocusKey) => boolean): () => void;
  /**
   * Calls `onSearchKey` when the user asks for the search by its key: `/` on a keyboard, outside a field
   * (the key then types nothing). Where there is no such key (a remote), it is never called. Returns what
   * stops it.
   */
  listenSearchKey(onSearchKey: () => void): () => void;
  /** Gives the platform's own focus to a control's view (the web: the document's focused element). */
  focusView(view: unknown): void;
  /**
   * Calls `onFocus` when the platform's own focus has moved by itself, with a test of whether a view holds
   * the newly focused element, and whether the keys' focus should follow it there: it should after Tab or a
   * tap on a field, not after a click that presses a button nor when a library has moved it (a menu that
   * focuses its first item once it has opened).
   */
  followFocus(onFocus: (holds: (view: unknown) => boolean, shouldFollow: boolean) => void): () => void;
  /** Whether focus marks show now (always on a TV; on the web after keys, not after a pointer). */
  showsMarks(): boolean;
  /** Calls `onChange` when `showsMarks` changes. */
  onMarksChange(onChange: () => void): () => void;
  /**
   * The style of a control without the app's ring: on the web it also keeps the browser's own ring off
   * a control the app has focused for the keys to come (the app draws its own while keys are in use).
   */
  unringed: ViewStyle | undefined;
  /**
   * The props that keep a scrolling view out of the tab order. A browser makes a scroller a stop of its
   * own (Firefox whatever it holds, Chromium one with no control in it), where no control shows the focus.
   */
  scrollerProps: { focusable?: false };
  /** Takes a view and everything in it out of the tab order and the accessibility tree, or puts it back. */
  setInert(view: unknown, isInert: boolean): void;
  /**
   * Wraps a page or dialog. On a TV it is the one view of the page that holds the platform's focus, taking
   * it while `isActive`; elsewhere it draws nothing of its own.
   */
  Holder: ComponentType<{ isActive: boolean; children: ReactNode }>;
};

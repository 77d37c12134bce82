import { Fragment, createElement, type ReactNode } from 'react';
import { BackHandler, Platform, View } from 'react-native';

import { listenToRemote } from '../keys/remotePresses';
import type { FocusKey, FocusPlatform } from './types';

const REMOTE_KEYS: Record<string, FocusKey> = {
  up: 'up',
  down: 'down',
  left: 'left',
  right: 'right',
  select: 'select',
};

const isTV = Platform.isTV;

// The page's one focusable view: Android's focus stays on it (there is nothing else focusable to move
// to), so the remote's keys reach TVEventHandler and the app's model alone decides what they do.
function TvHolder({ isActive, children }: { isActive: boolean; children: ReactNode }) {
  return createElement(
    View,
    // The TV build's View takes hasTVPreferredFocus; react-native's own types know it for TV only.
    {
      focusable: true,
      hasTVPreferredFocus: isActive,
      style: { flexGrow: 1, flexShrink: 1 },
      collapsable: false,
    } as object,
    children,
  );
}

function PlainHolder({ children }: { isActive: boolean; children: ReactNode }) {
  return createElement(Fragment, null, children);
}

export const focusPlatform = {
  isTV,
  controlsTakeFocus: !isTV,
  fieldsOpenOnSelect: isTV,
  // A remote has no key for it: its search is the field, reached by the arrows.
  listenSearchKey: () => () => undefined,
  listen(onKey) {
    // A phone's screen is touched: its back button goes back, as everywhere on Android.
    if (!isTV) return () => undefined;
    const stopRemote = listenToRemote(REMOTE_KEYS, (key) => void onKey(key));
    // The remote's back button comes as the system's back: taken, it closes no page.
    const back = BackHandler.addEventListener('hardwareBackPress', () => onKey('back'));
    return () => {
      stopRemote();
      back.remove();
    };
  },
  // Android's focus stays on the page's holder; the model's focus is drawn by the controls themselves.
  focusView: () => undefined,
  followFocus: () => () => undefined,
  showsMarks: () => isTV,
  onMarksChange: () => () => undefined,
  unringed: undefined,
  setInert: () => undefined,
  // Android's scroll views take no focus of their own that the app's model would have to show.
  scrollerProps: {},
  Holder: isTV ? TvHolder : PlainHolder,
} satisfies FocusPlatform;

export type { FocusKey, FocusPlatform };

import { Fragment, createElement, type ReactNode } from 'react';
import type { ViewStyle } from 'react-native';

import { fitTvScreen, isTvBrowser } from './tvScreen';
import type { FocusKey, FocusPlatform } from './types';

const DIRECTIONS: Record<string, FocusKey> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};
// A TV's browser sends its back key as one of these, or by its own key code (Tizen's, webOS's).
const BACK_KEYS = new Set(['Escape', 'GoBack', 'BrowserBack']);
const BACK_CODES = new Set([10009, 461]);

function isTyping(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))
  );
}

function keyOf(event: KeyboardEvent): FocusKey | undefined {
  const typing = isTyping(event.target);
  const direction = DIRECTIONS[event.key];
  // In a field, left and right move the caret; up and down leave a one-line field.
  if (direction !== undefined)
    return typing && (direction === 'left' || direction === 'right') ? undefined : direction;
  if (event.key === 'Enter') return typing ? undefined : 'select';
  if (BACK_KEYS.has(event.key) || BACK_CODES.has(event.keyCode)) return 'back';
  if (event.key === 'Backspace' && !typing) return 'back';
  return undefined;
}

const isTV = typeof window !== 'undefined' && isTvBrowser(window);
if (isTV) fitTvScreen(window);

// The marks follow the way the user moves about, as `:focus-visible` does: keys show them, a pointer hides them.
let marks = isTV;
const markListeners = new Set<() => void>();
function setMarks(shown: boolean) {
  if (marks === shown || isTV) return;
  marks = shown;
  for (const listener of [...markListeners]) listener();
}
if (typeof window !== 'undefined') {
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Tab' || keyOf(event) !== undefined) setMarks(true);
    },
    true,
  );
  window.addEventListener('pointerdown', () => setMarks(false), true);
}

let focusRequests = 0;
const FOCUS_TRIES = 30;

function elementOf(view: unknown): HTMLElement | null {
  return view instanceof HTMLElement ? view : null;
}

/** The view's own element when it takes the focus, else the first element in it that does. */
function focusTarget(element: HTMLElement): HTMLElement | null {
  if (element.tabIndex >= 0 || element.hasAttribute('tabindex')) return element;
  return element.querySelector<HTMLElement>('[tabindex], input, textarea, button, a[href]');
}

/**
 * A control out of its row's sight (a chip) scrolls into it. Only sideways: a pager moving to its next
 * page must not be pulled back to the page whose control has just been focused.
 */
function revealInRow(target: HTMLElement) {
  for (let row = target.parentElement; row !== null; row = row.parentElement) {
    if (row.scrollWidth <= row.clientWidth) continue;
    const overflow = getComputedStyle(row).overflowX;
    if (overflow !== 'auto' && overflow !== 'scroll') continue;
    const left = target.getBoundingClientRect().left - row.getBoundingClientRect().left;
    const right = left + target.getBoundingClientRect().width;
    const width = row.getBoundingClientRect().width;
    // Measured on screen, moved in the row's own points (a TV's page is zoomed).
    const scale = width / row.clientWidth || 1;
    if (left < 0) row.scrollLeft += left / scale - 16;
    else if (right > width) row.scrollLeft += (right - width) / scale + 16;
    return;
  }
}

function Holder({ children }: { isActive: boolean; children: ReactNode }) {
  return createElement(Fragment, null, children);
}

export const focusPlatform = {
  isTV,
  controlsTakeFocus: true,
  listen(onKey) {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey || event.defaultPrevented) return;
      const key = keyOf(event);
      if (key === undefined) return;
      // A held key pages on; select and back act once per press.
      if (event.repeat && (key === 'select' || key === 'back')) return;
      if (!onKey(key)) return;
      // Taken: neither the browser (scrolling, a button's own Enter) nor the app's other listeners act on it.
      event.preventDefault();
      event.stopPropagation();
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  },
  focusView(view) {
    const element = elementOf(view);
    const target = element && focusTarget(element);
    if (!target || target === document.activeElement) return;
    // Without keys in use (a touch screen), a field is focused only by a tap on it: never by the app, which
    // would bring up a phone's keyboard.
    if (!marks && isTyping(target)) return;
    const request = ++focusRequests;
    // A page coming back from under another may still be hidden for a frame or two, where nothing can take
    // the focus: it is asked again, for as long as no later move has been asked for.
    const attempt = (tries: number) => {
      if (request !== focusRequests || !target.isConnected) return;
      target.focus({ preventScroll: true });
      if (document.activeElement === target) revealInRow(target);
      else if (tries > 0) requestAnimationFrame(() => attempt(tries - 1));
    };
    attempt(FOCUS_TRIES);
  },
  followFocus(onFocus) {
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      if (!(target instanceof Node)) return;
      onFocus(
        (view) => {
          const element = elementOf(view);
          return element !== null && element.contains(target);
        },
        !marks && !isTyping(target),
      );
    };
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  },
  showsMarks: () => marks,
  onMarksChange(onChange) {
    markListeners.add(onChange);
    return () => markListeners.delete(onChange);
  },
  // CSS's own value, which react-native-web passes on; react-native's types know only the drawn styles.
  unringed: { outlineStyle: 'none' } as unknown as ViewStyle,
  setInert(view, isInert) {
    const element = elementOf(view);
    if (element) element.inert = isInert;
  },
  Holder,
} satisfies FocusPlatform;

export type { FocusKey, FocusPlatform };

import { Fragment, createElement, type ReactNode } from 'react';
import type { ViewStyle } from 'react-native';

import { isBackKey } from '../keys/back';
import { isShortcut, isTyping } from '../keys/typing';
import { fitTvScreen, isTvBrowser } from './tvScreen';
import type { FocusKey, FocusPlatform } from './types';

const DIRECTIONS: Record<string, FocusKey> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

const isTV = typeof window !== 'undefined' && isTvBrowser(window);
if (isTV) fitTvScreen(window);

/**
 * Whether left or right leaves the field the key is typed in: on a TV, where the arrows are the only way
 * between controls, once the caret stands at the field's start (left) or end (right) with nothing selected.
 * Elsewhere they only move the caret, and Tab leaves.
 */
function leavesField(target: EventTarget | null, direction: FocusKey): boolean {
  if (!isTV || !(target instanceof HTMLInputElement)) return false;
  const { selectionStart: start, selectionEnd: end } = target;
  if (start === null || end === null || start !== end) return false;
  return direction === 'left' ? start === 0 : end === target.value.length;
}

function keyOf(event: KeyboardEvent): FocusKey | undefined {
  const typing = isTyping(event.target);
  const direction = DIRECTIONS[event.key];
  // In a field, left and right move the caret; up and down leave a one-line field.
  if (direction !== undefined) {
    const movesCaret = typing && (direction === 'left' || direction === 'right');
    return movesCaret && !leavesField(event.target, direction) ? undefined : direction;
  }
  if (event.key === 'Enter') return typing ? undefined : 'select';
  return isBackKey(event, typing) ? 'back' : undefined;
}

// The marks follow the way the user moves about, as `:focus-visible` does: keys show them, a pointer hides them.
let marks = isTV;
const markListeners = new Set<() => void>();
function setMarks(shown: boolean) {
  if (marks === shown || isTV) return;
  marks = shown;
  for (const listener of [...markListeners]) listener();
}
// When the user last pressed Tab: a move of the document's focus soon after is the user's own; any other
// is a click's or a library's, which the keys' focus does not follow.
let lastTab = -Infinity;
const TAB_MOVE_MS = 500;
if (typeof window !== 'undefined') {
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Tab') lastTab = performance.now();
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
 * A control out of its row's or menu's sight scrolls into it. A pager is left alone: moving to its next
 * page, it must not be pulled back to the page whose control has just been focused.
 */
function reveal(target: HTMLElement) {
  let sideways = true;
  let upright = true;
  for (let box = target.parentElement; box !== null && (sideways || upright); box = box.parentElement) {
    const style = getComputedStyle(box);
    const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
    const isPager = style.scrollSnapType.includes('y');
    const boxRect = box.getBoundingClientRect();
    const rect = target.getBoundingClientRect();
    // Measured on screen, moved in the box's own points (a TV's page is zoomed).
    const scale = boxRect.width / box.clientWidth || 1;
    // A row scrolls sideways alone, a menu upright alone: a box that scrolls both ways is the page's own.
    const isRow = scrolls(style.overflowX) && !scrolls(style.overflowY);
    const isColumn = scrolls(style.overflowY) && !scrolls(style.overflowX);
    if (sideways && isRow && box.scrollWidth > box.clientWidth) {
      sideways = false;
      if (rect.left < boxRect.left) box.scrollLeft -= (boxRect.left - rect.left) / scale + 16;
      else if (rect.right > boxRect.right) box.scrollLeft += (rect.right - boxRect.right) / scale + 16;
    }
    if (upright && isColumn && box.scrollHeight > box.clientHeight) {
      upright = false;
      if (isPager) continue;
      if (rect.top < boxRect.top) box.scrollTop -= (boxRect.top - rect.top) / scale;
      else if (rect.bottom > boxRect.bottom) box.scrollTop += (rect.bottom - boxRect.bottom) / scale;
    }
  }
}

let stopWatching: () => void = () => undefined;

/**
 * Keeps a control the keys have focused in its box's sight while what is around it changes size (a panel
 * that grows its code and picture under a button already focused), until it loses the focus.
 */
function keepInSight(target: HTMLElement) {
  stopWatching();
  if (typeof ResizeObserver === 'undefined') return;
  let box = target.parentElement;
  while (box !== null && !/auto|scroll/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
  const content = box?.firstElementChild;
  if (!content) return;
  const observer = new ResizeObserver(() => {
    if (document.activeElement === target && marks) reveal(target);
  });
  observer.observe(content);
  const stop = () => {
    observer.disconnect();
    target.removeEventListener('blur', stop);
  };
  target.addEventListener('blur', stop);
  stopWatching = stop;
}

function Holder({ children }: { isActive: boolean; children: ReactNode }) {
  return createElement(Fragment, null, children);
}

export const focusPlatform = {
  isTV,
  controlsTakeFocus: true,
  fieldsOpenOnSelect: isTV,
  listen(onKey) {
    const onKeyDown = (event: KeyboardEvent) => {
      if (isShortcut(event) || event.defaultPrevented) return;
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
  listenSearchKey(onSearchKey) {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== '/' || isShortcut(event) || event.defaultPrevented || isTyping(event.target)) return;
      // The field it focuses would otherwise take the key as its first character.
      event.preventDefault();
      setMarks(true);
      onSearchKey();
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
      // Only for the keys: under a pointer, a box that scrolled would move the control it is pressing away
      // from it (a click on a menu's row, the keys' focus kept on another row).
      if (document.activeElement === target) {
        if (marks) {
          reveal(target);
          keepInSight(target);
        }
      } else if (tries > 0) requestAnimationFrame(() => attempt(tries - 1));
    };
    attempt(FOCUS_TRIES);
  },
  followFocus(onFocus) {
    // The element last told, so that a focus learnt twice (an event and a Tab's check) is told once.
    let told: Element | null = null;
    const tell = (target: Element) => {
      told = target;
      onFocus(
        (view) => {
          const element = elementOf(view);
          return element !== null && element.contains(target);
        },
        isTyping(target) || performance.now() - lastTab < TAB_MOVE_MS,
      );
    };
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Element) tell(event.target);
    };
    // Out of the page (Tab past its last control, into the browser's own bar) or onto nothing (a click on
    // the background): the document's focus is left on its body. A window merely gone to the background
    // keeps its focused element.
    const onFocusOut = (event: FocusEvent) => {
      if (event.relatedTarget !== null) return;
      queueMicrotask(() => {
        const active = document.activeElement;
        if (active !== null && active !== document.body) return;
        told = null;
        onFocus(() => false, true);
      });
    };
    // Firefox, once Tab has taken the focus out to its own bar and back into the page, may move the
    // document's focus from control to control without a focus event: where a Tab has left it is read
    // once the key is up.
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const active = document.activeElement;
      if (active !== null && active !== document.body && active !== told) tell(active);
    };
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('focusout', onFocusOut);
    window.addEventListener('keyup', onKeyUp, true);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('focusout', onFocusOut);
      window.removeEventListener('keyup', onKeyUp, true);
    };
  },
  showsMarks: () => marks,
  onMarksChange(onChange) {
    markListeners.add(onChange);
    return () => markListeners.delete(onChange);
  },
  // CSS's own value, which react-native-web passes on; react-native's types know only the drawn styles.
  unringed: { outlineStyle: 'none' } as unknown as ViewStyle,
  // react-native-web gives a view that is not focusable a tab index of -1.
  scrollerProps: { focusable: false },
  setInert(view, isInert) {
    const element = elementOf(view);
    if (element) element.inert = isInert;
  },
  Holder,
} satisfies FocusPlatform;

export type { FocusKey, FocusPlatform };

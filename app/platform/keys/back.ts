// Not an interface of its own: the one set of keys that mean back in a browser, for every screen's keys.

// A TV's browser sends its remote's back key as one of these names, or by its own key code (Tizen's 10009,
// webOS's 461); several send Backspace.
const BACK_KEYS = new Set(['Escape', 'GoBack', 'BrowserBack']);
const BACK_CODES = new Set([10009, 461]);

/** Whether a key means back: Escape and the TV browsers' back keys always, Backspace outside a text field. */
export function isBackKey(event: KeyboardEvent, isTyping: boolean): boolean {
  if (BACK_KEYS.has(event.key) || BACK_CODES.has(event.keyCode)) return true;
  return event.key === 'Backspace' && !isTyping;
}

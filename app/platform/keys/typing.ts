// Not an interface of its own: how the web's adapters tell a key meant for a text field from one meant
// for the app.

/** Whether a key or focus aimed at `target` belongs to a field the user types in. */
export function isTyping(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))
  );
}

/** Whether the key is pressed with a modifier that makes it the browser's or the system's shortcut. */
export function isShortcut(event: KeyboardEvent): boolean {
  return event.altKey || event.ctrlKey || event.metaKey;
}

import type { SignIn } from './types';

const CHANNEL = 'orvane-connect';

type Note = { kind: 'key'; id: string; key: string } | { kind: 'taken'; id: string };

function isNote(data: unknown): data is Note {
  if (typeof data !== 'object' || data === null) return false;
  const note = data as Record<string, unknown>;
  if (typeof note.id !== 'string') return false;
  return note.kind === 'taken' || (note.kind === 'key' && typeof note.key === 'string' && note.key !== '');
}

/**
 * A note from a page of this very origin. A broadcast channel reaches only such pages, and the check
 * keeps it so should a browser ever widen that.
 */
function noteFrom(event: MessageEvent): Note | null {
  return event.origin === window.location.origin && isNote(event.data) ? event.data : null;
}

function noteId(): string {
  return typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : `${Date.now()}-${Math.random()}`;
}

export const signIn = {
  loadedAddress: () => window.location.href,

  forgetLoadedAddress() {
    window.history.replaceState(window.history.state, '', window.location.pathname);
  },

  closePage() {
    window.close();
  },

  deliverKey(key: string, waitMs: number) {
    return new Promise<boolean>((resolve) => {
      if (typeof BroadcastChannel === 'undefined') return resolve(false);
      const channel = new BroadcastChannel(CHANNEL);
      const id = noteId();
      const finish = (isTaken: boolean) => {
        clearTimeout(timer);
        channel.close();
        resolve(isTaken);
      };
      const timer = setTimeout(() => finish(false), waitMs);
      channel.onmessage = (event) => {
        const note = noteFrom(event);
        if (note?.kind === 'taken' && note.id === id) finish(true);
      };
      channel.postMessage({ kind: 'key', id, key } satisfies Note);
    });
  },

  receiveKeys(onKey: (key: string) => void) {
    if (typeof BroadcastChannel === 'undefined') return () => undefined;
    const channel = new BroadcastChannel(CHANNEL);
    channel.onmessage = (event) => {
      const note = noteFrom(event);
      if (note?.kind !== 'key') return;
      channel.postMessage({ kind: 'taken', id: note.id } satisfies Note);
      onKey(note.key);
    };
    return () => channel.close();
  },
} satisfies SignIn;

export type { SignIn };

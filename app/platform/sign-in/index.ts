import { base64url } from './base64url';
import type { Handover, SignIn, SignInReturn } from './types';

const CHANNEL = 'orvane-connect';
// Once one screen has said it is not waiting for this sign-in, others that are get this long to say so.
const UNMATCHED_GRACE_MS = 400;

type Note =
  { kind: 'return'; id: string; result: SignInReturn } | { kind: 'taken' | 'unmatched'; id: string };

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

function isReturn(value: unknown): value is SignInReturn {
  if (typeof value !== 'object' || value === null) return false;
  const result = value as Record<string, unknown>;
  if (typeof result.state !== 'string') return false;
  return (result.kind === 'key' && isText(result.key)) || (result.kind === 'code' && isText(result.code));
}

function isNote(data: unknown): data is Note {
  if (typeof data !== 'object' || data === null) return false;
  const note = data as Record<string, unknown>;
  if (typeof note.id !== 'string') return false;
  return (
    note.kind === 'taken' || note.kind === 'unmatched' || (note.kind === 'return' && isReturn(note.result))
  );
}

/**
 * A note from a page of this very origin. A broadcast channel reaches only such pages, and the check
 * keeps it so should a browser ever widen that.
 */
function noteFrom(event: MessageEvent): Note | null {
  return event.origin === window.location.origin && isNote(event.data) ? event.data : null;
}

function randomToken(bytes: number): string {
  return base64url(crypto.getRandomValues(new Uint8Array(bytes)));
}

export const signIn = {
  loadedAddress: () => window.location.href,

  forgetLoadedAddress() {
    window.history.replaceState(window.history.state, '', window.location.pathname);
  },

  closePage() {
    window.close();
  },

  openAppPage(path: string) {
    const target = new URL(path, window.location.origin);
    if (target.origin !== window.location.origin) return;
    window.location.replace(target.href);
  },

  handOver(result: SignInReturn, waitMs: number) {
    return new Promise<Handover>((resolve) => {
      if (typeof BroadcastChannel === 'undefined') return resolve('none');
      const channel = new BroadcastChannel(CHANNEL);
      const id = randomToken(16);
      let timer: ReturnType<typeof setTimeout>;
      let isAnswered = false;
      const finish = (outcome: Handover) => {
        clearTimeout(timer);
        channel.close();
        resolve(outcome);
      };
      timer = setTimeout(() => finish('none'), waitMs);
      channel.onmessage = (event) => {
        const note = noteFrom(event);
        if (note === null || note.id !== id) return;
        if (note.kind === 'taken') finish('taken');
        else if (note.kind === 'unmatched' && !isAnswered) {
          isAnswered = true;
          clearTimeout(timer);
          timer = setTimeout(() => finish('unmatched'), UNMATCHED_GRACE_MS);
        }
      };
      channel.postMessage({ kind: 'return', id, result } satisfies Note);
    });
  },

  receive(onReturn: (result: SignInReturn) => boolean) {
    if (typeof BroadcastChannel === 'undefined') return () => undefined;
    const channel = new BroadcastChannel(CHANNEL);
    let isListening = true;
    channel.onmessage = (event) => {
      const note = noteFrom(event);
      if (!isListening || note?.kind !== 'return') return;
      const isTaken = onReturn(note.result);
      channel.postMessage({ kind: isTaken ? 'taken' : 'unmatched', id: note.id } satisfies Note);
      if (!isListening) channel.close();
    };
    return () => {
      // From inside `onReturn` the answer is still to be sent: the handler closes the channel after it.
      if (!isListening) return;
      isListening = false;
      queueMicrotask(() => channel.close());
    };
  },

  randomToken,

  async codeChallenge(verifier: string) {
    // Only a secure context (https, or this very device) has WebCrypto's digests.
    if (typeof crypto === 'undefined' || crypto.subtle === undefined) throw new Error('no SHA-256 here');
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
    return base64url(new Uint8Array(digest));
  },

  // A browser on a TV is still a browser: every way is offered, and the code sits beside the others.
  isTelevision: false,
} satisfies SignIn;

export type { Handover, SignIn, SignInReturn };

/**
 * What a sign-in's landing page hands back to the Connect screen that started the sign-in: the key itself
 * (the fragment flow) or a one-time code to exchange for it (the code flow), with the `state` that the
 * sign-in page echoed.
 */
export type SignInReturn =
  { kind: 'key'; key: string; state: string } | { kind: 'code'; code: string; state: string };

/**
 * How a hand-over ended: a Connect screen took it; screens answered, but none had started this sign-in;
 * or no Connect screen answered at all.
 */
export type Handover = 'taken' | 'unmatched' | 'none';

/**
 * How a sign-in that happens outside the app hands its result back in (on the web the sign-in page's
 * redirect lands on a page of the app's own origin, which passes it to the Connect screen open in another
 * tab of the same origin), and what a sign-in needs of the platform: unguessable values, a hash, and
 * whether the screen is a TV's.
 */
export type SignIn = {
  /** The full address this page was loaded at; null where the app is not loaded from an address. */
  loadedAddress(): string | null;
  /** Drops the query and fragment from the address bar and its history entry, keeping the path. */
  forgetLoadedAddress(): void;
  /** Closes this page where the platform lets a page close itself; otherwise nothing happens. */
  closePage(): void;
  /**
   * Puts the app's own page at `path` (an address of this origin, such as "/exhibit") in place of this one,
   * so that going back does not return here. Any address of another origin is refused.
   */
  openAppPage(path: string): void;
  /** Hands a sign-in's return to every open Connect screen of this app; resolves with how it ended. */
  handOver(result: SignInReturn, waitMs: number): Promise<Handover>;
  /**
   * Calls `onReturn` with every return handed over while it listens; `onReturn` says at once whether it
   * takes it. The function returned stops listening (also from inside `onReturn`).
   */
  receive(onReturn: (result: SignInReturn) => boolean): () => void;
  /** An unguessable value from the platform's secure random source: `bytes` bytes, base64url, unpadded. */
  randomToken(bytes: number): string;
  /** PKCE's S256 challenge of `verifier`: base64url of its SHA-256, unpadded. Rejects where no hash is. */
  codeChallenge(verifier: string): Promise<string>;
  /**
   * Whether the app runs on a TV, where signing in to an account on the screen itself means a remote's
   * arrow keys: there the user signs in on a phone, with a code shown on the screen.
   */
  isTelevision: boolean;
};

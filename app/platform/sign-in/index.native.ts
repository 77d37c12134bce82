import type { SignIn } from './types';

// The embedded web view catches the redirect itself: there is nothing to hand over between pages.
export const signIn = {
  loadedAddress: () => null,
  forgetLoadedAddress: () => undefined,
  closePage: () => undefined,
  deliverKey: async () => false,
  receiveKeys: () => () => undefined,
} satisfies SignIn;

export type { SignIn };

import * as ExpoCrypto from 'expo-crypto';
import { Platform } from 'react-native';

import { base64url } from './base64url';
import type { Handover, SignIn, SignInReturn } from './types';

// The embedded web view catches the redirect itself: there is nothing to hand over between pages.
export const signIn = {
  loadedAddress: () => null,
  forgetLoadedAddress: () => undefined,
  closePage: () => undefined,
  // No landing page to leave: the app's own screens are there all along.
  openAppPage: () => undefined,
  handOver: async () => 'none' as const,
  receive: () => () => undefined,
  // Hermes has no WebCrypto: the platform's own secure random source and digests serve.
  randomToken: (bytes: number) => base64url(ExpoCrypto.getRandomValues(new Uint8Array(bytes))),
  async codeChallenge(verifier: string) {
    const digest = await ExpoCrypto.digestStringAsync(ExpoCrypto.CryptoDigestAlgorithm.SHA256, verifier, {
      encoding: ExpoCrypto.CryptoEncoding.BASE64,
    });
    return digest.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  },
  // react-native-tvos says whether this build runs on a TV.
  isTelevision: Platform.isTV,
} satisfies SignIn;

export type { Handover, SignIn, SignInReturn };

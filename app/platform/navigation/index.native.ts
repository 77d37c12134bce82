import type { NavigationPlatform } from './types';

// Android's back button reaches the native stack directly; the app takes no deep links.
export const navigationPlatform = {
  linking: () => undefined,
} satisfies NavigationPlatform;

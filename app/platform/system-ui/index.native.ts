import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { SystemUi } from './types';

const ignore = () => undefined;

export const systemUi = {
  safeAreaAtStart: () => initialWindowMetrics,
  immersive() {
    StatusBar.setHidden(true, 'fade');
    // Edge to edge, a hidden bar is immersive-sticky: a swipe from the edge shows it for a moment.
    NavigationBar.setVisibilityAsync('hidden').catch(ignore);
  },
  edgeToEdge() {
    StatusBar.setHidden(false, 'fade');
    NavigationBar.setVisibilityAsync('visible').catch(ignore);
  },
  allowAllOrientations() {
    ScreenOrientation.unlockAsync().catch(ignore);
  },
  // The bars come back for a moment on a swipe and hide again: the app never leaves full screen by itself.
  onLeaveImmersive: () => () => undefined,
} satisfies SystemUi;

export type { SystemUi };

import type { Metrics } from 'react-native-safe-area-context';

/** The system's bars and orientation, for the full-screen modes. */
export type SystemUi = {
  /**
   * The window and the room the system bars take, as the app starts; null where they are known only once
   * the first view has been laid out (the app's first page then waits for that).
   */
  safeAreaAtStart(): Metrics | null;
  /** Hides the system bars; they come back for a moment on a swipe from an edge. Not awaited, never rejects. */
  immersive(): void;
  /** Shows the system bars again, drawing edge to edge. Not awaited, never rejects. */
  edgeToEdge(): void;
  /** Lets the device turn to any of the four orientations. Not awaited, never rejects. */
  allowAllOrientations(): void;
  /**
   * Calls `onLeave` when the user leaves full screen by the platform's own means (a browser's Escape or
   * menu), until the returned function is called. Never for the app's own `edgeToEdge`, nor for full
   * screen that was refused or never entered.
   */
  onLeaveImmersive(onLeave: () => void): () => void;
};

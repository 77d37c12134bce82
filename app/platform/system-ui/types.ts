/** The system's bars and orientation, for the full-screen modes. */
export type SystemUi = {
  /** Hides the system bars; they come back for a moment on a swipe from an edge. Not awaited, never rejects. */
  immersive(): void;
  /** Shows the system bars again, drawing edge to edge. Not awaited, never rejects. */
  edgeToEdge(): void;
  /** Lets the device turn to any of the four orientations. Not awaited, never rejects. */
  allowAllOrientations(): void;
};

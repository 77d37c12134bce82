/** How the user reaches the screen with a hand. */
export type TouchScreen = {
  /**
   * Whether the screen is touched: a phone's or a tablet's. Not a TV's, driven by a remote from across the
   * room, nor a desktop's under a mouse or a trackpad alone.
   */
  isTouched(): boolean;
};

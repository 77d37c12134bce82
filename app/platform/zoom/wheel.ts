// Not an interface of its own: the web's rule for how far a ctrl+wheel zooms.

/** `WheelEvent.deltaMode`'s values, which Node (where the rule is tested) does not define. */
const DOM_DELTA_LINE = 1;
const DOM_DELTA_PAGE = 2;
/** What a line and a page of a wheel that counts in them (Firefox's, often) are taken for. */
const LINE_PIXELS = 40;
const PAGE_PIXELS = 800;
/**
 * The pixels of wheel movement that zoom by a factor of e. A trackpad pinch comes as ctrl+wheel of
 * 100 × ln(how far the fingers' spread grew) pixels up, so at this rate the picture follows the fingers.
 */
const PIXELS_PER_E = 100;
/**
 * The most one event zooms by, in or out: a mouse's notch (100 pixels in Chromium, three lines in
 * Firefox) is one such step, so a flick of a few notches never takes the picture to its most zoom.
 */
export const MOST_WHEEL_STEP = 1.2;

/** The factor one ctrl+wheel event zooms by: up (a negative `deltaY`) zooms in. */
export function wheelZoomFactor(deltaY: number, deltaMode: number): number {
  const pixels =
    deltaMode === DOM_DELTA_LINE
      ? deltaY * LINE_PIXELS
      : deltaMode === DOM_DELTA_PAGE
        ? deltaY * PAGE_PIXELS
        : deltaY;
  const most = Math.log(MOST_WHEEL_STEP);
  return Math.exp(Math.max(-most, Math.min(most, -pixels / PIXELS_PER_E)));
}

import { MOST_WHEEL_STEP, wheelZoomFactor } from '../wheel';

const PIXEL = 0;
const LINE = 1;
const PAGE = 2;

describe('how far one ctrl+wheel event zooms', () => {
  test.each([
    // A mouse's notch, as each engine reports it: one step, in or out.
    ['a notch up in Chromium', -100, PIXEL, MOST_WHEEL_STEP],
    ['a notch down in Chromium', 100, PIXEL, 1 / MOST_WHEEL_STEP],
    ['a notch up in Firefox, in lines', -3, LINE, MOST_WHEEL_STEP],
    ['a tenth of a line up', -0.1, LINE, Math.exp(0.04)],
    ['a page up', -1, PAGE, MOST_WHEEL_STEP],
    // A trackpad pinch's small moves follow the fingers: 100 × ln(their spread grown) pixels up.
    ['a pinch spreading the fingers by 5 %', -100 * Math.log(1.05), PIXEL, 1.05],
    ['a pinch closing them by 5 %', -100 * Math.log(1 / 1.05), PIXEL, 1 / 1.05],
    ['a fast flick of one event', -2000, PIXEL, MOST_WHEEL_STEP],
    ['no movement', 0, PIXEL, 1],
  ])('%s', (_, deltaY, deltaMode, factor) => {
    expect(wheelZoomFactor(deltaY, deltaMode)).toBeCloseTo(factor, 6);
  });

  test('a few notches stay well short of a picture’s most zoom', () => {
    const five = Array.from({ length: 5 }, () => wheelZoomFactor(-100, PIXEL)).reduce((a, b) => a * b);
    expect(five).toBeGreaterThan(2);
    expect(five).toBeLessThan(5);
  });
});

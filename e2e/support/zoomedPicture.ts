import type { Page } from '@playwright/test';

/*
 * The checks below run in the page, as plain functions of the viewer's page index with nothing from
 * outside, so that any engine's driver can run them; each has a wrapper for a Playwright page (the
 * viewer's first page, where the Chromium tests open it).
 */

/** In the page: the viewer's zoom on its page `index`, as its transform draws it. */
export function viewerZoom(index: number) {
  const content = document.querySelector(
    `[data-testid="viewer-page-${index}"] [data-testid="zoomable-content"]`,
  );
  if (!content) throw new Error(`viewer-page-${index} has no zoomable content`);
  const matrix = new DOMMatrix(getComputedStyle(content).transform);
  return { scale: matrix.a, x: matrix.e, y: matrix.f };
}

/**
 * The point of the picture, in the frame's points at 1×, that `zoom` draws under the screen point `at`,
 * in a frame of `frame` at the window's top left: the screen shows middle + move + scale × (point − middle).
 */
export function pointUnder(
  zoom: { scale: number; x: number; y: number },
  at: { x: number; y: number },
  frame: { width: number; height: number },
) {
  const middle = { x: frame.width / 2, y: frame.height / 2 };
  return {
    x: middle.x + (at.x - middle.x - zoom.x) / zoom.scale,
    y: middle.y + (at.y - middle.y - zoom.y) / zoom.scale,
  };
}

/** The scale of the viewer's zoom on the page in view. */
export async function zoomOf(page: Page) {
  return (await page.evaluate(viewerZoom, 0)).scale;
}

/**
 * In the page: over a grid of points of the screen where the picture of the viewer's page `index` lies,
 * the fewest of the picture's pixels per screen pixel of what is drawn topmost there, once loaded and
 * shown: a sharp part, else the whole picture.
 */
export function viewerSharpness(index: number) {
  const ratio = window.devicePixelRatio;
  const shown = (img: HTMLImageElement) =>
    img.complete &&
    img.naturalWidth > 0 &&
    img.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    getComputedStyle(img.parentElement!).opacity !== '0';
  const viewer = document.querySelector(`[data-testid="viewer-page-${index}"]`)!;
  const parts = [...viewer.querySelectorAll('[data-testid="sharp-part"] img')] as HTMLImageElement[];
  const base = viewer.querySelector('[data-testid="picture-image"] img') as HTMLImageElement;
  let fewest = Infinity;
  for (let x = 40; x < innerWidth; x += 80)
    for (let y = 40; y < innerHeight; y += 80) {
      const covering = [...parts].reverse().find((img) => {
        const box = img.getBoundingClientRect();
        return shown(img) && x >= box.left && x < box.right && y >= box.top && y < box.bottom;
      });
      if (covering) {
        fewest = Math.min(fewest, covering.naturalWidth / (covering.getBoundingClientRect().width * ratio));
        continue;
      }
      // The whole picture, fitted (contained) in its box, where it lies.
      const box = base.getBoundingClientRect();
      const fit = Math.min(box.width / base.naturalWidth, box.height / base.naturalHeight);
      const drawn = { width: base.naturalWidth * fit, height: base.naturalHeight * fit };
      const left = box.left + (box.width - drawn.width) / 2;
      const top = box.top + (box.height - drawn.height) / 2;
      if (x >= left && x < left + drawn.width && y >= top && y < top + drawn.height)
        fewest = Math.min(fewest, base.naturalWidth / (drawn.width * ratio));
    }
  return fewest;
}

export function sharpnessInView(page: Page) {
  return page.evaluate(viewerSharpness, 0);
}

/**
 * In the page: the sharp parts of the viewer's page `index` that lie on screen, by address, and whether
 * each has loaded and shows (its fade-in over).
 */
export function viewerPartsInView(index: number) {
  const parts = [
    ...document.querySelectorAll(`[data-testid="viewer-page-${index}"] [data-testid="sharp-part"] img`),
  ] as HTMLImageElement[];
  return parts
    .filter((img) => {
      const box = img.getBoundingClientRect();
      return box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight;
    })
    .map((img) => ({
      src: img.currentSrc || img.src,
      isShown: img.complete && img.naturalWidth > 0 && getComputedStyle(img.parentElement!).opacity === '1',
    }));
}

/** Whether some sharp parts lie on screen, and every one of them has loaded and shows. */
export const arePartsShown = (parts: { isShown: boolean }[]) =>
  parts.length > 0 && parts.every((part) => part.isShown);

export async function partsInViewLoaded(page: Page) {
  return arePartsShown(await page.evaluate(viewerPartsInView, 0));
}

/** The sharp parts the viewer holds (drawn, loaded or on their way), and their pixels once loaded. */
export function heldParts(page: Page) {
  return page.evaluate(() => {
    const parts = [...document.querySelectorAll('[data-testid="sharp-part"] img')] as HTMLImageElement[];
    return {
      count: parts.length,
      pixels: parts.reduce((sum, img) => sum + img.naturalWidth * img.naturalHeight, 0),
    };
  });
}

/**
 * From the first frame in which the viewer's page in view shows a picture (its fade-in begun), counts the
 * frames the browser draws, and those in which it shows no loaded picture at all (`blankFrames` reads them).
 */
export function watchBlankFrames(page: Page) {
  return page.evaluate(() => {
    const record = { frames: 0, blank: 0 };
    Object.assign(window, { blankRecord: record });
    const tick = () => {
      const images = [...document.querySelectorAll('[data-testid="viewer-page-0"] img')];
      const isShown = images.some(
        (img) =>
          img instanceof HTMLImageElement &&
          img.complete &&
          img.naturalWidth > 0 &&
          img.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      );
      if (isShown || record.frames > 0) record.frames += 1;
      if (!isShown && record.frames > 0) record.blank += 1;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

export function blankFrames(page: Page) {
  return page.evaluate(
    () => (window as unknown as { blankRecord: { frames: number; blank: number } }).blankRecord,
  );
}

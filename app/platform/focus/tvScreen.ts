// Whether a browser is a TV's, and the size it draws at. Read by the page's boot script as well as by the
// app, so it knows nothing of either.

const TV_AGENT = /SMART-TV|SmartTV|Tizen|Web0S|webOS|BRAVIA|\bAFT|CrKey|Android TV|GoogleTV/i;
const REMEMBERED = 'orvane-tv';
/** A TV lays its screen out as this many points high, whatever its pixels. */
export const TV_POINTS_HIGH = 540;

function remembered(window: Window): boolean {
  try {
    return window.sessionStorage.getItem(REMEMBERED) === '1';
  } catch {
    return false;
  }
}

/**
 * Whether the page is on a TV: its browser names a TV, or the address asks for it with `?tv`. The answer
 * holds for the whole visit, also once the address no longer carries `?tv`.
 */
export function isTvBrowser(window: Window): boolean {
  if (TV_AGENT.test(window.navigator.userAgent)) return true;
  if (remembered(window)) return true;
  if (!new URLSearchParams(window.location.search).has('tv')) return false;
  try {
    window.sessionStorage.setItem(REMEMBERED, '1');
  } catch {
    // Storage refused: the mode holds for this page alone.
  }
  return true;
}

/**
 * On a TV, draws the page at the screen's height divided by 540 points, as Android TV lays out its
 * screen, so that words and controls are of a size to be read from across the room. The page's layout
 * then measures in those points (its width and height, its scroll offsets), as the app's views expect.
 */
export function fitTvScreen(window: Window): void {
  const root = window.document.documentElement;
  // The page's boot script fits it first; the app's code, which also runs without it, then finds it done.
  if (!isTvBrowser(window) || root.dataset.tv === 'fitted') return;
  root.dataset.tv = 'fitted';
  const fit = () => {
    root.style.setProperty('zoom', String(window.innerHeight / TV_POINTS_HIGH));
  };
  fit();
  window.addEventListener('resize', fit);
}

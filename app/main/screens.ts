import type { IntervalMenuProps } from './IntervalMenu';
import { lazyScreen } from './lazyScreen';

// The pages a cold start does not show come in code of their own, fetched when one is first shown (or
// ahead of that): the World tab and the shell are all a cold start waits for. They come together, as one
// piece, since code they share would otherwise be fetched at start-up anyway.
const pages = () => import('./pages');

export const ExhibitTab = lazyScreen(() => pages().then((m) => m.ExhibitTab));
export const GalleryTab = lazyScreen(() => pages().then((m) => m.GalleryTab));
export const TvMode = lazyScreen(() => pages().then((m) => m.TvMode));
export const FullScreenViewer = lazyScreen(() => pages().then((m) => m.FullScreenViewer));
export const ByopScreen = lazyScreen(() => pages().then((m) => m.ByopScreen));
export const GalleryView = lazyScreen(() => pages().then((m) => m.GalleryView));
// Until its code is there the button alone is drawn; a press then opens the menu once it has come.
export const IntervalMenu = lazyScreen<IntervalMenuProps>(
  () => pages().then((m) => m.IntervalMenu),
  ({ anchor }) => anchor,
);

/** Fetches the pages' code ahead of a first opening, so that no page waits for it when asked for. */
export function preloadScreens(): void {
  ExhibitTab.preload();
}

// The page's boot script: built on its own at export (scripts/build-web.mjs) and loaded by the page before
// the app's code, which it starts. It runs once, as the page is read.
import { fitTvScreen } from '../platform/focus/tvScreen';
import { http } from '../platform/http';
import { runBoot } from './bootView';

function loadPicture(url: string): Promise<HTMLImageElement> {
  const picture = new Image();
  // The one picture of the first screen comes before everything else the page asks for.
  picture.fetchPriority = 'high';
  picture.src = url;
  return picture.decode().then(() => picture);
}

// A TV's page is drawn at its size from the first frame, the boot view's as the app's.
fitTvScreen(window);

const script = document.currentScript;
runBoot({
  window,
  getText: http.getText,
  loadPicture,
  appScripts: (script?.dataset.app ?? '').split(' ').filter(Boolean),
});

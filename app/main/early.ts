import { isCallbackLoad } from '../byop/redirect';
import { Feeds, Store, config } from '../core';
import { bootView } from '../platform/boot';
import { files } from '../platform/files';
import { signIn } from '../platform/sign-in';

// Imported before everything else: what a cold start can begin while the rest of the app's code is still
// being read, which takes far longer than the network or the storage do. The feed index and the first feed
// are asked for (on the web the page has asked already, for its boot view, and the app takes its answers),
// and the preference store and the view of kept files start opening.

const isLandingPage = isCallbackLoad(signIn.loadedAddress(), config.redirectUrl);
if (!isLandingPage) {
  const asked = bootView.takeAnswers();
  if (asked) Feeds.adopt(asked);
  else Feeds.warm();
}

/** The preference store and the view of kept files, opening; null when the page is the sign-in's landing page. */
export const prepared: Promise<unknown> | null = isLandingPage
  ? null
  : Promise.all([Store.init(), files.init()]);

// Should start-up fail, the app is never shown: the page's boot view must not stay up as if it were.
prepared?.catch(() => bootView.drawn('other'));

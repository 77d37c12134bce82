import { isCallbackLoad } from '../byop/redirect';
import { Feeds, config } from '../core';
import { signIn } from '../platform/sign-in';

// Imported before everything else, so that the feed index is on its way while the rest of the app's code
// is still being read: on a cold start that code takes far longer than the network does.
if (!isCallbackLoad(signIn.loadedAddress(), config.redirectUrl)) Feeds.warm();

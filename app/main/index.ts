// First of all: starts the feed requests (see there).
import './warm';

import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { ConnectCallback } from '../byop/ConnectCallback';
import { isCallbackLoad } from '../byop/redirect';
import { Store, config } from '../core';
import { files } from '../platform/files';
import { signIn } from '../platform/sign-in';
import { startApp } from './startApp';
import { OrvaneApp } from './OrvaneApp';

/**
 * The entry point: opens the preference store (and the synchronous view of kept files) and only
 * then shows the app root. A failure here ends start-up: the app root is never shown. A page loaded
 * as the sign-in's landing page shows only that page.
 */
export function main(): void {
  const address = signIn.loadedAddress();
  if (isCallbackLoad(address, config.redirectUrl)) {
    registerRootComponent(() => createElement(ConnectCallback, { address }));
    return;
  }
  registerRootComponent(startApp(() => Promise.all([Store.init(), files.init()]), OrvaneApp));
}

main();

// First of all (see there).
import { prepared } from './early';

import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { signIn } from '../platform/sign-in';
import { lazyScreen } from './lazyScreen';
import { appRoot } from './appRoot';
import { startApp } from './startApp';

// The landing page is a page of its own, loaded on its own: the app's code does not carry it.
const ConnectCallback = lazyScreen(() => import('../byop/ConnectCallback').then((m) => m.ConnectCallback));

/**
 * The entry point: shows the app root once the preference store (and the synchronous view of kept files)
 * is open. A failure there ends start-up: the app root is never shown. A page loaded as the sign-in's
 * landing page shows only that page.
 */
export function main(): void {
  if (prepared === null) {
    const address = signIn.loadedAddress();
    registerRootComponent(() => createElement(ConnectCallback, { address }));
    return;
  }
  const opening = prepared;
  registerRootComponent(startApp(() => opening, appRoot));
}

main();

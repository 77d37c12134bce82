import { registerRootComponent } from 'expo';

import { Store } from '../core';
import { files } from '../platform/files';
import { startApp } from './startApp';
import { OrvaneApp } from './OrvaneApp';

/**
 * The entry point: opens the preference store (and the synchronous view of kept files) and only
 * then shows the app root. A failure here ends start-up: the app root is never shown.
 */
export function main(): void {
  registerRootComponent(startApp(() => Promise.all([Store.init(), files.init()]), OrvaneApp));
}

main();

import type { ComponentType } from 'react';

import { OrvaneApp } from './OrvaneApp';

/**
 * The app root, read when first asked for. In the web build a module's code runs when it is first used
 * (metro.config.js), so the app's own code, the toolkits' included, then runs in a task of its own once the
 * storage has opened, rather than inside the one long task that reads the bundle; a slow phone stays
 * responsive in between.
 */
export const appRoot = (): ComponentType => OrvaneApp;

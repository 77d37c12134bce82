export { findChromium } from '../../scripts/chromium.mjs';

/** Chromium's own background traffic would only knock on a closed network. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

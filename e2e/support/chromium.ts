export { CHROMIUM_ARGS, LOOPBACK_ONLY, findChromium } from '../../scripts/chromium.mjs';

export { TV_AGENT } from '../../scripts/chromium.mjs';

import type { EmbeddedWebView } from './types';

// A browser cannot show another site's page inside the app and watch where it goes: no embedded view.
export const EmbeddedWebPage: EmbeddedWebView = null;

export type { EmbeddedWebView, WebPageHandle, WebPageProps } from './types';

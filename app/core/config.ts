import { origin } from '../platform/origin';
import { DEFAULT_BASES, type CollectionId } from './collections/bases.mjs';

/** Base address of each collection's API that a search asks; null leaves the collection out. */
export type SearchBases = Record<CollectionId, string | null>;

/**
 * Build-time settings, read once. Expo writes each EXPO_PUBLIC_ variable into the bundle when it is
 * built, and only where it is read as `process.env.NAME` in full, so each one is spelled out below.
 */
export type Config = {
  /** Base address of the feed server; `/feeds/…` is appended. */
  feedBaseUrl: string;
  /** Origin of the image service (no path, no trailing "/"). */
  imageServiceUrl: string;
  /** Origin of the service's sign-in page. */
  authUrl: string;
  /** Address the sign-in page sends the key back to. */
  redirectUrl: string;
  /**
   * The service's publishable app key, which names the app to the sign-in service; empty when none is
   * configured. With one, the browser's sign-in exchanges a one-time code for the key, so that the key
   * never travels in an address.
   */
  authClientId: string;
  /** Public site address named in share texts. */
  siteUrl: string;
  /** Where a search asks each open collection (the same bases as the feed builder's). */
  searchBases: SearchBases;
};

const DEFAULT_IMAGE_SERVICE_URL = 'https://gen.pollinations.ai';
const DEFAULT_AUTH_URL = 'https://enter.pollinations.ai';
const DEFAULT_SITE_URL = 'https://orvane.app';
export const CONNECT_CALLBACK_PATH = '/connect/callback';

/** A setting's value without surrounding blanks or a trailing "/", or undefined when it is unset or blank. */
function setting(value: string | undefined): string | undefined {
  const trimmed = value?.trim().replace(/\/+$/, '');
  return trimmed ? trimmed : undefined;
}

/**
 * A collection's base from its setting: the default when it is unset, none when it is set empty. The
 * Met's API sends no CORS header and sits behind a bot guard: in a browser (an app with an origin of
 * its own) it is asked only where its setting names a base that answers the page.
 */
function searchBase(value: string | undefined, fallback: string | null): string | null {
  if (value === undefined) return fallback;
  return setting(value) ?? null;
}

/** The settings from these variables, with the defaults filled in for this platform. */
export function readConfig(env: Partial<Record<string, string>>, appOrigin: string | null): Config {
  const siteUrl = setting(env.EXPO_PUBLIC_SITE_URL) ?? DEFAULT_SITE_URL;
  return {
    // On the web the app's own server answers /feeds/; an installed app must be told where to look.
    feedBaseUrl: setting(env.EXPO_PUBLIC_FEED_BASE_URL) ?? appOrigin ?? '',
    imageServiceUrl: setting(env.EXPO_PUBLIC_IMAGE_SERVICE_URL) ?? DEFAULT_IMAGE_SERVICE_URL,
    authUrl: setting(env.EXPO_PUBLIC_AUTH_URL) ?? DEFAULT_AUTH_URL,
    redirectUrl: setting(env.EXPO_PUBLIC_REDIRECT_URL) ?? `${appOrigin ?? siteUrl}${CONNECT_CALLBACK_PATH}`,
    authClientId: env.EXPO_PUBLIC_AUTH_CLIENT_ID?.trim() ?? '',
    siteUrl,
    searchBases: {
      aic: searchBase(env.EXPO_PUBLIC_SEARCH_AIC_URL, DEFAULT_BASES.aic),
      cleveland: searchBase(env.EXPO_PUBLIC_SEARCH_CLEVELAND_URL, DEFAULT_BASES.cleveland),
      met: searchBase(env.EXPO_PUBLIC_SEARCH_MET_URL, appOrigin === null ? DEFAULT_BASES.met : null),
      smk: searchBase(env.EXPO_PUBLIC_SEARCH_SMK_URL, DEFAULT_BASES.smk),
      rijksmuseum: searchBase(env.EXPO_PUBLIC_SEARCH_RIJKSMUSEUM_URL, DEFAULT_BASES.rijksmuseum),
    },
  };
}

export const config: Config = readConfig(
  {
    EXPO_PUBLIC_FEED_BASE_URL: process.env.EXPO_PUBLIC_FEED_BASE_URL,
    EXPO_PUBLIC_IMAGE_SERVICE_URL: process.env.EXPO_PUBLIC_IMAGE_SERVICE_URL,
    EXPO_PUBLIC_AUTH_URL: process.env.EXPO_PUBLIC_AUTH_URL,
    EXPO_PUBLIC_REDIRECT_URL: process.env.EXPO_PUBLIC_REDIRECT_URL,
    EXPO_PUBLIC_AUTH_CLIENT_ID: process.env.EXPO_PUBLIC_AUTH_CLIENT_ID,
    EXPO_PUBLIC_SITE_URL: process.env.EXPO_PUBLIC_SITE_URL,
    EXPO_PUBLIC_SEARCH_AIC_URL: process.env.EXPO_PUBLIC_SEARCH_AIC_URL,
    EXPO_PUBLIC_SEARCH_CLEVELAND_URL: process.env.EXPO_PUBLIC_SEARCH_CLEVELAND_URL,
    EXPO_PUBLIC_SEARCH_MET_URL: process.env.EXPO_PUBLIC_SEARCH_MET_URL,
    EXPO_PUBLIC_SEARCH_SMK_URL: process.env.EXPO_PUBLIC_SEARCH_SMK_URL,
    EXPO_PUBLIC_SEARCH_RIJKSMUSEUM_URL: process.env.EXPO_PUBLIC_SEARCH_RIJKSMUSEUM_URL,
  },
  origin.appOrigin(),
);

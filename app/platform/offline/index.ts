import type { Offline, OfflineSettings } from './types';

// The service worker that the web build's last step writes (scripts/build-web.mjs).
const WORKER = '/sw.js';
// How often an open app asks for a new build: a frame left on for days still finds one.
const UPDATE_CHECK_MS = 60 * 60 * 1000;

let isPrepared = false;

/** The worker's address, with the settings it routes by (it reads them from its own address). */
function workerAddress(settings: OfflineSettings): string {
  const query = new URLSearchParams();
  if (settings.feedBaseUrl !== '') query.set('feeds', settings.feedBaseUrl);
  for (const url of settings.liveUrls) {
    try {
      query.append('live', new URL(url).origin);
    } catch {
      // Not an address: nothing can be asked of it, so there is nothing to keep away from the cache.
    }
  }
  return `${WORKER}?${query.toString()}`;
}

/** Resolves once a worker controls this page. */
function controlled(container: ServiceWorkerContainer): Promise<ServiceWorker> {
  return new Promise((resolve) => {
    if (container.controller) return resolve(container.controller);
    const taken = () => {
      if (!container.controller) return;
      container.removeEventListener('controllerchange', taken);
      resolve(container.controller);
    };
    container.addEventListener('controllerchange', taken);
  });
}

/**
 * How the worker asks for a picture handed to it: from the browser's HTTP cache if it holds one, however
 * old, since the page has just shown that very answer. A server that gives its pictures no lifetime would
 * otherwise be asked again (or a tagged one asked to confirm), when the answer is right there.
 */
const FROM_THE_HTTP_CACHE: RequestInit = { cache: 'force-cache' };

/**
 * The pictures this page showed before a worker controlled it went past the worker: it is asked to keep
 * them now (Workbox's "CACHE_URLS" message), so that the first visit's pictures show offline too. The
 * worker asks for them with CORS where the page's pictures were plain requests, so a server whose answers
 * vary by the asking origin (`Vary: Origin`), or may not be stored, sends these few a second time.
 */
function keepPicturesShownSoFar(worker: ServiceWorker): void {
  const pictures = performance
    .getEntriesByType('resource')
    .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'img')
    .map((entry) => entry.name);
  if (pictures.length === 0) return;
  const urlsToCache = [...new Set(pictures)].map((url) => [url, FROM_THE_HTTP_CACHE]);
  worker.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache } });
}

export const offline = {
  prepare(settings) {
    // Service workers exist only in secure contexts: a plain-http address on the local network has none,
    // and there the app simply runs from the network.
    if (isPrepared || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    isPrepared = true;
    const container = navigator.serviceWorker;
    const wasControlled = container.controller !== null;
    container
      // The worker file is always asked of the server, never of the HTTP cache.
      .register(workerAddress(settings), { scope: '/', updateViaCache: 'none' })
      .then((registration: ServiceWorkerRegistration | undefined) => {
        // A browser that refuses workers may resolve with nothing.
        if (!registration) return;
        setInterval(() => void registration.update().catch(() => undefined), UPDATE_CHECK_MS);
        if (!wasControlled) void controlled(container).then(keepPicturesShownSoFar);
      })
      .catch(() => undefined);
  },
} satisfies Offline;

export type { Offline, OfflineSettings };

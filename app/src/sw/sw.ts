/// <reference lib="webworker" />
// The offline cache: every packaged file is precached on the first visit, so the app starts and
// teaches with the network off. A new version waits until every tab of the old one has closed.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  matchPrecache,
  precacheAndRoute,
} from "workbox-precaching";
import { createPartialResponse } from "workbox-range-requests";
import { NavigationRoute, registerRoute } from "workbox-routing";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

// Media elements ask for byte ranges, which a precached whole file must answer with 206.
registerRoute(
  ({ request }) => request.headers.has("range"),
  async ({ request }) => {
    const cached = await matchPrecache(request.url);
    return cached ? createPartialResponse(request, cached) : fetch(request);
  },
);

// Speech the backend made keeps for good (the same text always sounds the same), so what was heard once
// is heard again offline; the oldest answers go first past a few hundred.
const SPEECH_CACHE = "speech";
const SPEECH_KEPT = 300;
registerRoute(
  ({ url, request }) =>
    url.origin === self.location.origin && url.pathname.endsWith("/speak") && request.method === "GET",
  async ({ request }) => {
    const cache = await caches.open(SPEECH_CACHE);
    const cached = await cache.match(request);
    if (cached) return cached;
    const response = await fetch(request);
    if (response.status === 200) {
      await cache.put(request, response.clone());
      const keys = await cache.keys();
      await Promise.all(
        keys.slice(0, Math.max(0, keys.length - SPEECH_KEPT)).map((key) => cache.delete(key)),
      );
    }
    return response;
  },
);

// The word bank's recordings are too many to fetch on the first visit: each is kept once played.
const WORD_AUDIO_CACHE = "word-audio";
registerRoute(
  ({ url, request }) =>
    url.origin === self.location.origin &&
    /\/audio\/vocab_[a-z_0-9]+\.mp3$/.test(url.pathname) &&
    request.method === "GET",
  async ({ request }) => {
    const cache = await caches.open(WORD_AUDIO_CACHE);
    const cached = await cache.match(request.url);
    if (cached) return cached;
    const response = await fetch(request.url);
    if (response.status === 200) await cache.put(request.url, response.clone());
    return response;
  },
);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Take the first visit's page at once: without this, what it loads after the precache is done (pages
// opened later, recordings, pictures) still goes to the network, and fails once the network is gone.
// A new version activates only when no tab of the old one is open, so this never swaps a running tab.
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));
registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html")));

import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { getCacheKeyForURL, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';

// The app's service worker, for repeat visits and for opening without a network:
// - the built files (scripts, styles, the page and the tab pictures of this build) come from the
//   precache, cache-first;
// - the app's page (index.html) comes from the last copy of this build and is refreshed in the
//   background; a copy that names another build's files is never kept or shown, so a page never
//   asks for files this worker does not hold;
// - the app's public pictures come from a picture cache, refreshed in the background; uploaded
//   (personal) pictures and every server reply pass by (the page keeps the last banner reply
//   itself).
// A new build's worker waits until the pages of the old one are closed: it takes over at the next
// launch, and the old build's files stay until then.

declare const self: { __WB_MANIFEST: Array<PrecacheEntry | string>; registration: { scope: string } };

const scope = new URL(self.registration.scope);
const PAGE_CACHE = 'app-page';
const PAGE_KEY = new URL('index.html', scope).href;

/** Whether a copy of the page loads the scripts of this worker's build. */
async function ofThisBuild(res: Response): Promise<boolean> {
  if (!res.ok) return false;
  // The page starts the app's script by import() (or, as built by a plain build, a script tag).
  const src = /(?:\bimport\(|<script\b[^>]*\bsrc=)"(\.?\/?assets\/[^"]+\.js)"/.exec(await res.clone().text())?.[1];
  return !!src && getCacheKeyForURL(new URL(src, scope).href) !== undefined;
}

const isAppPage = (url: URL) => url.origin === scope.origin && (url.pathname === scope.pathname || url.pathname === `${scope.pathname}index.html`);

registerRoute(
  ({ request, url }) => request.mode === 'navigate' && isAppPage(url),
  async ({ request, event }) => {
    const cache = await caches.open(PAGE_CACHE);
    const refresh = fetch(request).then(async (res) => {
      if (await ofThisBuild(res)) await cache.put(PAGE_KEY, res.clone());
      return res;
    });
    (event as { waitUntil(p: Promise<unknown>): void }).waitUntil(refresh.catch(() => undefined));
    const kept = await cache.match(PAGE_KEY);
    if (kept && (await ofThisBuild(kept))) return kept;
    return (await matchPrecache('index.html')) ?? refresh;
  },
);

precacheAndRoute(self.__WB_MANIFEST);

registerRoute(
  ({ request, url }) => request.destination === 'image' && url.origin === scope.origin && !url.pathname.startsWith(`${scope.pathname}uploads/`),
  new StaleWhileRevalidate({ cacheName: 'app-pictures', plugins: [new ExpirationPlugin({ maxEntries: 150, purgeOnQuotaError: true })] }),
);

clientsClaim();

import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

/** The service worker's file, beside the build's index.html. */
export const SERVICE_WORKER_FILE = 'sw.js'

/**
 * The service worker of a build: it keeps every built file in the browser's cache, so that the
 * app starts without a network as a phone app does.
 *
 * - On install it fetches the build's files (past the HTTP cache) into a cache named after the
 *   build's scope and content; a new build installs beside the old one, takes over at once and
 *   removes the old cache of its scope (builds served under other paths keep theirs).
 * - The page (a navigation within the scope) comes from the network while there is one, so a
 *   new build shows at the next load; without a network, the cached page.
 * - The built files come from the cache (their names change with their content).
 * - Everything else (the server addresses, pictures, the servers' own requests) goes to the
 *   network untouched.
 */
export function serviceWorkerSource(files: string[], version: string): string {
  return `// Generated at build time: the offline start of the app.
const FILES = ${JSON.stringify(files)};
const PREFIX = 'zorv-app:' + self.registration.scope + ':';
const CACHE = PREFIX + ${JSON.stringify(version)};
const PAGE = new URL('./', self.registration.scope).href;
const BUILT = new Set(FILES.map((f) => new URL(f, self.registration.scope).href));

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE)
      .then((cache) => Promise.all([PAGE, ...BUILT].map((url) =>
        fetch(url, { cache: 'reload', credentials: 'same-origin' }).then((res) => {
          if (!res.ok) throw new Error(url + ': ' + res.status);
          return cache.put(url, res);
        }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith(PREFIX) && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  url.hash = '';
  if (req.mode === 'navigate' && url.href.startsWith(self.registration.scope)) {
    event.respondWith(
      fetch(req).catch(() => caches.open(CACHE).then((cache) => cache.match(PAGE)).then((res) => res || Response.error())),
    );
    return;
  }
  url.search = '';
  if (!BUILT.has(url.href)) return;
  event.respondWith(caches.open(CACHE).then((cache) => cache.match(url.href)).then((res) => res || fetch(req)));
});
`
}

/** Writes the service worker of the build beside its index.html, listing every built file. */
export function offlineStartPlugin(): Plugin {
  return {
    name: 'zorv-offline-start',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle)
        .filter((f) => f !== SERVICE_WORKER_FILE && f !== 'index.html' && !f.endsWith('.map'))
        .sort()
      const hash = createHash('sha256')
      for (const f of files) {
        const item = bundle[f]
        hash.update(f).update(item.type === 'chunk' ? item.code : typeof item.source === 'string' ? item.source : Buffer.from(item.source))
      }
      const html = bundle['index.html']
      if (html?.type === 'asset') hash.update(typeof html.source === 'string' ? html.source : Buffer.from(html.source))
      this.emitFile({ type: 'asset', fileName: SERVICE_WORKER_FILE, source: serviceWorkerSource(files, hash.digest('hex').slice(0, 16)) })
    },
  }
}

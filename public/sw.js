/*
 * The web app's service worker: it keeps the app shell (the page, its scripts, fonts and
 * images) so that the app starts without a network and shows the record stored on the phone,
 * and it shows the app's reminders as notifications, which is how phones' browsers show them.
 *
 * The cloud's API (/v1/…), its live socket and the pages behind mail links (/auth/action) always
 * go to the network and are never kept: they carry a family's data and sign-ins.
 *
 * The build writes the list of the shell's files and their digest below (scripts/lib/web-build.ts):
 * `files` are fetched when the worker installs, `later` (what only the reports use) when first
 * used. A new build is a new worker, which takes over at once and drops the old shell.
 */
const shell = /* shell-start */ { version: 'development', files: [], later: [] }; /* shell-end */

const cachePrefix = 'mivelo-shell-';
const cacheName = cachePrefix + shell.version;
const page = '/index.html';
/** How long a page load waits for the network before the kept page is shown instead. */
const networkWaitMs = 4000;

const passesThrough = (url) =>
  url.origin !== self.location.origin ||
  url.pathname === '/v1' ||
  url.pathname.startsWith('/v1/') ||
  url.pathname.startsWith('/auth/action') ||
  url.pathname === '/sw.js';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(cacheName)
      .then((cache) => cache.addAll([page, ...shell.files]))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(cachePrefix) && name !== cacheName)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

/** The network's answer within `networkWaitMs`, else the kept page (any path is the app's). */
async function pageLoad(request) {
  const network = fetch(request);
  network.catch(() => undefined); // told of below, or no longer awaited
  const late = new Promise((resolve) => setTimeout(() => resolve(null), networkWaitMs));
  try {
    const answer = await Promise.race([network, late]);
    if (answer) return answer;
  } catch {
    // no network, or the cloud is down
  }
  const kept = await caches.match(page, { cacheName });
  return kept ?? network;
}

/** A shell file from the cache, else from the network (and kept, when it is one to keep). */
async function shellFile(request, keep) {
  const kept = await caches.match(request, { cacheName });
  if (kept) return kept;
  const answer = await fetch(request);
  if (keep && answer.ok) {
    const copy = answer.clone();
    await caches.open(cacheName).then((cache) => cache.put(request, copy));
  }
  return answer;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (passesThrough(url)) return;
  if (request.mode === 'navigate') {
    event.respondWith(pageLoad(request));
    return;
  }
  // Ranged requests (sounds) and anything outside the shell go to the network as they are.
  if (request.headers.has('range')) return;
  if (shell.files.includes(url.pathname)) event.respondWith(shellFile(request, false));
  else if (shell.later.includes(url.pathname)) event.respondWith(shellFile(request, true));
});

// A tap on a reminder brings the app forward, or opens it.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => 'focus' in client);
      return open ? open.focus() : self.clients.openWindow('/');
    }),
  );
});

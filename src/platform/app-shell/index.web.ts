import type { AppShell } from './types';

/** The worker the web build writes (public/sw.js with the shell's files filled in). */
const workerUrl = '/sw.js';

function register(): void {
  navigator.serviceWorker
    // The worker's own file is always checked with the server, never taken from the HTTP cache.
    .register(workerUrl, { scope: '/', updateViaCache: 'none' })
    .catch((error: unknown) => console.warn('The offline app shell could not start.', error));
}

/**
 * Starts the service worker of a production build, after the page has loaded so that it takes
 * nothing from the first screen. A development server's bundles change at every edit: no worker
 * keeps them.
 */
export const appShell = {
  start: () => {
    if (process.env.NODE_ENV !== 'production') return;
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  },
} satisfies AppShell;

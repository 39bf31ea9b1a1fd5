/**
 * Hands the page to the app's service worker (public/sw.js), which keeps the build
 * for offline use. Only in an exported build: the development server's files change
 * under the same names. The worker's scope is the folder the app is served from.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const base = (process.env.EXPO_BASE_URL ?? '').replace(/\/+$/, '');
  // A refused worker (private window, blocked storage) leaves an app that works online.
  navigator.serviceWorker.register(`${base}/sw.js`, { scope: `${base}/` }).catch(() => undefined);
}

/**
 * Registers the service worker in a built app. A new version is only
 * activated when the page reloads, so it never replaces the app in the
 * middle of a checkout. Development (Vite's server) and tests skip it.
 */
export function registerServiceWorker(onUpdateWaiting?: () => void): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  if (location.protocol !== 'https:' && location.hostname !== 'localhost' && location.hostname !== '127.0.0.1') return;
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register('/sw.js')
      .then((registration) => {
        registration.addEventListener('updatefound', () => {
          const worker = registration.installing;
          worker?.addEventListener('statechange', () => {
            if (worker.state === 'installed' && navigator.serviceWorker.controller) onUpdateWaiting?.();
          });
        });
      })
      .catch(() => {
        // Without a service worker the app still works online; nothing to tell the user.
      });
  });
}

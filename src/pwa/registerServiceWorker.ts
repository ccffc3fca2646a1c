let registration: ServiceWorkerRegistration | null = null;

/**
 * Registers the service worker in a built app. A new version waits until
 * the user chooses Reload, so it never replaces the app in the middle of a
 * checkout. Development (Vite's server) skips it.
 */
export function registerServiceWorker(onUpdateWaiting?: () => void): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  if (location.protocol !== 'https:' && location.hostname !== 'localhost' && location.hostname !== '127.0.0.1') return;
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register('/sw.js')
      .then((registered) => {
        registration = registered;
        if (registered.waiting && navigator.serviceWorker.controller) onUpdateWaiting?.();
        registered.addEventListener('updatefound', () => {
          const worker = registered.installing;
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

/** Lets the waiting version take over, then reloads into it. */
export function applyUpdateAndReload(): void {
  const waiting = registration?.waiting;
  if (!waiting) {
    location.reload();
    return;
  }
  navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
  waiting.postMessage('activate-now');
}

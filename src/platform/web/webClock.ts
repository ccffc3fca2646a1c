import type { Clock, Ids } from '../types';

export const webClock: Clock = {
  now: () => Date.now(),
  // Stops during system sleep and restarts with each page load: for waits within one session only.
  uptime: () => performance.now(),
  after(delayMs, callback) {
    const handle = setTimeout(callback, Math.max(0, delayMs));
    return { cancel: () => clearTimeout(handle) };
  },
};

export const webIds: Ids = {
  newOperationKey: () => crypto.randomUUID().toLowerCase(),
};

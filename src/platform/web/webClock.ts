import type { Clock, Ids } from '../types';

// Browsers fire a timer at once when its delay does not fit in 32 bits.
const LONGEST_TIMER_MS = 2_147_483_647;

export const webClock: Clock = {
  now: () => Date.now(),
  // Stops during system sleep and restarts with each page load: for waits within one session only.
  uptime: () => performance.now(),
  after(delayMs, callback) {
    let remaining = Math.max(0, delayMs);
    let handle: ReturnType<typeof setTimeout>;
    const arm = () => {
      if (remaining > LONGEST_TIMER_MS) {
        remaining -= LONGEST_TIMER_MS;
        handle = setTimeout(arm, LONGEST_TIMER_MS);
      } else {
        handle = setTimeout(callback, remaining);
      }
    };
    arm();
    return { cancel: () => clearTimeout(handle) };
  },
};

export const webIds: Ids = {
  newOperationKey: () => crypto.randomUUID().toLowerCase(),
};

import { useEffect, useRef } from 'react';
import type { Clock, TimerHandle } from '../platform/types';

export const POLL_EVERY_MS = 5000;

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/**
 * Calls `read` every five seconds while `active`, on the injected clock.
 * Hidden pages get their timers throttled by the browser, so polling pauses
 * there and reads at once when the page is shown again.
 */
export function usePolling(active: boolean, clock: Clock, read: () => void): void {
  const readRef = useRef(read);
  readRef.current = read;

  useEffect(() => {
    if (!active) return;
    let timer: TimerHandle | null = null;
    const schedule = () => {
      timer?.cancel();
      timer = clock.after(POLL_EVERY_MS, tick);
    };
    const tick = () => {
      timer = null;
      if (pageHidden()) return;
      readRef.current();
      schedule();
    };
    const onVisibility = () => {
      if (pageHidden()) {
        timer?.cancel();
        timer = null;
      } else {
        readRef.current();
        schedule();
      }
    };
    if (!pageHidden()) schedule();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      timer?.cancel();
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [active, clock]);
}

/*
 * Checks the browser clock's long and cancelled timers with fake time, and the form of new
 * operation keys.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webClock, webIds } from './webClock';

afterEach(() => {
  vi.useRealTimers();
});

describe('webClock', () => {
  it('waits out a delay longer than a browser timer can hold, and can be cancelled', () => {
    vi.useFakeTimers();
    const fired: string[] = [];
    // Too long for one timer: it takes 2,147,483,647 ms first, then the remaining 852,516,353.
    webClock.after(3_000_000_000, () => fired.push('long'));
    const cancelled = webClock.after(10, () => fired.push('cancelled'));
    cancelled.cancel();
    vi.advanceTimersByTime(2_999_999_999);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fired).toEqual(['long']);
  });

  it('gives lower-case random UUIDs', () => {
    const a = webIds.newOperationKey();
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(webIds.newOperationKey()).not.toBe(a);
  });
});

import type { Clock, TimerHandle } from '../types';

interface PendingTimer {
  due: number;
  order: number;
  callback: () => void;
  cancelled: boolean;
}

/** A clock whose time moves only when the test says so. */
export class FakeClock implements Clock {
  private wall: number;
  private mono = 0;
  private timers: PendingTimer[] = [];
  private order = 0;

  constructor(startWallMs = Date.UTC(2026, 11, 23, 15, 0, 0)) {
    this.wall = startWallMs;
  }

  now(): number {
    return this.wall;
  }

  uptime(): number {
    return this.mono;
  }

  after(delayMs: number, callback: () => void): TimerHandle {
    const timer: PendingTimer = { due: this.mono + Math.max(0, delayMs), order: this.order++, callback, cancelled: false };
    this.timers.push(timer);
    return {
      cancel: () => {
        timer.cancelled = true;
      },
    };
  }

  /** Timers still waiting to fire. */
  get pendingCount(): number {
    return this.timers.filter((t) => !t.cancelled).length;
  }

  /** Delays (from now) of the timers still waiting, soonest first. */
  pendingDelays(): number[] {
    return this.timers
      .filter((t) => !t.cancelled)
      .map((t) => t.due - this.mono)
      .sort((a, b) => a - b);
  }

  /**
   * Moves both clocks forward, firing each timer that falls due in order and
   * letting promise callbacks run between timers.
   */
  async advance(ms: number): Promise<void> {
    const end = this.mono + ms;
    for (;;) {
      await flushMicrotasks();
      const next = this.timers
        .filter((t) => !t.cancelled && t.due <= end)
        .sort((a, b) => a.due - b.due || a.order - b.order)[0];
      if (!next) break;
      this.wall += next.due - this.mono;
      this.mono = next.due;
      this.timers = this.timers.filter((t) => t !== next);
      next.callback();
    }
    this.wall += end - this.mono;
    this.mono = end;
    this.timers = this.timers.filter((t) => !t.cancelled);
    await flushMicrotasks();
  }

  /** Moves the wall clock alone, as a user changing the device's time would. */
  setWall(ms: number): void {
    this.wall = ms;
  }
}

/** Lets queued promise callbacks run, several rounds deep. */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

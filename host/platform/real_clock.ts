/*
 * Reads the time from the system clock and wraps the global timers in handles whose `cancel`
 * clears them.
 */
import type { Clock, TimerHandle } from '../../src/platform/clock';

/** The process's own time and timers. */
export class RealClock implements Clock {
  now(): number {
    return Date.now();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const timer = setTimeout(callback, Math.max(0, ms));
    return { cancel: () => clearTimeout(timer) };
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    // A period of 0 or below becomes 1 ms; the one-shot timers allow 0.
    const timer = setInterval(callback, Math.max(1, ms));
    return { cancel: () => clearInterval(timer) };
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
  }
}

/*
 * Wraps the global timers in handles that can be cancelled, and reads wall-clock time.
 */
import type { Clock, TimerHandle } from '../clock';

/** The page's own timers. */
export class WebClock implements Clock {
  now(): number {
    return Date.now();
  }
  setTimeout(callback: () => void, ms: number): TimerHandle {
    // The bare name is the global function, not this method, so nothing recurses.
    const timer = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(timer) };
  }
  setInterval(callback: () => void, ms: number): TimerHandle {
    const timer = setInterval(callback, ms);
    return { cancel: () => clearInterval(timer) };
  }
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
}

import type { Clock, TimerHandle } from '../../src/platform/clock';

interface FakeTimer {
  readonly seq: number;
  due: number;
  readonly every: number | null;
  readonly callback: () => void;
  cancelled: boolean;
}

/** Lets pending promise chains run, so code awaiting a timer can schedule its next one. */
function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * A clock for tests: time stands still until `advance` moves it, and the timers that fall due
 * run in order of their due time (then of their creation), intervals included. Between two
 * timers the pending promise work runs, so a loop of `await clock.delay(...)` keeps going.
 */
export class FakeClock implements Clock {
  private current: number;
  private seq = 0;
  private timers: FakeTimer[] = [];

  constructor(startMs = Date.UTC(2024, 0, 1, 9, 0, 0)) {
    this.current = startMs;
  }

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, Math.max(0, ms), null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    // A zero interval would fire forever within one instant.
    const every = Math.max(1, ms);
    return this.add(callback, every, every);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  /** Timers still waiting (cancelled ones excluded). */
  get pendingTimers(): number {
    return this.timers.filter((timer) => !timer.cancelled).length;
  }

  /** Moves time forward by `ms`, running every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const target = this.current + Math.max(0, ms);
    await settle();
    for (;;) {
      const next = this.nextDue(target);
      if (!next) break;
      this.current = next.due;
      if (next.every === null) {
        next.cancelled = true;
        this.timers = this.timers.filter((timer) => timer !== next);
      } else {
        next.due += next.every;
      }
      next.callback();
      await settle();
    }
    this.current = target;
  }

  private add(callback: () => void, ms: number, every: number | null): TimerHandle {
    const timer: FakeTimer = { seq: this.seq++, due: this.current + ms, every, callback, cancelled: false };
    this.timers.push(timer);
    return {
      cancel: () => {
        timer.cancelled = true;
        this.timers = this.timers.filter((t) => t !== timer);
      },
    };
  }

  private nextDue(limit: number): FakeTimer | null {
    let best: FakeTimer | null = null;
    for (const timer of this.timers) {
      if (timer.cancelled || timer.due > limit) continue;
      if (!best || timer.due < best.due || (timer.due === best.due && timer.seq < best.seq)) best = timer;
    }
    return best;
  }
}

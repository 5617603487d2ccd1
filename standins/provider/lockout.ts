/**
 * Failed sign-ins per user name: five within ten minutes lock the name for ten minutes from
 * the fifth. Unknown names are counted the same way, so the answer never tells whether an
 * account exists.
 */
export const MAX_FAILURES = 5;
export const WINDOW_MS = 10 * 60 * 1000;
export const LOCK_MS = 10 * 60 * 1000;

export class SignInLockout {
  private readonly _failures = new Map<string, number[]>();
  private readonly _lockedUntil = new Map<string, number>();

  constructor(private readonly _now: () => number = Date.now) {}

  /** Seconds until the name may try again; 0 when it may try now. */
  retryAfter(username: string): number {
    const key = username.toLowerCase();
    const until = this._lockedUntil.get(key) ?? 0;
    const left = until - this._now();
    if (left <= 0) {
      this._lockedUntil.delete(key);
      return 0;
    }
    return Math.ceil(left / 1000);
  }

  recordFailure(username: string): void {
    const key = username.toLowerCase();
    const now = this._now();
    const recent = (this._failures.get(key) ?? []).filter((t) => now - t < WINDOW_MS);
    recent.push(now);
    if (recent.length >= MAX_FAILURES) {
      this._lockedUntil.set(key, now + LOCK_MS);
      this._failures.delete(key);
    } else {
      this._failures.set(key, recent);
    }
    // A flood of invented names must not grow the table without bound.
    if (this._failures.size > 10_000) {
      for (const [k, times] of this._failures) if (times.every((t) => now - t >= WINDOW_MS)) this._failures.delete(k);
    }
  }

  recordSuccess(username: string): void {
    this._failures.delete(username.toLowerCase());
  }

  clear(): void {
    this._failures.clear();
    this._lockedUntil.clear();
  }
}

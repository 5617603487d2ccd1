/*
 * Runs `WakeLockHolders` against a lock that logs its calls and one that rejects them. Holders are
 * told apart by object identity, so bare `{}` objects serve. The call log shows what reached the
 * lock, while `held` shows where that left it.
 */
import { describe, expect, it } from 'vitest';
import type { WakeLock } from './wake_lock';
import { WakeLockHolders } from './wake_lock_holders';

/** A lock that keeps what was asked of it, as the system's would. */
function recordingLock(): WakeLock & { calls: string[] } {
  const calls: string[] = [];
  let held = false;
  return {
    calls,
    // A getter, because a plain property would keep the `false` copied when the object was built.
    get held() {
      return held;
    },
    enable: async () => void (calls.push('enable'), (held = true)),
    disable: async () => void (calls.push('disable'), (held = false)),
  };
}

describe('the shared screen lock', () => {
  it('stays on until the last holder lets go', async () => {
    const lock = recordingLock();
    const holders = new WakeLockHolders(() => lock);
    const screen = {};
    const run = {};
    await holders.hold(run);
    await holders.hold(screen);
    await holders.release(screen);
    expect(lock.held).toBe(true);
    // The second release finds `screen` already gone from the set and returns early, so it cannot
    // use up the hold of `run`.
    await holders.release(screen);
    expect(lock.held).toBe(true);
    await holders.release(run);
    expect(lock.held).toBe(false);
    // Each `hold` asks the lock again, even while it is on; only the release that empties the set
    // disables it.
    expect(lock.calls).toEqual(['enable', 'enable', 'disable']);
  });

  it('a release by one that never held it leaves the lock alone', async () => {
    const lock = recordingLock();
    const holders = new WakeLockHolders(() => lock);
    await holders.release({});
    expect(lock.calls).toEqual([]);
  });

  it('a lock that fails to answer does not fail the holder', async () => {
    const failing: WakeLock = {
      held: false,
      enable: () => Promise.reject(new Error('refused')),
      disable: () => Promise.reject(new Error('refused')),
    };
    const holders = new WakeLockHolders(() => failing);
    const holder = {};
    await expect(holders.hold(holder)).resolves.toBeUndefined();
    await expect(holders.release(holder)).resolves.toBeUndefined();
    // The holder leaves the set before `disable` is called, so the rejection cannot keep it
    // counted.
    expect(holders.count).toBe(0);
  });
});

/*
 * Drives `WebWakeLock` with hand-made browser APIs that grant, refuse, stay silent or answer late.
 * Fake timers replace its 1500 ms wait, and real ones return after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebWakeLock } from './web_wake_lock';

function sentinel() {
  return {
    released: false,
    async release() {
      this.released = true;
    },
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the browser screen wake lock', () => {
  it('holds the lock the browser grants and lets it go', async () => {
    const lock = new WebWakeLock({ request: async () => sentinel() });
    await lock.enable();
    expect(lock.held).toBe(true);
    await lock.disable();
    expect(lock.held).toBe(false);
  });

  it.each([
    ['refuses', () => Promise.reject(new DOMException('hidden', 'NotAllowedError'))],
    ['never answers', () => new Promise<never>(() => undefined)],
  ])('answers all the same when the browser %s', async (_, request) => {
    // The fake clock must be in place before `enable`, which sets its timeout during the call.
    vi.useFakeTimers();
    const lock = new WebWakeLock({ request });
    const enabled = lock.enable();
    await vi.advanceTimersByTimeAsync(1500);
    await expect(enabled).resolves.toBeUndefined();
    expect(lock.held).toBe(false);
    await expect(lock.disable()).resolves.toBeUndefined();
  });

  it('a lock granted after the page let it go is given back at once', async () => {
    let grant!: (s: ReturnType<typeof sentinel>) => void;
    const late = sentinel();
    // `grant` is set when `enable` calls `request`, so the test picks the moment of the answer.
    const lock = new WebWakeLock({ request: () => new Promise((resolve) => (grant = resolve)) });
    vi.useFakeTimers();
    const enabled = lock.enable();
    await vi.advanceTimersByTimeAsync(1500);
    await enabled;
    // No sentinel is stored yet, so this only marks the lock as unwanted; the late grant is
    // released because of that mark.
    await lock.disable();
    grant(late);
    await vi.runAllTimersAsync();
    expect([lock.held, late.released]).toEqual([false, true]);
  });

  it('does nothing where the browser has no wake lock', async () => {
    // The `null` must be explicit, since `undefined` would trigger the default parameter and look
    // up the real API.
    const lock = new WebWakeLock(null);
    await lock.enable();
    expect(lock.held).toBe(false);
  });
});

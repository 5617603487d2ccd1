/*
 * Checks that FakeClock runs callbacks in a fixed order and at exact fake times, without real
 * waiting. Each test builds its own clock, schedules work on it, and moves time only by awaiting
 * advance, which also lets promise chains continue between timers.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './fake_clock';

describe('FakeClock', () => {
  it('runs timeouts and intervals in order of their due time, at that time', async () => {
    const clock = new FakeClock(1_000_000);
    const seen: string[] = [];
    const at = (label: string) => () => seen.push(`${label}@${clock.now() - 1_000_000}`);
    clock.setTimeout(at('t250'), 250);
    const every = clock.setInterval(at('i100'), 100);
    clock.setTimeout(at('t100'), 100);
    const dropped = clock.setTimeout(at('never'), 50);
    dropped.cancel();

    await clock.advance(300);
    // At 100 both timers are due, and the interval goes first because it was created earlier; the
    // one due at exactly 300 still runs.
    expect(seen).toEqual(['i100@100', 't100@100', 'i100@200', 't250@250', 'i100@300']);
    expect(clock.now()).toBe(1_000_300);

    every.cancel();
    await clock.advance(1000);
    expect(seen).toHaveLength(5);
    expect(clock.pendingTimers).toBe(0);
  });

  it('resolves delays, so a loop of awaited delays runs hours in one advance', async () => {
    const clock = new FakeClock(0);
    const ticks: number[] = [];
    let stopped = false;
    const loop = (async () => {
      while (!stopped) {
        await clock.delay(30_000);
        ticks.push(clock.now());
      }
    })();
    // A watchdog beside it, as a render has one.
    let watchdog = 0;
    const timer = clock.setInterval(() => (watchdog += 1), 60_000);

    await clock.advance(3 * 3600 * 1000);
    expect(ticks).toHaveLength(360);
    expect(ticks[0]).toBe(30_000);
    expect(ticks[359]).toBe(3 * 3600 * 1000);
    expect(watchdog).toBe(180);

    stopped = true;
    timer.cancel();
    // The loop is already waiting on a delay when the flag changes, so time must pass once more or
    // awaiting it would hang.
    await clock.advance(30_000);
    await loop;
  });

  it('fires a timer set by a callback when it falls inside the same advance', async () => {
    const clock = new FakeClock(0);
    const seen: number[] = [];
    clock.setTimeout(() => {
      seen.push(clock.now());
      clock.setTimeout(() => seen.push(clock.now()), 0);
      clock.setTimeout(() => seen.push(clock.now()), 500);
    }, 100);
    await clock.advance(400);
    expect(seen).toEqual([100, 100]);
    // The 500 ms timer was set at 100, so it is due at 600, exactly where this advance ends.
    await clock.advance(200);
    expect(seen).toEqual([100, 100, 600]);
  });
});

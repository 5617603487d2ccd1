/*
 * Checks controller motion, curved views, tweens and easing curves against a clock that moves only
 * when a test advances it. Each test gets a fresh clock installed in the platform, and the
 * controllers pick it up because they are built without a `clock` option. The usual order is to
 * start a run without awaiting it, advance the clock, then read value and status.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../host/testing/fake_clock';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { AnimationController, CurvedAnimation, Tween } from './animation';
import { Curves } from './curves';

let test: TestPlatform;
let clock: FakeClock;
beforeEach(async () => {
  clock = new FakeClock();
  test = await installTestPlatform({ clock });
});
afterEach(() => test.cleanup());

describe('AnimationController on the platform clock', () => {
  it('runs forward over its duration, tells listeners and completes', async () => {
    const c = new AnimationController({ duration: 520 });
    const statuses: string[] = [];
    let ticks = 0;
    // Counts value changes, not timer ticks, because a tick that leaves the value unchanged
    // notifies nobody.
    c.addListener(() => ticks++);
    c.addStatusListener((s) => statuses.push(s));
    let done = false;
    void c.forward().then(() => (done = true));
    // Halfway is compared loosely because values change only on ticks: on a 16 ms grid the latest
    // one is at 256, giving 256 / 520 = 0.492.
    await clock.advance(260);
    expect(c.value).toBeCloseTo(0.5, 1);
    expect(ticks).toBeGreaterThan(0);
    await clock.advance(260);
    expect(c.value).toBe(1);
    expect(c.status).toBe('completed');
    expect(done).toBe(true);
    expect(statuses).toEqual(['forward', 'completed']);
    // Finishing must cancel both the interval and the end timer.
    expect(clock.pendingTimers).toBe(0);
  });

  it('reverse runs back to 0 and forward from 1 does nothing', async () => {
    const c = new AnimationController({ duration: 200, value: 1 });
    // Can be awaited without advancing the clock: the remaining distance is 0, so the promise
    // comes back already resolved.
    await c.forward();
    expect(c.status).toBe('completed');
    void c.reverse();
    await clock.advance(100);
    expect(c.value).toBeCloseTo(0.5, 1);
    expect(c.status).toBe('reverse');
    await clock.advance(100);
    expect(c.value).toBe(0);
    expect(c.status).toBe('dismissed');
  });

  it('repeat restarts at 0 after each period without reversing, until disposed', async () => {
    const c = new AnimationController({ duration: 7000 });
    void c.repeat();
    await clock.advance(3500);
    expect(c.value).toBeCloseTo(0.5, 2);
    // 7700 ms in total is 1.1 periods, which leaves a fraction of 0.1.
    await clock.advance(3500 + 700);
    expect(c.value).toBeCloseTo(0.1, 2);
    await clock.advance(7000 * 3);
    expect(c.value).toBeCloseTo(0.1, 2);
    expect(c.isAnimating).toBe(true);
    c.dispose();
    expect(clock.pendingTimers).toBe(0);
    // The disposed check throws synchronously rather than rejecting, hence the wrapping function.
    expect(() => c.forward()).toThrow(/disposed/);
  });

  it('repeat with reverse turns back at the upper bound', async () => {
    const c = new AnimationController({ duration: 1000 });
    void c.repeat({ reverse: true });
    // 1.25 periods puts the run a quarter into its way back: 1 - 0.25 = 0.75.
    await clock.advance(1250);
    expect(c.value).toBeCloseTo(0.75, 2);
    expect(c.status).toBe('reverse');
    c.dispose();
  });

  it('a curved view and a tween map the controller value', async () => {
    const c = new AnimationController({ duration: 520 });
    const opacity = new CurvedAnimation(c, Curves.easeOutCubic);
    const slide = new Tween(0.018, 0).animate(opacity);
    void c.forward();
    await clock.advance(130);
    const t = c.value;
    expect(opacity.value).toBeCloseTo(Curves.easeOutCubic.transform(t), 6);
    expect(opacity.value).toBeGreaterThan(t);
    expect(slide.value).toBeCloseTo(0.018 * (1 - opacity.value), 6);
    // Passes the end at 520 ms, where the curve returns exactly 1 and the tween lands on 0.
    await clock.advance(400);
    expect(slide.value).toBe(0);
  });
});

describe('curves', () => {
  it.each(Object.entries(Curves))('%s starts at 0 and ends at 1', (_name, curve) => {
    expect(curve.transform(0)).toBe(0);
    expect(curve.transform(1)).toBe(1);
  });

  it('ease-out curves lead linear time, ease-out-back overshoots before settling', () => {
    expect(Curves.easeOut.transform(0.5)).toBeGreaterThan(0.6);
    expect(Curves.easeOutCubic.transform(0.5)).toBeGreaterThan(Curves.easeOut.transform(0.5));
    // Samples t from 0.01 to 0.99.
    const peak = Math.max(...Array.from({ length: 99 }, (_, i) => Curves.easeOutBack.transform((i + 1) / 100)));
    expect(peak).toBeGreaterThan(1);
  });
});

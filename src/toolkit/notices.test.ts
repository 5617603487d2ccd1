/*
 * Checks a notice's life from `showNotice` to the settling of its `closed` promise, and how its
 * options resolve to colours and radius. Time moves only through the fake clock installed before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../host/testing/fake_clock';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { NoticeCenter, showNotice } from './notices';

let test: TestPlatform;
let clock: FakeClock;
beforeEach(async () => {
  clock = new FakeClock();
  test = await installTestPlatform({ clock });
});
afterEach(() => test.cleanup());

describe('notices', () => {
  it('stays 4 seconds and a new notice replaces the one shown', async () => {
    const first = showNotice({ message: 'Saved to gallery', style: 'floating' });
    await clock.advance(2000);
    const second = showNotice({ message: 'Render failed', style: 'floating', error: true, radius: 12 });
    await expect(first.closed).resolves.toBe('replaced');
    expect(NoticeCenter.instance.current).toBe(second);
    // The second notice starts at 2000 ms, so it is due at 6000. This step reaches 5999 and passes
    // 4000, when the first notice's timer would have fired had it not been cancelled.
    await clock.advance(3999);
    expect(NoticeCenter.instance.current).toBe(second);
    await clock.advance(1);
    expect(NoticeCenter.instance.current).toBeNull();
    await expect(second.closed).resolves.toBe('timeout');
  });

  // An explicit background wins over the style's own, and a plain notice has radius 0.
  it.each([
    [{ message: 'm', style: 'floating' as const }, '#0E2144', 8],
    [{ message: 'm', style: 'floating' as const, error: true, radius: 12 }, '#5A1220', 12],
    [{ message: 'm' }, '#323232', 0],
    [{ message: 'm', background: 0xff0e2144 }, '#0E2144', 0],
  ])('%o is drawn on %s with radius %d', (options, background, radius) => {
    const notice = showNotice(options);
    expect(notice.background.toHex()).toBe(background);
    expect(notice.radius).toBe(radius);
  });

  it('an action runs once and closes the notice', async () => {
    let pressed = 0;
    const n = showNotice({ message: 'Deleted', action: { label: 'UNDO', onPressed: () => pressed++ } });
    NoticeCenter.instance.pressAction(n.id);
    // The first press has already cleared the current notice, so this one returns early.
    NoticeCenter.instance.pressAction(n.id);
    expect(pressed).toBe(1);
    await expect(n.closed).resolves.toBe('action');
  });
});

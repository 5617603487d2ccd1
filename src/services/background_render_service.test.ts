/*
 * Tests the render notification service against a fake host. The service sends its calls over the
 * background channel, and registerBackgroundChannel returns the notification whose state the tests
 * read and whose buttons they press. A fake clock controls the time between progress updates.
 * Since update is not awaited, tests call settle before they look at the state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerBackgroundChannel, type RenderNotification } from '../../host/channels/background_channel';
import { FakeClock } from '../../host/testing/fake_clock';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { BackgroundRenderService } from './background_render_service';

/** Lets the calls the service does not wait for reach the host. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

let t: TestPlatform;
let clock: FakeClock;
let notification: RenderNotification;
/**
 * A function rather than a constant, so the instance is looked up after beforeEach has installed
 * the platform and not while the module loads.
 */
const service = () => BackgroundRenderService.instance;

beforeEach(async () => {
  clock = new FakeClock();
  t = await installTestPlatform({ clock });
  // The channel is registered on the platform just installed, so each test begins with its own
  // notification state and request count.
  notification = registerBackgroundChannel(t.platform);
});

afterEach(async () => {
  await t.cleanup();
});

describe('the render notification', () => {
  it('starts with its title, asking for the permission only at the first start of the process', async () => {
    await service().start('Landscape news video');
    expect(notification.state).toEqual({
      shown: true,
      title: 'Landscape news video',
      stage: 'Preparing media',
      progress: 0,
      etaSeconds: null,
    });
    await service().stop();
    expect(notification.state.shown).toBe(false);
    await service().start('Shorts video');
    expect(notification.state.title).toBe('Shorts video');
    // Two starts with a stop between them have led to one request, so a stop does not make the
    // service ask again.
    expect(notification.permissionRequests).toBe(1);
  });

  it('skips the start whose permission request failed, and never asks again', async () => {
    let asked = 0;
    // Replaces the channel's own handler with one that counts the request and then fails.
    t.platform.channels.handle('zmt/background', 'requestNotificationPermission', () => {
      asked++;
      throw new Error('no notifications here');
    });
    await service().start('First');
    expect(notification.state.shown).toBe(false);
    await service().start('Second');
    // The second start shows its notification although the first request failed, and the count
    // stays at 1.
    expect([notification.state.shown, notification.state.title, asked]).toEqual([true, 'Second', 1]);
  });

  it('sends progress with stage and estimate, clamped to whole percent 0..100', async () => {
    const sent: number[] = [];
    // The three rows give 25, 100 and 0 percent. Each percent differs from the one before, so none
    // is held back as a repeat although the clock stands still.
    for (const [fraction, eta] of [
      [0.25, 60],
      [1.7, null],
      [-0.2, null],
    ] as const) {
      service().update(`at ${fraction}`, fraction, { etaSeconds: eta });
      await settle();
      sent.push(notification.state.progress);
      expect(notification.state.etaSeconds).toBe(eta);
    }
    expect(sent).toEqual([25, 100, 0]);
    expect(notification.state.stage).toBe('at -0.2');
  });

  // 0.496 and 0.504 both round to 50 percent, so the second update is a repeat. It is dropped
  // after 899 ms and sent after 900 ms, which puts the limit exactly at 900.
  it.each([
    [899, 'first'],
    [900, 'second'],
  ])('a repeated percent %d ms later shows the %s stage', async (gap, shown) => {
    service().update('first', 0.496);
    await clock.advance(gap);
    service().update('second', 0.504);
    await settle();
    expect([notification.state.progress, notification.state.stage]).toEqual([50, shown]);
  });

  it('sends the next update at once after a stop, whatever its percent', async () => {
    service().update('Encoding', 0.5);
    await service().stop();
    // The same percent with no time passed would count as a repeat; it goes out because the stop
    // made the service forget what it last sent.
    service().update('Encoding again', 0.5);
    await settle();
    expect(notification.state).toMatchObject({ shown: true, progress: 50, stage: 'Encoding again' });
  });
});

describe('the notification actions', () => {
  it('cancel runs the handler without waiting for it, until a stop clears it', async () => {
    let cancels = 0;
    await service().start('Landscape news video');
    service().setCancelHandler(() => {
      cancels++;
      // This promise does not settle. If the service waited for the handler, pressCancel would
      // hang and the test would time out.
      return new Promise<void>(() => undefined);
    });
    expect(await notification.pressCancel()).toBeNull();
    expect(cancels).toBe(1);
    await service().stop();
    expect(await notification.pressCancel()).toBeNull();
    // The press after the stop is still answered, but the count stays at 1 because the handler is
    // gone.
    expect(cancels).toBe(1);
  });

  it('cancel without a handler is answered and changes nothing', async () => {
    let opened = 0;
    // Registered to show that a cancel press does not end up at the other action's handler.
    service().setOpenRendersHandler(() => void opened++);
    expect(await notification.pressCancel()).toBeNull();
    expect(opened).toBe(0);
  });

  it('open renders runs the open-renders handler, which outlives stop', async () => {
    let opened = 0;
    service().setOpenRendersHandler(() => void opened++);
    await service().start('Landscape news video');
    // The stop that clears the cancel handler must leave this one in place, because the finished
    // render can still be opened.
    await service().stop();
    await notification.pressOpenRenders();
    expect(opened).toBe(1);
  });

  it('the app opened from the notification is told so once', async () => {
    expect(await service().consumeOpenRendersRequest()).toBe(false);
    notification.openAppFromNotification();
    expect(await service().consumeOpenRendersRequest()).toBe(true);
    // The second read gives false because the first one used the request up.
    expect(await service().consumeOpenRendersRequest()).toBe(false);
  });

  it('an answer that is not true counts as not opened from the notification', async () => {
    // A truthy string, so the test fails if the service checks for truthiness instead of exactly
    // true.
    t.platform.channels.handle('zmt/background', 'consumeOpenRenders', () => 'yes');
    expect(await service().consumeOpenRendersRequest()).toBe(false);
  });
});

describe('two producers sharing the one notification', () => {
  // Each producer passes the same object in its calls, and the service uses it to tell their
  // titles, progress and cancel handlers apart.
  const queue = { name: 'queue' };
  const auto = { name: 'auto' };

  it("shows the newest owner, keeps the other's progress, and a stop hands the notification back", async () => {
    const cancelled: string[] = [];
    await service().start('Landscape news video', queue);
    service().setCancelHandler(() => void cancelled.push('queue'), queue);
    service().update('Encoding', 0.3, { etaSeconds: 90, owner: queue });
    await service().start('Auto Mode rendering', auto);
    service().setCancelHandler(() => void cancelled.push('auto'), auto);
    service().update('Poster', 0.5, { owner: auto });
    // The queue's progress while automatic mode is shown is kept, not sent.
    service().update('Encoding', 0.4, { etaSeconds: 60, owner: queue });
    await settle();
    expect(notification.state).toMatchObject({ title: 'Auto Mode rendering', stage: 'Poster', progress: 50 });
    await notification.pressCancel();
    // The press reaches the handler of the owner shown, although the queue's handler is still
    // registered.
    expect(cancelled).toEqual(['auto']);

    // Automatic mode ends first: the queue's render is still running, so its notification comes back.
    await service().stop(auto);
    await settle();
    // The restored notification carries 40 percent and 60 s, the update made while hidden, and not
    // the 30 percent and 90 s last shown.
    expect(notification.state).toEqual({
      shown: true,
      title: 'Landscape news video',
      stage: 'Encoding',
      progress: 40,
      etaSeconds: 60,
    });
    await notification.pressCancel();
    expect(cancelled).toEqual(['auto', 'queue']);
    // A stop of an owner that holds nothing changes nothing.
    await service().stop(auto);
    expect(notification.state.shown).toBe(true);
    await service().stop(queue);
    expect(notification.state.shown).toBe(false);
  });

  it("a stop of the owner not shown leaves the other's notification and cancel action alone", async () => {
    let autoCancels = 0;
    await service().start('Landscape news video', queue);
    await service().start('Auto Mode rendering', auto);
    service().setCancelHandler(() => void autoCancels++, auto);
    // The queue started first and is hidden behind auto, so its stop must not take down what is
    // shown.
    await service().stop(queue);
    expect(notification.state).toMatchObject({ shown: true, title: 'Auto Mode rendering' });
    await notification.pressCancel();
    expect(autoCancels).toBe(1);
  });

  it("an update before any start (a cooling wait) takes the free notification, but never another owner's", async () => {
    // No start came before, yet the update brings up the notification; 0.01 is sent as 1 percent.
    service().update('Cooling down before rendering', 0.01, { owner: queue });
    await settle();
    expect(notification.state).toMatchObject({ shown: true, stage: 'Cooling down before rendering', progress: 1 });
    await service().stop(queue);
    expect(notification.state.shown).toBe(false);

    await service().start('Auto Mode rendering', auto);
    service().update('Cooling down before rendering', 0.01, { owner: queue });
    await settle();
    // Auto's starting values are still there, so the queue's update did not get through.
    expect(notification.state).toMatchObject({ title: 'Auto Mode rendering', stage: 'Preparing media', progress: 0 });
    await service().stop(queue);
    expect(notification.state.shown).toBe(true);
  });
});

describe('a host without the background channel', () => {
  it('lets every call pass quietly', async () => {
    // registerBackgroundChannel is not called for this platform, so the service finds nobody to
    // answer its calls.
    const bare = await installTestPlatform({ clock });
    try {
      await BackgroundRenderService.instance.start('Landscape news video');
      BackgroundRenderService.instance.update('Encoding', 0.4);
      await BackgroundRenderService.instance.stop();
      expect(await BackgroundRenderService.instance.consumeOpenRendersRequest()).toBe(false);
    } finally {
      // In a finally, so a failed expectation does not leave the bare platform installed.
      await bare.cleanup();
    }
  });
});

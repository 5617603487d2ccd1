/*
 * Drives LiveNotificationService against a test platform, first with no `zmt/live` host registered
 * and then with one. The platform is installed once and shared, so order matters: the first test
 * makes its three calls before it registers the host channel itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { liveNotificationOf, registerLiveChannel } from '../../host/channels/live_channel';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import { resetSingletons } from '../core/singletons';
import { LiveStreamStatus } from './live_models';
import { LiveNotificationService } from './live_notification_service';

let t: TestPlatform;

beforeAll(async () => {
  t = await installTestPlatform();
});
afterAll(async () => {
  await t.cleanup();
});

describe('LiveNotificationService over zmt/live', () => {
  it('is silent without the host channel, and an early onStop does nothing', async () => {
    const service = LiveNotificationService.instance;
    await expect(service.start()).resolves.toBeUndefined();
    await expect(service.update(LiveStreamStatus.idle)).resolves.toBeUndefined();
    await expect(service.stop()).resolves.toBeUndefined();
    registerLiveChannel(t.platform);
    service.setStopHandler(null);
    // With a null callback the handler skips the call and still answers null.
    await expect(liveNotificationOf(t.platform)!.pressStop()).resolves.toBeNull();
  });

  it('shows the stream state on the host and passes the stop tap on', async () => {
    // Drops the instance holding the null callback, so the getter below builds a new one.
    resetSingletons();
    const host = registerLiveChannel(t.platform);
    const service = LiveNotificationService.instance;
    let stops = 0;
    service.setStopHandler(() => {
      stops += 1;
    });
    await service.start();
    expect(host.state).toMatchObject({ shown: true, title: 'Live News Studio', stage: '' });
    // `seconds` is left out and stays 0 from the idle status; `frames` is set but not sent, which
    // the exact match below confirms.
    const stopping = LiveStreamStatus.of('stopping', 'Stopping encoder', { bitrate: 2950.5, fps: 29.9, frames: 300 });
    await service.update(stopping);
    expect(host.state).toEqual({
      shown: true,
      title: 'Live News Studio',
      stage: 'STOPPING',
      bitrate: 2950.5,
      fps: 29.9,
      seconds: 0,
    });
    // The callback runs before the handler answers, so the count needs no polling.
    await host.pressStop();
    expect(stops).toBe(1);
    await service.stop();
    expect(host.state.shown).toBe(false);
  });

  it('gives every stage its display word', () => {
    expect(LiveStreamStatus.idle.displayWord).toBe('READY');
    expect(LiveStreamStatus.of('reconnecting', '').displayWord).toBe('RECONNECTING');
  });
});

/*
 * Drives the app's YouTube sign-in end to end in a browser, against the harness started with its
 * YouTube side on. One harness and one app page serve both tests, so the second relies on the
 * first having disconnected. Each test starts the connection inside the page, answers the consent
 * page that opens beside it, then reads the outcome through status().
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ youtube: true });
  await h.openApp();
});
afterAll(async () => {
  await h?.close();
});

/**
 * Read back from the secure store after disconnecting; the four nulls expected there match these
 * keys by position.
 */
const KEYS = ['zmt_yt_channels', 'zmt_yt_selected_channel', 'zmt_yt_channel_id', 'zmt_yt_channel_title'];

/**
 * Copies plain fields out inside the page, because evaluate hands back serialised data and not the
 * live service object.
 */
const status = () =>
  h.page.evaluate(() => {
    const value = window.__zmt!.YouTubeAuthService.instance.status.value;
    return { state: value.state, channel: value.selectedChannel?.title ?? null, message: value.message };
  });

describe('linking YouTube from the app', () => {
  it('connects through the consent page, stays connected after a reload, and disconnects', async () => {
    // The wait is set up before connect() runs, so a page that opens at once is not missed.
    const consent = h.context.waitForEvent('page');
    // Left unawaited: the promise is held until Allow has been clicked, further down.
    const connecting = h.page.evaluate(() => window.__zmt!.YouTubeAuthService.instance.connect());
    const page = await consent;
    await page.getByRole('button', { name: 'Allow' }).click();
    await connecting;
    // Closed once its answer shows: a page closed while its form is still going out can keep the close waiting.
    await page.getByText('You can return to the app.').waitFor();
    await page.close();
    expect(await status()).toEqual({ state: 'connected', channel: 'Zemtara Demo News', message: 'Connected' });

    await h.openApp();
    expect(await status()).toEqual({ state: 'connected', channel: 'Zemtara Demo News', message: 'Connected' });

    await h.page.evaluate(() => window.__zmt!.YouTubeAuthService.instance.disconnect());
    expect(await status()).toEqual({ state: 'disconnected', channel: null, message: null });
    expect(h.youtube!.control.revocations).toBe(1);
    expect(await Promise.all(KEYS.map((key) => h.platform.secureStore.read(key)))).toEqual([null, null, null, null]);
  });

  it('a cancelled consent page leaves the app disconnected with the reason', async () => {
    const consent = h.context.waitForEvent('page');
    const connecting = h.page.evaluate(() =>
      window.__zmt!.YouTubeAuthService.instance.connect().then(
        () => 'connected',
        (error: Error) => error.message,
      ),
    );
    const page = await consent;
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await connecting).toBe('Google sign-in was cancelled.');
    await page.getByText('Sign-in cancelled.').waitFor();
    await page.close();
    expect(await status()).toEqual({ state: 'disconnected', channel: null, message: 'Google sign-in was cancelled.' });
  });
});

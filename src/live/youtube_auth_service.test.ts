import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../host/testing/fake_clock';
import { resetSingletons } from '../core/singletons';
import { platform } from '../platform/platform';
import { NO_CHANNEL_MESSAGE, YouTubeAuthService } from './youtube_auth_service';
import { YouTubeAuthState } from './youtube_models';
import { youtubeFixture, type YouTubeFixture } from './testing/youtube_test_support';
import { promisesOf } from '../toolkit/testing/calls';

/**
 * The list and the choice come first, then the two older single-channel keys. The service does not
 * export them, so a key renamed there must be renamed here too, or the null checks below would no
 * longer look at the real entries.
 */
const KEYS = ['zmt_yt_channels', 'zmt_yt_selected_channel', 'zmt_yt_channel_id', 'zmt_yt_channel_title'];
/**
 * Two channels leave the service without an automatic choice, and each lacks a field the other
 * has, so both null fallbacks are covered.
 */
const TWO = [
  { id: 'UCone', title: 'One News', thumbnail: 'http://127.0.0.1/one.png' },
  { id: 'UCtwo', title: 'Two News', customUrl: '@two' },
];

let fixture: YouTubeFixture | null = null;
afterEach(async () => {
  // The optional call covers a test whose fixture failed to build; clearing the variable keeps the
  // next such failure from closing this fixture a second time.
  await fixture?.cleanup();
  fixture = null;
});

const stored = () => Promise.all(KEYS.map((key) => platform().secureStore.read(key)));

describe('YouTubeAuthService against the sign-in and API stand-in', () => {
  it('connects, lists and chooses a channel, keeps it across a restart, and disconnects with the token revoked', async () => {
    fixture = await youtubeFixture({ channels: TWO });
    const { control } = fixture.youtube;
    const auth = YouTubeAuthService.instance;
    await auth.connect();
    expect(auth.status.value.state).toBe(YouTubeAuthState.connected);
    expect(auth.status.value.channels.map((c) => [c.id, c.title, c.thumbnail, c.customUrl])).toEqual([
      ['UCone', 'One News', 'http://127.0.0.1/one.png', null],
      ['UCtwo', 'Two News', null, '@two'],
    ]);
    expect(auth.status.value.needsSelection).toBe(true);
    expect(auth.status.value.message).toBe('Choose a channel');
    await auth.selectChannel('UCtwo');
    expect(auth.status.value.selectedChannel?.id).toBe('UCtwo');
    // Rejected from the list in memory, before the store or the status is touched, so UCtwo stays
    // the saved choice for the restart below.
    await expect(auth.selectChannel('UCgone')).rejects.toThrow('That channel is no longer available.');

    // A new process: the saved link shows at once and the background check confirms it.
    resetSingletons();
    const restarted = YouTubeAuthService.instance;
    expect(restarted).not.toBe(auth);
    await restarted.initialize();
    expect(restarted.status.value.state).toBe(YouTubeAuthState.connected);
    expect(restarted.status.value.selectedChannel?.title).toBe('Two News');
    expect(restarted.status.value.message).toBe('Connected');
    const token = await restarted.accessToken();
    expect(control.isValidToken(token)).toBe(true);

    await restarted.disconnect();
    expect(control.revocations).toBe(1);
    expect(control.isValidToken(token)).toBe(false);
    expect(control.clearCredentialsCalls).toBe(1);
    expect(await stored()).toEqual([null, null, null, null]);
    expect(restarted.status.value).toMatchObject({ state: 'disconnected', channels: [], message: null });
    // No token ever reached the log.
    expect(fixture.test.platform.logLines.join('\n')).not.toContain(token);
  });

  it('renews a cached token 119 s before its end and keeps it 121 s before', async () => {
    const clock = new FakeClock();
    fixture = await youtubeFixture({ clock, tokenLifetime: 3600 });
    const { control } = fixture.youtube;
    const auth = YouTubeAuthService.instance;
    await auth.connect();
    const first = await auth.accessToken();
    // Time moves to 3479 s, 121 s before the end. Renewal starts at 3600 - 120 = 3480 s, so the
    // first token is still served.
    await clock.advance((3600 - 121) * 1000);
    expect(await auth.accessToken()).toBe(first);
    expect(control.authorizeCalls.silent).toBe(0);
    // Now 3481 s, 119 s before the end: inside the margin, so one silent authorization follows.
    await clock.advance(2000);
    const renewed = await auth.accessToken();
    expect(renewed).not.toBe(first);
    expect(control.authorizeCalls.silent).toBe(1);
  });

  it('shares one authorize call among concurrent token requests', async () => {
    fixture = await youtubeFixture();
    await YouTubeAuthService.instance.connect();
    // Dropping the instance drops the token that connect cached; otherwise all three calls would
    // be answered from memory and prove nothing about sharing.
    resetSingletons();
    const auth = YouTubeAuthService.instance;
    const tokens = await Promise.all([auth.accessToken(), auth.accessToken(), auth.accessToken()]);
    expect(new Set(tokens).size).toBe(1);
    expect(fixture.youtube.control.authorizeCalls.silent).toBe(1);
  });

  // Rows hold the host's error code, its text, the expected message and the needsConsent flag.
  // Only auth_failed passes the host's text on, with a fixed wording when that is empty;
  // needs_consent gets the general message but sets the flag.
  it.each([
    ['auth_cancelled', '', 'Google sign-in was cancelled.', false],
    ['auth_busy', '', 'Google sign-in is already open.', false],
    ['auth_failed', 'The account is disabled.', 'The account is disabled.', false],
    ['auth_failed', '', 'Google authorization failed.', false],
    ['needs_consent', '', 'Google authorization failed. Please try again.', true],
  ] as const)('a sign-in refused with %s (%j) says "%s"', async (code, text, message, needsConsent) => {
    fixture = await youtubeFixture();
    fixture.youtube.control.refuseSignIn(code, text);
    const auth = YouTubeAuthService.instance;
    await expect(auth.connect()).rejects.toMatchObject({ message, needsConsent });
    expect(auth.status.value).toMatchObject({ state: 'disconnected', channels: [], message });
  });

  // The message follows from the reason in the body, not from the status: the two 403 rows differ.
  // A reason the service does not know gets the general wording.
  it.each([
    ['quotaExceeded', 403, 'The YouTube API daily quota is exhausted. Try again tomorrow.'],
    ['forbidden', 403, 'YouTube denied channel access for this account.'],
    ['backendError', 500, 'Could not read the YouTube channels for this account.'],
  ])('a channel list refused with %s gives its message', async (reason, status, message) => {
    fixture = await youtubeFixture();
    fixture.youtube.control.fail('channels.list', { status, reason });
    await expect(YouTubeAuthService.instance.connect()).rejects.toThrow(message);
  });

  it('a channel list answered 401 twice clears the token once, refreshes once and gives up', async () => {
    fixture = await youtubeFixture();
    const { control } = fixture.youtube;
    // Two refusals use up the first request and its single retry. The interactive count below is
    // the sign-in itself, the silent one the forced refresh after the first 401.
    control.fail('channels.list', { status: 401, reason: 'authError', times: 2 });
    await expect(YouTubeAuthService.instance.connect()).rejects.toThrow(
      'Could not read the YouTube channels for this account.',
    );
    expect(control.clearTokenCalls).toBe(1);
    expect(control.authorizeCalls).toEqual({ interactive: 1, silent: 1 });
  });

  it('a stale token answered 401 once is replaced and the listing succeeds', async () => {
    fixture = await youtubeFixture();
    fixture.youtube.control.staleNextToken();
    await YouTubeAuthService.instance.connect();
    expect(YouTubeAuthService.instance.status.value.selectedChannel?.id).toBe('UCdemo0000000000000000001');
  });

  it('an account without a channel is told so and nothing is saved', async () => {
    fixture = await youtubeFixture({ channels: [] });
    await expect(YouTubeAuthService.instance.connect()).rejects.toThrow(NO_CHANNEL_MESSAGE);
    expect(NO_CHANNEL_MESSAGE.startsWith('This Google account has no YouTube channel.')).toBe(true);
    expect(await stored()).toEqual([null, null, null, null]);
  });

  it('a withdrawn consent found by the check after start-up turns the status disconnected, channels kept', async () => {
    fixture = await youtubeFixture({ channels: TWO });
    await YouTubeAuthService.instance.connect();
    await YouTubeAuthService.instance.selectChannel('UCone');
    // Withdrawn before the restart, so the saved link is still intact and only the background
    // check's silent authorization can discover the loss.
    fixture.youtube.control.withdrawConsent();
    resetSingletons();
    const auth = YouTubeAuthService.instance;
    const seen: string[] = [];
    auth.status.addListener(() => seen.push(auth.status.value.state));
    await auth.initialize();
    await expect.poll(() => auth.status.value.state).toBe('disconnected');
    expect(seen[0]).toBe('connected');
    // _silentRefresh publishes the loss and the catch in initialize publishes it again, so the
    // test accepts repeats rather than a fixed count.
    expect(seen.slice(1).every((state) => state === 'disconnected')).toBe(true);
    expect(auth.status.value.message).toBe(
      'Google permission needs to be granted again. Tap CONNECT to authorize the channel.',
    );
    expect(auth.status.value.selectedChannel?.id).toBe('UCone');
    expect(auth.status.value.channels).toHaveLength(2);
  });

  it('a disconnect during the check after start-up wins over the late check', async () => {
    fixture = await youtubeFixture({ channels: TWO });
    const { control } = fixture.youtube;
    await YouTubeAuthService.instance.connect();
    resetSingletons();
    const auth = YouTubeAuthService.instance;
    const checks = promisesOf(auth, 'fetchChannels');
    // Holds the start-up listing back while the disconnect runs; that listing took its epoch
    // before the disconnect raised it.
    control.delayNext('channels.list', 400);
    await auth.initialize();
    await auth.disconnect();
    // The late check answers after the disconnect: it neither publishes nor saves.
    await expect.poll(() => control.received.filter((r) => r.path === '/youtube/v3/channels').length).toBe(2);
    expect(checks).toHaveLength(1);
    // The expectations below are about things that must not happen, so they mean something only
    // once the late check has run to its end.
    await Promise.allSettled(checks);
    expect(auth.status.value).toMatchObject({ state: 'disconnected', channels: [], message: null });
    expect(await stored()).toEqual([null, null, null, null]);
  });

  it('restores the older single-channel keys when the saved list is unreadable', async () => {
    fixture = await youtubeFixture();
    const store = platform().secureStore;
    await store.write('zmt_yt_channels', '[not json');
    await store.write('zmt_yt_channel_id', 'UCold');
    await store.write('zmt_yt_channel_title', 'Old News');
    // Holds the listing back so that the restored channel can be read before the API's answer
    // replaces it.
    fixture.youtube.control.delayNext('channels.list', 200);
    const auth = YouTubeAuthService.instance;
    await auth.initialize();
    expect(auth.status.value.selectedChannel).toMatchObject({ id: 'UCold', title: 'Old News' });
    await auth.initialize();
    expect(fixture.youtube.control.authorizeCalls.silent).toBe(0);
  });
});

/*
 * Drives the live studio's state object directly, without rendering its view, against a test
 * platform and a YouTube server started for each test. Tests set the text controllers, call the
 * state's own methods and read its fields, while the server's control object shows whether a
 * broadcast or stream was really created. Dialogs are answered through the navigator's current
 * route. A queue of picker results takes the place of the file picker.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerYouTubeChannel } from '../../../host/channels/youtube_channel';
import { installTestPlatform, type TestPlatform } from '../../../host/testing/test_platform';
import { startYouTubeStandIn, type YouTubeStandIn } from '../../../standins/youtube/server';
import { configureBuild } from '../../core/build_settings';
import { installPlatform } from '../../platform/platform';
import type { PickedFile } from '../../platform/pickers';
import { ClientSession } from '../../services/client_session';
import { SmartContentHandoff } from '../../smart_news/smart_content_handoff';
import { smartPackage } from '../../smart_news/testing/smart_content_test_support';
import { NavigatorState, PageRoute } from '../../toolkit/navigator';
import { mountState, type MountedState } from '../../toolkit/state';
import { ChannelPickerRoute, ConfirmChannelRoute } from './live_studio_screen_dialogs';
import { _LiveStudioScreenState, formatLiveDuration, LIVE_MESSAGES } from './live_studio_screen_state';

let t: TestPlatform;
let youtube: YouTubeStandIn;
let nav: NavigatorState;
let mounted: MountedState<_LiveStudioScreenState, Record<string, never>>;
let picks: (PickedFile[] | Error)[];
/**
 * A function rather than a constant, because beforeEach replaces the mounted state for every test.
 */
const s = () => mounted.state;
/**
 * A zero timeout runs after the promise callbacks already queued, so work that follows an awaited
 * call gets a turn before the assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  t = await installTestPlatform();
  youtube = await startYouTubeStandIn({
    autoConsent: true,
    quiet: true,
    channels: [
      { id: 'UCone00000000000000000001', title: 'Zemtara One' },
      { id: 'UCtwo00000000000000000002', title: 'Zemtara Two', customUrl: '@zemtaratwo' },
    ],
  });
  registerYouTubeChannel(t.platform, {
    signInBase: youtube.signInBase,
    clientSecret: youtube.clientSecret,
    showConsent: () => undefined,
  });
  configureBuild({ youtubeApiBase: youtube.apiBase, googleOAuthBase: youtube.oauthBase, liveTestRtmpUrl: '' });
  picks = [];
  // Each call takes the next queued entry. An Error is thrown as a crashed picker would do, and an
  // empty queue gives an empty list, as if nothing had been picked.
  const pickFiles = async () => {
    const next = picks.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  };
  // Spreads the test platform and replaces its pickers. This has to come before the mount, as the
  // state reads the platform from the moment it starts loading.
  installPlatform({ ...t.platform, pickers: { pickFiles } });
  nav = new NavigatorState(new PageRoute(() => null));
  mounted = mountState(new _LiveStudioScreenState(), {}, { navigator: nav });
  // Loading ends asynchronously, and _start does nothing while branding is null, so no test may
  // begin before this.
  await expect.poll(() => s().loading).toBe(false);
});
afterEach(async () => {
  // The screen goes first, while the server and platform it uses still exist.
  mounted.unmount();
  await youtube.close();
  await t.cleanup();
});

const source: PickedFile = { name: 'bulletin.mp4', path: '/videos/bulletin.mp4', size: 10 };

async function pickSource() {
  picks.push([source]);
  await s()._pickSource();
}

describe('the live studio screen', () => {
  it('opens with its title, branding and defaults, and takes the pushed breaking line and ticker', async () => {
    expect(s().titleController.text).toBe(`LIVE: ${ClientSession.instance.clientName ?? 'News'} — Breaking News`);
    expect(s().branding).not.toBeNull();
    expect([s().visibility, s().showLogo, s().hd1080, s().badge]).toEqual(['unlisted', true, false, null]);
    // The package arrives after mounting, so it reaches the controllers through the listener and
    // not through the call in initState. The spaces around the headline check the trimming.
    SmartContentHandoff.instance.pushLive(
      smartPackage({
        headline: ' पटना में भारी बारिश ',
        headlines: ['पटना में भारी बारिश'],
        ticker: 'स्कूल बंद • सड़कें जाम',
      }),
    );
    expect(s().headlineController.text).toBe('पटना में भारी बारिश');
    expect(s().tickerController.text).toBe('स्कूल बंद • सड़कें जाम');
  });

  // The rows follow the order of the checks in _start: source, then text, then account. The second
  // row holds only spaces, which trim to nothing; the third passes the text check on its ticker
  // alone and stops at the account.
  it.each([
    ['no source', false, 'Headline', '', LIVE_MESSAGES.noSource],
    ['no text at all', true, '  ', ' ', LIVE_MESSAGES.noText],
    ['only a ticker, not connected', true, '', 'Ticker only', LIVE_MESSAGES.notConnected],
  ])('START with %s says so', async (_, picked, headline, ticker, message) => {
    if (picked) await pickSource();
    s().headlineController.text = headline;
    s().tickerController.text = ticker;
    await s()._start();
    expect(s().error).toBe(message);
    expect(youtube.control.broadcasts.size).toBe(0);
  });

  it('connected without a channel asks for one; a dismissed confirmation starts nothing', async () => {
    await pickSource();
    s().headlineController.text = 'Headline';
    // A link with two channels and none chosen yet.
    await s()._connectYouTube();
    expect(s().auth.needsSelection).toBe(true);

    // Not awaited yet: _start stays pending until the picker route settles, so awaiting here would
    // hang the test.
    const starting = s()._start();
    await expect.poll(() => nav.currentRoute).toBeInstanceOf(ChannelPickerRoute);
    expect(s().error).toBe(LIVE_MESSAGES.chooseChannel);
    (nav.currentRoute as ChannelPickerRoute).choose('UCtwo00000000000000000002');
    await starting;
    expect(s().auth.selectedChannel?.title).toBe('Zemtara Two');
    expect(s().error).toBeNull();

    // Choosing a channel ended the first START without going live. A second one finds the channel
    // selected and moves on to the confirmation.
    const again = s()._start();
    await expect.poll(() => nav.currentRoute).toBeInstanceOf(ConfirmChannelRoute);
    expect((nav.currentRoute as ConfirmChannelRoute).channel.id).toBe('UCtwo00000000000000000002');
    // Popping gives no answer, which _confirmChannel must treat as a refusal because it is not
    // true.
    nav.pop();
    await again;
    await settle();
    expect([s().starting, youtube.control.broadcasts.size, youtube.control.streams.size]).toEqual([false, 0, 0]);
  });

  it('picks one video, and says when the picker fails', async () => {
    await pickSource();
    expect([s().sourcePath, s().sourceName, s().picking]).toEqual(['/videos/bulletin.mp4', 'bulletin.mp4', false]);
    picks.push(new Error('picker crashed'));
    await s()._pickSource();
    expect(s().error).toBe('Could not open the video. picker crashed');
    // A failed pick changes the error but keeps the video chosen earlier.
    expect(s().sourceName).toBe('bulletin.mp4');
  });

  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [3725, '62:05'],
    [6000, '100:00'],
  ])('shows %d seconds on air as %s', (seconds, text) => {
    expect(formatLiveDuration(seconds)).toBe(text);
  });
});

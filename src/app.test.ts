/*
 * Runs `main` against a test platform and a recording view, and checks the order of start-up and
 * how it copes with failures. The view and the spies write to one shared `steps` log, and
 * `showRootView` takes a snapshot of what the singletons hold at that moment. The first-frame
 * callback is only kept, so a test decides when that frame happens by calling it after `main` has
 * returned. Every test starts with a new platform and emptied records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../host/testing/test_platform';
import { installedBuildNumber } from './core/app_config';
import { joinPath } from './core/paths';
import { appSupportDirectory } from './core/storage_utils';
import { main, type StartUpView } from './app';
import type { ReactElement } from 'react';
import { registerLiveChannel } from '../host/channels/live_channel';
import { LiveNotificationService } from './live/live_notification_service';
import { LiveSessionService } from './live/live_session_service';
import { YouTubeAuthService } from './live/youtube_auth_service';
import { BackgroundRenderService } from './services/background_render_service';
import { RenderJobsScreen } from './screens/render_jobs/render_jobs_screen';
import { BrandingRepository } from './services/branding_repository';
import { ClientSession } from './services/client_session';
import { appNavigatorKey, NavigatorState, PageRoute } from './toolkit/navigator';
import { NoticeCenter } from './toolkit/notices';

let t: TestPlatform;
/** What the host's "consumeOpenRenders" was asked, as the step count at that moment. */
let consumeAsked: number[];
/**
 * Shared by the view's methods and by spies that a test adds, so steps from both sides fall into
 * one sequence.
 */
let steps: string[];
/**
 * Stays null until `main` hands over its callback; nothing calls it unless the test does.
 */
let firstFrame: (() => Promise<void>) | null;
/**
 * The values as they stood when the root view was shown. Reading the singletons after `main` would
 * not prove that they were ready in time.
 */
let atRootView: {
  deviceId: string;
  buildNumber: number;
  brandingClient: string | null;
  brandingCopied: boolean;
} | null;

function view(): StartUpView {
  return {
    initializeBinding: () => void steps.push('binding'),
    lockPortrait: async () => void steps.push('portrait'),
    // The colour goes into the log as hex, so the comparison of the steps also checks which colour
    // `main` passed.
    setSystemBars: (style) =>
      void steps.push(`bars ${style.statusBar === 'transparent' ? 'transparent' : '?'} ${style.navigationBar.toHex()}`),
    showRootView: () => {
      steps.push('root view');
      atRootView = {
        deviceId: ClientSession.instance.deviceId,
        buildNumber: installedBuildNumber,
        brandingClient: BrandingRepository.instance.clientId,
        brandingCopied: false,
      };
      // The root view's navigator, as the view attaches it when it mounts.
      appNavigatorKey.attach(new NavigatorState(new PageRoute(() => 'splash')));
    },
    afterFirstFrame: (callback) => {
      steps.push('first frame callback');
      firstFrame = callback;
    },
  };
}

beforeEach(async () => {
  t = await installTestPlatform({
    packageInfo: { appName: 'Zemtara Studio', packageName: 'com.zemtara.studio', version: '1.4.0', buildNumber: '14' },
  });
  steps = [];
  consumeAsked = [];
  firstFrame = null;
  atRootView = null;
  // A host that says the app was opened from the render notification.
  t.platform.channels.handle('zmt/background', 'consumeOpenRenders', () => {
    // Records how many steps had been logged, which shows where in start-up the question came. An
    // empty list means that the host was not asked.
    consumeAsked.push(steps.length);
    return true;
  });
});
// The spies sit on singletons and the navigator key is shared by the whole module, so both are
// reset before the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  appNavigatorKey.attach(null);
  await t.cleanup();
});

describe('start-up', () => {
  it('runs its steps in order and shows the root view only once session, build number and branding are ready', async () => {
    // Stored before `main` runs, since loading the session is one of its steps and the branding
    // client is taken from that session.
    await t.platform.secureStore.write('zmt_client_token', 'token-1');
    await t.platform.secureStore.write('zmt_client_id', 'news24');
    const original = view();
    const withBranding: StartUpView = {
      ...original,
      // The file check starts inside `showRootView`, not after `main`, so it asks whether the
      // default logo is there by the time the root view appears.
      showRootView: () => {
        original.showRootView();
        brandingCheck = appSupportDirectory().then((root) =>
          t.platform.fs.exists(joinPath(root, 'branding', 'news24', 'default_logo.gif')),
        );
      },
    };
    // Declared below the closure that assigns it, which works because `showRootView` first runs
    // inside `main`. Starting at false makes the test fail if the check is never begun.
    let brandingCheck: Promise<boolean> = Promise.resolve(false);
    // Binds the real method before the spy replaces it, then logs the name and calls through, so
    // start-up still does its real work. The names have to be wrapped before `main` is called.
    const step = <T extends object>(target: T, method: keyof T & string, name: string) => {
      const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
      vi.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
        steps.push(name);
        return original(...args);
      }) as never);
    };
    step(YouTubeAuthService.instance, 'initialize', 'youtube');
    step(BrandingRepository.instance, 'setClient', 'branding client');
    step(LiveNotificationService.instance, 'setStopHandler', 'live stop handler');
    step(BackgroundRenderService.instance, 'setOpenRendersHandler', 'open renders handler');

    await main(withBranding);

    // An exact comparison, so an extra, missing or repeated step fails as well as a swapped one.
    expect(steps).toEqual([
      'binding',
      'portrait',
      'bars transparent #050D22',
      'youtube',
      'branding client',
      'root view',
      'live stop handler',
      'open renders handler',
      'first frame callback',
    ]);
    // The first run made the device id, stored it, and everything after it could read it.
    expect(atRootView!.deviceId).toMatch(/^[0-9a-f]{32}$/);
    expect(await t.platform.secureStore.read('zmt_device_id')).toBe(atRootView!.deviceId);
    // The package info gives the build number as the string '14'; the app holds it as a number.
    expect(atRootView!.buildNumber).toBe(14);
    expect(atRootView!.brandingClient).toBe('news24');
    expect(await brandingCheck).toBe(true);
    // The host is asked only after the first frame.
    expect(consumeAsked).toEqual([]);
  });

  it('shows a saved YouTube link as connected before the root view, and a host without sign-in does not stop it', async () => {
    await t.platform.secureStore.write('zmt_yt_channels', JSON.stringify([{ id: 'UCsaved', title: 'Saved News' }]));
    let state: string | null = null;
    const original = view();
    await main({
      ...original,
      // Reads the state before passing the call on, so 'connected' must already hold when the root
      // view is asked for.
      showRootView: () => {
        state = YouTubeAuthService.instance.status.value.state;
        original.showRootView();
      },
    });
    expect(state).toBe('connected');
    expect(YouTubeAuthService.instance.status.value.selectedChannel?.id).toBe('UCsaved');
  });

  it("starts when the YouTube service fails, and the live notification's stop reaches the live session", async () => {
    // `main` catches this rejection and goes on, which is why the root view is still among the
    // steps.
    vi.spyOn(YouTubeAuthService.instance, 'initialize').mockRejectedValue(new Error('secure store locked'));
    // Replaced by an empty result, so the test follows the call from the notification to the
    // session without a running broadcast.
    const stop = vi.spyOn(LiveSessionService.instance, 'stop').mockResolvedValue();
    const host = registerLiveChannel(t.platform);
    await main(view());
    expect(steps).toContain('root view');
    await host.pressStop();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('without a stored session points the branding at no client', async () => {
    await main(view());
    expect(atRootView!.brandingClient).toBeNull();
    expect(steps).toContain('root view');
  });

  it('asks the host after the first frame and opens the render jobs it was opened for', async () => {
    await main(view());
    const navigator = appNavigatorKey.currentState!;
    await firstFrame!();
    // No spies are added here, so the view logs five steps: binding, portrait, bars, root view and
    // first frame callback. The host must be asked at count 5, after the last of them.
    expect(consumeAsked).toEqual([steps.length]);
    expect(navigator.routes).toHaveLength(2);
    // Calls the route's builder directly and looks at the element's type, so the screen need not
    // be rendered.
    const page = navigator.currentRoute!.builder({ navigator, route: null }) as ReactElement;
    expect(page.type).toBe(RenderJobsScreen);

    // The host's "onOpenRenders" pushes it again over whatever is shown.
    await t.platform.channels.callApp('zmt/background', 'onOpenRenders');
    // Two routes become three, because the handler pushes without looking for render jobs already
    // open. Polling allows for a push that lands after the host's call has returned.
    await expect.poll(() => navigator.routes.length).toBe(3);
  });

  it('treats a host that cannot answer as not opened from the notification', async () => {
    // The error has to end as a plain "no": the navigator keeps its one starting route and the
    // user sees no notice.
    t.platform.channels.handle('zmt/background', 'consumeOpenRenders', () => {
      throw new Error('no notification service');
    });
    await main(view());
    await firstFrame!();
    expect(NoticeCenter.instance.current).toBeNull();
    expect(appNavigatorKey.currentState!.routes).toHaveLength(1);
  });
});

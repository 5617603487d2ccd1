import { loadInstalledBuildNumber } from './core/app_config';
import { platform } from './platform/platform';
import { SplashScreen } from './screens/start/splash_screen';
import { registerAllToolRoutes } from './screens/tool_route_table';
import { openToolPage } from './screens/tool_routes';
import { BackgroundRenderService } from './services/background_render_service';
import { BrandingRepository } from './services/branding_repository';
import { LiveNotificationService } from './live/live_notification_service';
import { LiveSessionService } from './live/live_session_service';
import { YouTubeAuthService } from './live/youtube_auth_service';
import { ClientSession } from './services/client_session';
import { AppColors } from './toolkit/app_colors';
import { Color } from './toolkit/color';
import { appNavigatorKey } from './toolkit/navigator';
import { Navigator } from './toolkit/navigator_view';

/** The app's one theme. */
export interface AppTheme {
  readonly useMaterial3: boolean;
  readonly brightness: 'dark';
  readonly colorScheme: {
    readonly seed: Color;
    readonly primary: Color;
    readonly secondary: Color;
    readonly surface: Color;
    readonly error: Color;
  };
  readonly scaffoldBackground: Color;
  readonly fontFamily: string;
  readonly splash: 'ink-ripple';
  /** How a change of theme animates. */
  readonly changeAnimation: { readonly durationMs: number; readonly curve: 'linear' };
}

export const APP_TITLE = 'Zemtara Studio';
export const APP_LOCALE = 'en-US';

export function buildAppTheme(): AppTheme {
  return {
    useMaterial3: true,
    brightness: 'dark',
    colorScheme: {
      seed: AppColors.primary,
      primary: AppColors.primary,
      secondary: AppColors.blue,
      surface: AppColors.card,
      error: AppColors.error,
    },
    scaffoldBackground: AppColors.background,
    fontFamily: 'Mukta',
    splash: 'ink-ripple',
    changeAnimation: { durationMs: 200, curve: 'linear' },
  };
}

/** The root view: the one navigator, opening on the splash screen. */
export function ZemtaraStudioApp() {
  const theme = buildAppTheme();
  return (
    <div
      lang={APP_LOCALE}
      data-testid="app-root"
      style={{
        position: 'fixed',
        inset: 0,
        background: theme.scaffoldBackground.toCss(),
        color: AppColors.lightText.toCss(),
        fontFamily: `${theme.fontFamily}, 'Noto Sans Devanagari', sans-serif`,
        colorScheme: theme.brightness,
        transition: `background-color ${theme.changeAnimation.durationMs}ms ${theme.changeAnimation.curve}`,
      }}
    >
      <Navigator navigatorKey={appNavigatorKey} home={() => <SplashScreen />} />
    </div>
  );
}

/** Opens the render jobs on top of whatever is shown; nothing while the navigator does not exist. */
function _openRenderJobs(): void {
  const navigator = appNavigatorKey.currentState;
  if (!navigator) return;
  openToolPage(navigator, 'renderJobs');
}

/** What only the surrounding view can do: the first three steps and showing the root view. */
export interface StartUpView {
  /** Binds the UI toolkit to the platform. */
  initializeBinding(): void | Promise<void>;
  /** Portrait-up only; resolves when the platform has confirmed (or refused) it. */
  lockPortrait(): Promise<void>;
  /** Transparent status bar and a #050D22 navigation bar, both with light icons. */
  setSystemBars(style: { statusBar: Color | 'transparent'; navigationBar: Color; lightIcons: true }): void;
  showRootView(): void;
  /** Runs `callback` once, after the first frame of the root view has been drawn. */
  afterFirstFrame(callback: () => Promise<void>): void;
}

/** Start-up: each step finishes before the next begins. */
export async function main(view: StartUpView): Promise<void> {
  registerAllToolRoutes();
  await view.initializeBinding();
  await view.lockPortrait();
  view.setSystemBars({ statusBar: 'transparent', navigationBar: AppColors.background, lightIcons: true });
  await ClientSession.instance.load();
  await loadInstalledBuildNumber();
  try {
    // A saved YouTube link shows as connected at once; its own check corrects it later.
    await YouTubeAuthService.instance.initialize();
  } catch {
    // Live streaming asks to connect again; nothing else depends on the link.
  }
  BrandingRepository.instance.setClient(ClientSession.instance.clientId);
  try {
    await BrandingRepository.instance.load();
  } catch (error) {
    // The start road needs no branding, and every tool loads it again when it opens; a
    // branding that cannot be read here must not keep the user out of the app.
    platform().log(`ZMT_BRANDING_LOAD start-up: ${error instanceof Error ? error.message : String(error)}`);
  }
  view.showRootView();
  // The notification's stop ends the broadcast with the stream, whether the studio is open or not.
  LiveNotificationService.instance.setStopHandler(() => LiveSessionService.instance.stop());
  BackgroundRenderService.instance.setOpenRendersHandler(_openRenderJobs);
  view.afterFirstFrame(async () => {
    // The service answers false for any failure of the host.
    if (await BackgroundRenderService.instance.consumeOpenRendersRequest()) _openRenderJobs();
  });
}

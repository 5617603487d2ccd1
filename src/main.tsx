/*
 * Starts the app in the browser: it reads the boot data, connects to the device host, installs the
 * platform, applies build settings and hands the page's hooks to the app's own start-up. The order
 * matters, because the platform must be in place before app code asks for it, and the settings
 * before start-up uses them. A failure at any of the guarded steps replaces the page with a short
 * message instead of leaving it blank.
 */
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { main as startApp, ZemtaraStudioApp } from './app';
import { configureBuild } from './core/build_settings';
import { YouTubeAuthService } from './live/youtube_auth_service';
import { installPlatform } from './platform/platform';
import { readBoot } from './platform/web/boot';
import { createWebPlatform, type WebPlatform } from './platform/web/web_platform';
import { watchPageVisibility } from './platform/web/web_lifecycle';
import { BrandingRepository } from './services/branding_repository';
import { ClientSession } from './services/client_session';
import { StorageService } from './services/storage_service';

declare global {
  interface Window {
    /** Only in pages the device host serves for browser tests. */
    __zmt?: {
      platform: WebPlatform;
      ClientSession: typeof ClientSession;
      StorageService: typeof StorageService;
      BrandingRepository: typeof BrandingRepository;
      YouTubeAuthService: typeof YouTubeAuthService;
    };
  }
}

const page: React.CSSProperties = {
  minHeight: '100%',
  background: '#050D22',
  color: '#F5F8FF',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontFamily: 'Mukta, sans-serif',
};

function StartFailure({ message }: { message: string }) {
  return (
    <main style={page}>
      <p role="alert" style={{ margin: 24, color: '#9FB0CC', textAlign: 'center' }}>
        {message}
      </p>
    </main>
  );
}

async function boot(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  const boot = readBoot();
  if (!boot) {
    root.render(<StartFailure message="Open the app from the address the device host prints." />);
    return;
  }
  // Declared outside the try so that the hooks and the final error log below can use it.
  let platform: WebPlatform;
  try {
    platform = await createWebPlatform(boot);
  } catch {
    root.render(<StartFailure message="The device host could not be reached. Start it again and reload." />);
    return;
  }
  installPlatform(platform);
  watchPageVisibility(document);
  // Each setting is overridden only when the boot data supplies it; otherwise the build's own
  // value stays.
  if (boot.apiBase) configureBuild({ apiBase: boot.apiBase });
  // An empty list counts as not supplied, and the spread passes on a separate copy.
  if (boot.updateHosts?.length) configureBuild({ updateHosts: [...boot.updateHosts] });
  if (boot.youtubeApiBase) configureBuild({ youtubeApiBase: boot.youtubeApiBase });
  if (boot.googleOAuthBase) configureBuild({ googleOAuthBase: boot.googleOAuthBase });
  if (boot.liveTestRtmpUrl) configureBuild({ liveTestRtmpUrl: boot.liveTestRtmpUrl });
  try {
    await startApp({
      initializeBinding: () => undefined,
      lockPortrait: async () => {
        // Both the orientation object and its lock method may be absent; the optional chain then
        // skips the catch call as well.
        const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
        // Desktop browsers refuse the lock; the page keeps its phone-sized window instead.
        await orientation?.lock?.('portrait-primary').catch(() => undefined);
      },
      setSystemBars: ({ navigationBar }) => {
        document.querySelector('meta[name="theme-color"]')?.setAttribute('content', navigationBar.toHex());
      },
      showRootView: () => {
        // Published before the first render, and only when the boot data marks a test, so browser
        // tests find it once the app appears.
        if (boot.test)
          window.__zmt = { platform, ClientSession, StorageService, BrandingRepository, YouTubeAuthService };
        // Committed at once, so the first-frame callback follows a frame that shows it.
        flushSync(() => root.render(<ZemtaraStudioApp />));
      },
      // An animation-frame callback runs before the browser paints, so the zero timeout moves the
      // callback to a later task, normally after that paint.
      afterFirstFrame: (callback) => requestAnimationFrame(() => setTimeout(() => void callback(), 0)),
    });
  } catch (error) {
    // Logged through the local variable, as the failure may come from any point of the app's
    // start-up.
    platform.log(`Start-up failed: ${(error as Error).message}`);
    root.render(<StartFailure message="The app could not read its stored data. Restart the device host and reload." />);
  }
}

void boot();

import type { MethodChannel } from '../channels';
import type { PackageInfo } from '../package_info';
import type { Platform } from '../platform';
import { BridgeClient, type BridgeSocket, type SocketFactory } from './bridge_client';
import type { HelloResult } from './bridge_protocol';
import { addressWithoutSecrets, bridgeUrl, type ZmtBoot } from './boot';
import { operatingSystemFrom } from './operating_system';
import { httpChunkWriter, WebFilePickers } from './pickers';
import { WebPlayerFactory } from './players';
import { WebAudioRecorderFactory } from './recorder';
import { WebCanvasFactory } from './web_canvas';
import { WebChannels } from './web_channels';
import { webClipboard } from './web_clipboard';
import { WebGallerySaver } from './web_gallery';
import { WebShareSheet } from './web_share';
import { WebWakeLock } from './web_wake_lock';
import { WebClock } from './web_clock';
import { WebCrypto } from './web_crypto';
import { WebFfmpegSessions } from './web_ffmpeg';
import { WebAppFolders, WebFileSystem, WebSecureStore } from './web_file_system';
import { loadFonts } from './web_fonts';
import { WebHttpClient } from './web_http';
import { createWebWorkerPool } from './web_worker';

export interface WebPlatform extends Platform {
  readonly bridge: BridgeClient;
  /** Closes the bridge; calls fail afterwards. */
  dispose(): void;
}

export interface WebPlatformOptions {
  /** The page's own address, for its token; the current location by default. */
  readonly pageUrl?: string;
  /** The browser's WebSocket by default. */
  readonly socketFactory?: SocketFactory;
  /** Registers the catalog's fonts before answering (default true in a page). */
  readonly loadFonts?: boolean;
  readonly operatingSystem?: string;
}

interface UserAgentDataLike {
  readonly platform?: string;
}

function browserOperatingSystem(): string {
  const nav = globalThis.navigator as (Navigator & { userAgentData?: UserAgentDataLike }) | undefined;
  return operatingSystemFrom({
    uaPlatform: nav?.userAgentData?.platform,
    platform: nav?.platform,
    userAgent: nav?.userAgent,
  });
}

/**
 * The platform of the app in a browser: everything of the device comes from the device host
 * over the bridge; canvas, fonts, clock and random bytes are the browser's own.
 */
export async function createWebPlatform(boot: ZmtBoot, options: WebPlatformOptions = {}): Promise<WebPlatform> {
  const pageUrl = options.pageUrl ?? globalThis.location.href;
  const socketFactory: SocketFactory =
    options.socketFactory ?? ((url) => new WebSocket(url) as unknown as BridgeSocket);
  const bridge = new BridgeClient({ url: bridgeUrl(boot, pageUrl), socketFactory });
  if (options.pageUrl === undefined) {
    // The host has set its cookie by now; the code is spent, and neither it nor a token stays
    // in the address bar or the history.
    const clean = addressWithoutSecrets(pageUrl);
    if (clean !== null) globalThis.history.replaceState(globalThis.history.state, '', clean);
  }
  await bridge.connect();
  const hello = await bridge.call<HelloResult>('hello');

  const channels = new WebChannels(bridge);
  const worker = createWebWorkerPool();
  const log = (line: string): void => {
    console.log(line);
    // The host keeps the log with its own; a closed bridge only loses the copy.
    if (bridge.connected) bridge.call('log', { line }).catch(() => {});
  };
  if (options.loadFonts ?? typeof document !== 'undefined') await loadFonts('/assets/fonts/', log);

  return {
    bridge,
    operatingSystem: options.operatingSystem ?? browserOperatingSystem(),
    ffmpeg: new WebFfmpegSessions(bridge),
    fs: new WebFileSystem(bridge),
    folders: new WebAppFolders(bridge),
    secureStore: new WebSecureStore(bridge),
    http: new WebHttpClient(bridge),
    canvas: new WebCanvasFactory(),
    clock: new WebClock(),
    crypto: new WebCrypto(bridge),
    worker,
    channel: (name: string): MethodChannel => channels.channel(name),
    packageInfo: (): Promise<PackageInfo> => bridge.call('packageInfo'),
    environment: (name: string): string | null => hello.environment[name] ?? null,
    systemTempDirectory: hello.systemTempDirectory,
    assetsDirectory: hello.assetsDirectory,
    log,
    players: new WebPlayerFactory(),
    clipboard: webClipboard(),
    recorder: new WebAudioRecorderFactory(bridge),
    pickers: new WebFilePickers(httpChunkWriter, new WebAppFolders(bridge), (path) =>
      new WebFileSystem(bridge).delete(path),
    ),
    openUrl: openInBrowser,
    share: new WebShareSheet(),
    gallery: new WebGallerySaver(bridge),
    wakeLock: new WebWakeLock(),
    dispose: () => {
      void worker.dispose();
      bridge.dispose();
    },
  };
}

/** The browser's URL opener: a new tab that cannot reach back into the app's page. */
async function openInBrowser(url: string): Promise<boolean> {
  // With noopener the browser hands back no window, so the opened tab cannot be confirmed.
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

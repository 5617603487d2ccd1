import type { CanvasFactory } from './canvas';
import type { MethodChannel } from './channels';
import type { Clock } from './clock';
import type { Crypto } from './crypto';
import type { FfmpegSessions } from './ffmpeg';
import type { AppFolders, FileSystem } from './files';
import type { GallerySaver } from './gallery';
import type { HttpClient } from './http';
import type { PackageInfo } from './package_info';
import type { PlayerFactory } from './players';
import type { FilePickers } from './pickers';
import type { AudioRecorderFactory } from './recorder';
import type { SecureStore } from './secure_store';
import type { ShareSheet } from './share';
import type { BackgroundWorker } from './worker';

/** Everything the app needs of the device, installed once at start-up. */
export interface Platform {
  /** The operating system's name in lower case ("android", "linux", ...). */
  readonly operatingSystem: string;
  readonly ffmpeg: FfmpegSessions;
  readonly fs: FileSystem;
  readonly folders: AppFolders;
  readonly secureStore: SecureStore;
  readonly http: HttpClient;
  readonly canvas: CanvasFactory;
  readonly clock: Clock;
  readonly crypto: Crypto;
  /** Runs pure tasks off the UI loop (photo analysis, frame scoring). */
  readonly worker: BackgroundWorker;
  /** The method channel of that name (one object per name). */
  channel(name: string): MethodChannel;
  packageInfo(): Promise<PackageInfo>;
  /** An environment variable of the app's process, or null. */
  environment(name: string): string | null;
  /** The system's temporary folder. */
  readonly systemTempDirectory: string;
  /**
   * The folder of the built-in assets packed with the app (holding app/, branding/, fonts/),
   * readable through `fs`; absent where the platform packs none.
   */
  readonly assetsDirectory?: string | null;
  /** Video and audio players; absent where the platform has no media playback. */
  readonly players?: PlayerFactory;
  /** One line of the debug log. */
  log(line: string): void;
  /**
   * Hands an address to the system's default handler (usually the browser); false when
   * nothing took it. Absent where the platform has no URL opener.
   */
  openUrl?(url: string): Promise<boolean>;
  /** The system clipboard; absent where the platform has none. */
  readonly clipboard?: Clipboard;
  /** Microphone recorders; absent where the platform has no microphone. */
  readonly recorder?: AudioRecorderFactory;
  /** The document picker; absent where the platform has none. */
  readonly pickers?: FilePickers;
  /** The share sheet; absent where the platform has none. */
  readonly share?: ShareSheet;
  /** The device gallery; absent where the platform has none. */
  readonly gallery?: GallerySaver;
}

/** Plain text on the system clipboard. */
export interface Clipboard {
  setText(text: string): Promise<void>;
  /** The text on the clipboard, or null when it holds none. */
  getText(): Promise<string | null>;
}

let installed: Platform | null = null;

export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform installed: call installPlatform at start-up.');
  return installed;
}

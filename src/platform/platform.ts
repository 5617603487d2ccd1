import type { CanvasFactory } from './canvas';
import type { MethodChannel } from './channels';
import type { Clock } from './clock';
import type { Crypto } from './crypto';
import type { FfmpegSessions } from './ffmpeg';
import type { AppFolders, FileSystem } from './files';
import type { HttpClient } from './http';
import type { PackageInfo } from './package_info';
import type { SecureStore } from './secure_store';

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
  /** One line of the debug log. */
  log(line: string): void;
}

let installed: Platform | null = null;

export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform installed: call installPlatform at start-up.');
  return installed;
}

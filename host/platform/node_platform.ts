import { randomBytes, createHash } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, promises as fsp, realpathSync } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MethodChannel } from '../../src/platform/channels';
import type { Clock } from '../../src/platform/clock';
import type { Crypto } from '../../src/platform/crypto';
import type { PackageInfo } from '../../src/platform/package_info';
import type { Platform } from '../../src/platform/platform';
import { HostChannels } from './host_channels';
import { NodeGallerySaver } from './node_gallery';
import { NodeCanvasFactory } from './node_canvas';
import { createNodeWorkerPool } from './node_worker';
import { NodeMethodChannel } from './node_channels';
import { NodeFfmpegSessions } from './node_ffmpeg';
import { NodeAppFolders, NodeFileSystem, PRIVATE_FOLDER_MODE } from './node_file_system';
import { NodeHttpClient } from './node_http';
import { NodeSecureStore } from './node_secure_store';
import { PathGuard, type AllowedRoot, type PathAccess } from './path_guard';
import { RealClock } from './real_clock';

const REPO_ROOT = nodePath.resolve(nodePath.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Lines kept for `logLines`; a long-running host must not grow it without end. */
const MAX_LOG_LINES = 10_000;

export interface NodePlatformOptions {
  /** Folder under which the app's folders live (created if missing). */
  dataRoot: string;
  /** The host's channel handlers; a new empty one by default. */
  channels?: HostChannels;
  /** Defaults to the real clock. */
  clock?: Clock;
  /** Defaults: read from package.json (buildNumber from env ZMT_BUILD_NUMBER or "1"). */
  packageInfo?: PackageInfo;
  /** Defaults to process.env. */
  environment?: Record<string, string | undefined>;
  /** 32 bytes; default: a key file kept in dataRoot (created with random bytes, mode 0600). */
  secureStoreKey?: Buffer;
  /** Built-in assets, readable (never writable) by the app; fonts are read from its fonts/ folder. Defaults to the repository's assets/. */
  assetsRoot?: string;
  /** Further folders the app may reach. */
  extraRoots?: readonly AllowedRoot[];
  /** No console output; lines are still collected in `logLines`. */
  quiet?: boolean;
  /** PEM certificates the platform's HTTP client trusts besides the system's (a test's own authority). */
  httpCa?: string;
  /** How long a cancelled FFmpeg may take to finish its file before it is killed (default 3000 ms). */
  ffmpegKillGraceMs?: number;
}

/** The app's folders under the data root. */
export interface NodeFolderPaths {
  readonly support: string;
  readonly tmp: string;
  readonly external: string;
  readonly gallery: string;
}

export interface NodePlatform extends Platform {
  readonly dataRoot: string;
  readonly gallery: NodeGallerySaver;
  readonly channels: HostChannels;
  readonly folderPaths: NodeFolderPaths;
  /** Every line given to `log`, oldest first (the newest 10,000). */
  readonly logLines: readonly string[];
  /** The resolved folders every platform path must lie in. */
  allowedRoots(): readonly string[];
  /** `path` with its links resolved; fails with `FileSystemException` 'outside' (or 'read_only' for a write). */
  resolvePath(path: string, access: PathAccess): Promise<string>;
  /** Cancels running FFmpeg sessions and detaches from the host's channels. */
  dispose(): Promise<void>;
}

function operatingSystemName(): string {
  switch (process.platform) {
    case 'darwin':
      return 'macos';
    case 'win32':
      return 'windows';
    default:
      return process.platform.toLowerCase();
  }
}

async function packageInfoFromManifest(environment: (name: string) => string | null): Promise<PackageInfo> {
  const manifest = JSON.parse(await fsp.readFile(nodePath.join(REPO_ROOT, 'package.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  const text = (value: unknown, fallback: string) => (typeof value === 'string' && value.length > 0 ? value : fallback);
  const name = text(manifest.name, 'app');
  return {
    appName: text(manifest.productName, name),
    packageName: name,
    version: text(manifest.version, '0.0.0'),
    buildNumber: environment('ZMT_BUILD_NUMBER') || '1',
  };
}

const nodeCrypto: Crypto = {
  randomBytes(count: number): Uint8Array {
    const bytes = randomBytes(count);
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  },
  async sha256Hex(data: Uint8Array | string): Promise<string> {
    return createHash('sha256').update(data).digest('hex');
  },
};

/** A folder of the app's own: made for this account only, and tightened if an older run left it open. */
function privateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  chmodSync(path, PRIVATE_FOLDER_MODE);
}

/**
 * Files the host's tools create (FFmpeg's outputs, espeak-ng's voices) take the process's
 * mask, which cannot be given per child without a shell; the host's files are private.
 */
function privateFileMask(): void {
  try {
    process.umask(0o077);
  } catch {
    // Worker threads cannot change it; the folders around the files stay private anyway.
  }
}

export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  privateFileMask();
  privateFolder(options.dataRoot);
  const dataRoot = realpathSync(options.dataRoot);
  const folderPaths: NodeFolderPaths = {
    support: nodePath.join(dataRoot, 'support'),
    tmp: nodePath.join(dataRoot, 'tmp'),
    external: nodePath.join(dataRoot, 'external'),
    gallery: nodePath.join(dataRoot, 'gallery'),
  };
  for (const folder of Object.values(folderPaths)) privateFolder(folder);

  const assetsRoot = nodePath.resolve(options.assetsRoot ?? nodePath.join(REPO_ROOT, 'assets'));
  const roots: AllowedRoot[] = Object.values(folderPaths).map((path) => ({ path }));
  if (existsSync(assetsRoot)) roots.push({ path: assetsRoot, readOnly: true });
  for (const extra of options.extraRoots ?? []) {
    mkdirSync(extra.path, { recursive: true });
    roots.push(extra);
  }
  const guard = new PathGuard(roots);

  const env = options.environment ?? process.env;
  const environment = (name: string): string | null => env[name] ?? null;
  const logLines: string[] = [];
  const log = (line: string): void => {
    logLines.push(line);
    if (logLines.length > MAX_LOG_LINES) logLines.splice(0, logLines.length - MAX_LOG_LINES);
    if (!options.quiet) console.log(line);
  };

  const channels = options.channels ?? new HostChannels();
  const methodChannels = new Map<string, NodeMethodChannel>();
  const channel = (name: string): NodeMethodChannel => {
    let found = methodChannels.get(name);
    if (!found) {
      found = new NodeMethodChannel(name, channels);
      methodChannels.set(name, found);
    }
    return found;
  };
  const detach = channels.attachApp((name, method, args) => channel(name).receive(method, args));

  const ffmpeg = new NodeFfmpegSessions({ guard, environment, log, killGraceMs: options.ffmpegKillGraceMs });
  let canvas: NodeCanvasFactory | null = null;
  const worker = createNodeWorkerPool(nodePath.join(assetsRoot, 'fonts'));
  let packageInfo: Promise<PackageInfo> | null = options.packageInfo ? Promise.resolve(options.packageInfo) : null;

  return {
    operatingSystem: operatingSystemName(),
    dataRoot,
    channels,
    folderPaths,
    logLines,
    ffmpeg,
    fs: new NodeFileSystem(guard),
    folders: new NodeAppFolders(folderPaths),
    secureStore: new NodeSecureStore({
      file: nodePath.join(dataRoot, 'secure_store.bin'),
      key: options.secureStoreKey ?? { keyFile: nodePath.join(dataRoot, 'secure_store.key') },
      log,
    }),
    http: new NodeHttpClient(guard, { ca: options.httpCa }),
    // Fonts load on first use, so platforms that never paint do not pay for them.
    get canvas() {
      canvas ??= new NodeCanvasFactory(nodePath.join(assetsRoot, 'fonts'), log, environment('ZMT_FFMPEG') ?? 'ffmpeg');
      return canvas;
    },
    clock: options.clock ?? new RealClock(),
    crypto: nodeCrypto,
    worker,
    channel: (name: string): MethodChannel => channel(name),
    packageInfo(): Promise<PackageInfo> {
      packageInfo ??= packageInfoFromManifest(environment).catch((error: unknown) => {
        packageInfo = null;
        throw error;
      });
      return packageInfo;
    },
    environment,
    systemTempDirectory: os.tmpdir(),
    assetsDirectory: existsSync(assetsRoot) ? assetsRoot : null,
    log,
    gallery: new NodeGallerySaver({
      root: folderPaths.gallery,
      resolve: (path, access) => guard.resolve(path, access),
    }),
    allowedRoots: () => guard.rootPaths(),
    resolvePath: (path: string, access: PathAccess) => guard.resolve(path, access),
    async dispose(): Promise<void> {
      detach();
      await worker.dispose();
      await ffmpeg.dispose();
    },
  };
}

import { appSupportDirectory } from '../../core/storage_utils';
import type { FileStat } from '../../platform/files';
import { platform } from '../../platform/platform';

const MIN_BOX = 16;
const MAX_BOX = 1024;
/** A cached file this small cannot be a real image; it is converted again. */
const MIN_CACHED_BYTES = 64;

export interface LogoBox {
  readonly width: number;
  readonly height: number;
}

export function clampLogoBox(width: number, height: number): LogoBox {
  const clamp = (v: number) => Math.min(MAX_BOX, Math.max(MIN_BOX, Math.round(v)));
  return { width: clamp(width), height: clamp(height) };
}

/** GIF and WebP logos move; they become QuickTime animation with alpha, still logos one PNG frame. */
export function isAnimatedLogo(path: string): boolean {
  const lower = path.toLowerCase();
  return lower.endsWith('.gif') || lower.endsWith('.webp');
}

/** FNV-1a over the UTF-16 code units: the same number for the same path in every run. */
export function stableHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** The cache name changes with the file's path, version and the box, so a changed logo is converted anew. */
export function logoCacheName(path: string, stat: FileStat, box: LogoBox, prefix = 'long_logo'): string {
  const ext = isAnimatedLogo(path) ? 'mov' : 'png';
  return `${prefix}${stableHash(path)}_${Math.trunc(stat.modifiedMs)}_${stat.size}_${box.width}x${box.height}.${ext}`;
}

export function logoConversionArgs(input: string, box: LogoBox, output: string): string[] {
  const scale = `scale=${box.width}:${box.height}:flags=lanczos`;
  return isAnimatedLogo(input)
    ? ['-y', '-i', input, '-vf', `${scale},format=argb`, '-c:v', 'qtrle', '-an', output]
    : ['-y', '-i', input, '-vf', scale, '-frames:v', '1', output];
}

/**
 * The logo to lay over the video, converted once to the logo box and kept in the asset cache;
 * null when there is no logo file. `prefix` starts the cache name: each renderer and logo slot has its own. Never fails: when the conversion cannot be made, the logo's
 * own file is overlaid as it is.
 */
export async function prepareLogo(
  path: string | null,
  width: number,
  height: number,
  prefix = 'long_logo',
): Promise<string | null> {
  if (path === null || path === '') return null;
  const p = platform();
  let stat: FileStat | null;
  try {
    stat = await p.fs.stat(path);
  } catch {
    // A path the app cannot read is no logo it could overlay.
    return null;
  }
  if (stat === null || stat.kind !== 'file') return null;

  try {
    const box = clampLogoBox(width, height);
    const folder = `${await appSupportDirectory()}/asset_cache`;
    await p.fs.createDirectory(folder);
    const name = logoCacheName(path, stat, box, prefix);
    const cached = `${folder}/${name}`;
    const existing = await p.fs.stat(cached);
    if (existing !== null && existing.size > MIN_CACHED_BYTES) return cached;

    // Written under another name first: a conversion cut short must never pass as the cached logo.
    const partial = `${folder}/.partial_${name}`;
    const result = await p.ffmpeg.execute(logoConversionArgs(path, box, partial));
    if (result.returnCode.kind !== 'success' || !(await p.fs.exists(partial))) {
      await p.fs.delete(partial);
      return path;
    }
    await p.fs.rename(partial, cached);
    return cached;
  } catch {
    // The logo never fails a render; unconverted, it is still scaled into its box by the frame pass.
    return path;
  }
}

import { appSupportDirectory } from '../../core/storage_utils';
import { platform } from '../../platform/platform';
import { normalizeArgs, type NormalizeOptions } from './normalize';

/** A cached copy this small cannot be a real video; it is made again. */
const MIN_CACHED_BYTES = 4096;

/**
 * The intro or outro pass's copy in the asset cache, named by what decides its every byte: the
 * content of the branding's file and of the sting, and the pass's own arguments (grade, bars,
 * fades, length). A branding's intro and outro are then made once, not on every render.
 */
export async function wrapCachePath(o: Omit<NormalizeOptions, 'output'>): Promise<string> {
  const p = platform();
  const parts = [
    await p.fs.sha256File(o.input),
    o.sting === null ? '' : await p.fs.sha256File(o.sting),
    ...normalizeArgs({ ...o, input: '<input>', sting: o.sting === null ? null : '<sting>', output: '<output>' }),
  ];
  const key = await p.crypto.sha256Hex(parts.join('\n'));
  return `${await appSupportDirectory()}/asset_cache/wrap_${key.slice(0, 40)}.mp4`;
}

/** Whether the cache holds a finished copy at `path`. */
export async function wrapCached(path: string): Promise<boolean> {
  try {
    const stat = await platform().fs.stat(path);
    return stat !== null && stat.kind === 'file' && stat.size > MIN_CACHED_BYTES;
  } catch {
    return false;
  }
}

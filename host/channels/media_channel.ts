import { PlatformException, type ChannelValue } from '../../src/platform/channels';
import type { NodePlatform } from '../platform/node_platform';

/** The widest thumbnail the host makes; a page never shows one wider than the phone. */
export const MAX_THUMBNAIL_WIDTH = 1920;
/** A frame that has not come out by then will not come: a broken or hung file. */
export const THUMBNAIL_TIMEOUT_MS = 20_000;

let serial = 0;

function thumbnailArgs(input: string, output: string, width: number): string[] {
  return [
    '-hide_banner',
    '-nostdin',
    '-y',
    '-i',
    input,
    '-frames:v',
    '1',
    '-an',
    '-vf',
    `scale=${width}:-2`,
    '-q:v',
    '4',
    output,
  ];
}

function askedWidth(value: ChannelValue): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 16 || value > MAX_THUMBNAIL_WIDTH) {
    throw new PlatformException('bad_args', `The width must be a whole number from 16 to ${MAX_THUMBNAIL_WIDTH}.`);
  }
  return value;
}

/**
 * `zmt/media` "thumbnail": the first frame of a video as a JPEG of the asked width, written into
 * the temporary folder. FFmpeg's own confinement keeps the input inside the app's folders, so a
 * page cannot have the host read any other file. Answers the JPEG's path.
 */
export function registerMediaChannel(platform: NodePlatform): void {
  platform.channels.handle('zmt/media', 'thumbnail', async (args) => {
    const map = args !== null && typeof args === 'object' && !Array.isArray(args) ? args : {};
    const path = map.path;
    if (typeof path !== 'string' || path === '') throw new PlatformException('bad_args', 'A video path is needed.');
    const width = askedWidth(map.width ?? null);
    const folder = `${await platform.folders.temporary()}/thumbnails`;
    await platform.fs.createDirectory(folder);
    const output = `${folder}/${Date.now()}_${++serial}.jpg`;
    const handle = await platform.ffmpeg.executeAsync(thumbnailArgs(path, output, width));
    const timer = setTimeout(() => void platform.ffmpeg.cancel(handle.sessionId), THUMBNAIL_TIMEOUT_MS);
    const result = await handle.completed.finally(() => clearTimeout(timer));
    const made = await platform.fs.stat(output);
    if (result.returnCode.kind !== 'success' || made === null || made.size === 0) {
      await platform.fs.delete(output).catch(() => undefined);
      throw new PlatformException('thumbnail_failed', 'No frame could be read from this video.');
    }
    return output;
  });
}

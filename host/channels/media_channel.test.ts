/*
 * Tests the thumbnail channel with the platform's own FFmpeg, and the writer that joins a file
 * sent in pieces. The setup makes a one-second clip that the thumbnail tests read. The data folder
 * lies one level inside root, which leaves root itself as a place outside the app's folders for
 * the refusal tests.
 */
import { promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node_platform';
import { writeChunk } from '../server/chunk_upload';
import { registerHostChannels } from './register_host_channels';

let root: string;
let platform: NodePlatform;
let clip: string;
beforeAll(async () => {
  root = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'zmt-media-'));
  platform = createNodePlatform({ dataRoot: nodePath.join(root, 'data'), quiet: true });
  registerHostChannels(platform);
  // The clip has to lie in one of the app's folders, or the thumbnail channel would refuse to read
  // it.
  clip = `${await platform.folders.temporary()}/clip.mp4`;
  const made = await platform.ffmpeg.execute([
    '-hide_banner',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=640x360:rate=25:duration=1',
    '-pix_fmt',
    'yuv420p',
    clip,
  ]);
  expect(made.returnCode.kind).toBe('success');
});
afterAll(async () => {
  await platform?.dispose();
  await fsp.rm(root, { recursive: true, force: true });
});

const thumbnail = (args: Record<string, string | number>) => platform.channels.invoke('zmt/media', 'thumbnail', args);

describe('zmt/media "thumbnail"', () => {
  it('answers a JPEG of one frame at the asked width', async () => {
    const path = (await thumbnail({ path: clip, width: 320 })) as string;
    const info = await platform.ffmpeg.mediaInformation(path, 10_000);
    // The height follows from the clip's shape: 360 × 320 / 640 = 180. A JPEG is listed under the
    // codec name mjpeg.
    expect(info!.streams[0]).toMatchObject({ codec_name: 'mjpeg', width: 320, height: 180 });
  });

  // The table is built before beforeAll has run, when clip is still undefined, so markers stand in
  // its rows and the test body swaps them for real paths.
  it.each([
    ['a file outside the app’s folders', { path: '/etc/hostname', width: 320 }, /outside|refused|folders/i],
    ['a file that is no video', { path: '__notes__', width: 320 }, /No frame/],
    ['a width out of range', { path: '__clip__', width: 99999 }, /width/],
  ])('refuses %s', async (_, args, message) => {
    const notes = `${await platform.folders.temporary()}/notes.txt`;
    await fsp.writeFile(notes, 'not a video');
    const path = args.path === '__clip__' ? clip : args.path === '__notes__' ? notes : args.path;
    await expect(thumbnail({ ...args, path })).rejects.toThrow(message);
  });

  it('reads no picture outside the folders through a pattern in the path', async () => {
    const tmp = await platform.folders.temporary();
    // A real JPEG is put outside, so there is a readable picture for the pattern to reach if it
    // were expanded.
    await fsp.copyFile((await thumbnail({ path: clip, width: 64 })) as string, `${root}/outside.jpg`);
    // image2's glob would turn each ".%*" into "..": tmp, data, then the folder around them.
    await expect(thumbnail({ path: `${tmp}/.%*/.%*/outside.jpg`, width: 64 })).rejects.toThrow(/read it as a pattern/);
  });
});

describe('a file handed over in pieces', () => {
  it('joins the pieces in order and refuses a piece that leaves a hole or repeats', async () => {
    const path = `${await platform.folders.temporary()}/picked/1/clip.mp4`;
    // The values repeat every 251 bytes, which divides neither 1000 nor 4000, so a piece joined at
    // the wrong place changes the content and fails the comparison.
    const bytes = new Uint8Array(10_000).map((_, i) => i % 251);
    // The answer is the file's length so far: 1000 + 3000 bytes here, then 6000 more for 10,000.
    expect(await writeChunk(platform, path, 0, [bytes.subarray(0, 1000), bytes.subarray(1000, 4000)])).toBe(4000);
    expect(await writeChunk(platform, path, 4000, [bytes.subarray(4000)])).toBe(10_000);
    expect(new Uint8Array(await fsp.readFile(path))).toEqual(bytes);
    // The file is 10,000 bytes long by now: offset 4000 would repeat bytes, and 12,000 would leave
    // a hole of 2000.
    await expect(writeChunk(platform, path, 4000, [bytes.subarray(0, 10)])).rejects.toThrow(/does not follow/);
    await expect(writeChunk(platform, path, 12_000, [bytes.subarray(0, 10)])).rejects.toThrow(/does not follow/);
    // The refused pieces must leave the file's length as it was.
    expect((await fsp.stat(path)).size).toBe(10_000);
    // A new first piece starts the file afresh.
    expect(await writeChunk(platform, path, 0, [bytes.subarray(0, 5)])).toBe(5);
  });

  it('writes nowhere outside the app’s folders', async () => {
    await expect(writeChunk(platform, `${root}/elsewhere.bin`, 0, [new Uint8Array(4)])).rejects.toThrow(/outside/);
  });
});

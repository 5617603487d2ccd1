/*
 * Exercises the thumbnail service end to end with a real FFmpeg on an installed test platform, and
 * checks its scans, single captures, quick frames and rendered images by decoding the files they
 * leave. The setup hook encodes a handful of synthetic clips and pictures whose brightness over
 * time is known, and the tests share them by path. They also share one service instance, so the
 * frames of one scan stay on disk until the next scan or a cancel removes them. Tests that count
 * folders or expect files to vanish depend on that carry-over.
 */
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../host/testing/test_platform';
import type { BrandingState } from '../models/branding_state';
import { platform } from '../platform/platform';
import { AutoImageFormat } from '../poster/auto_image_design';
import { Pixels } from '../video/testing/frame_painter_test_support';
import { BrandingRepository } from './branding_repository';
import { IMAGE_CUT_SHORT } from './poster_service';
import { ThumbnailCandidate, ThumbnailException, ThumbnailService } from './thumbnail_service';

/**
 * Filled in by the setup hook, so these hold nothing yet while the test tables below are being
 * built.
 */
let t: TestPlatform;
let media: string;
let branding: BrandingState;
/** 20 s: dark grey with the test pattern only around 3.5 s, 9.4 s and 16.9 s, where the scan samples. */
let marked: string;
/** 20 s: black for its first 2 s, the moving test pattern afterwards. */
let lateStart: string;
/** 20 s at 10 frames a second, each frame a flat grey of its own (neighbours 37 levels apart). */
let greys: string;
/** The same greys for 60 s, with a key frame every second, and with one key frame only. */
let keyedMinute: string;
let singleKeyMinute: string;
/**
 * Three seconds of sound without a picture: long enough to pass the service's length check of 0.3
 * s, so the failure comes from FFmpeg itself.
 */
let tone: string;
let photo: string;

/**
 * Looks the instance up at call time, because at import no test platform is installed yet.
 */
const service = () => ThumbnailService.instance;

/**
 * Runs FFmpeg with errors only and overwriting allowed; a failed run fails the test with its log
 * as the message.
 */
async function ffmpeg(args: string[]): Promise<void> {
  const session = await platform().ffmpeg.execute(['-v', 'error', '-y', ...args]);
  expect(session.returnCode.kind, session.logs).toBe('success');
}

// The platform has to be installed first, since the folder lookup and every FFmpeg run go through
// it. The longer time limit covers encoding all the clips.
beforeAll(async () => {
  t = await installTestPlatform();
  media = await platform().folders.temporary();
  marked = `${media}/marked.mp4`;
  lateStart = `${media}/late_start.mp4`;
  greys = `${media}/greys.mp4`;
  keyedMinute = `${media}/keyed_minute.mp4`;
  singleKeyMinute = `${media}/single_key_minute.mp4`;
  tone = `${media}/tone.m4a`;
  photo = `${media}/photo.png`;
  // One generated input; spreading it twice gives the filter graph its inputs [0] and [1].
  const lavfi = (source: string) => ['-f', 'lavfi', '-i', source];
  // The runs write different files, so they can go side by side. In the grey clips the third
  // number is the longest distance between key frames at 10 frames a second: 10 gives one each
  // second, while 600 spans the whole minute. Frame N has the level N × 37 modulo 256, so frame 6
  // is 222 and frame 7 wraps to 3; neighbours differ by 37 or 219, which makes a capture that is
  // one frame off easy to see.
  await Promise.all([
    ffmpeg([
      ...lavfi('color=c=0x202020:s=320x180:r=10:d=20'),
      ...lavfi('testsrc2=s=320x180:r=10:d=20'),
      '-filter_complex',
      "[0][1]overlay=enable='between(t,3.2,3.9)+between(t,9.0,9.7)+between(t,16.5,17.2)'",
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-g',
      '10',
      '-pix_fmt',
      'yuv420p',
      marked,
    ]),
    ffmpeg([
      ...lavfi('color=c=black:s=320x180:r=10:d=20'),
      ...lavfi('testsrc2=s=320x180:r=10:d=20'),
      '-filter_complex',
      "[0][1]overlay=enable='gte(t,2)'",
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-pix_fmt',
      'yuv420p',
      lateStart,
    ]),
    ...[
      [greys, 20, 250],
      [keyedMinute, 60, 10],
      [singleKeyMinute, 60, 600],
    ].map(([path, seconds, gop]) =>
      ffmpeg([
        ...lavfi(`color=c=black:s=320x180:r=10:d=${seconds},geq=lum='mod(N*37,256)':cb=128:cr=128`),
        '-c:v',
        'libx264',
        '-preset',
        'ultrafast',
        '-g',
        String(gop),
        '-pix_fmt',
        'yuv420p',
        String(path),
      ]),
    ),
    ffmpeg([...lavfi('sine=d=3'), '-c:a', 'aac', tone]),
    ffmpeg([...lavfi('testsrc2=s=800x450'), '-frames:v', '1', photo]),
    ffmpeg([...lavfi('testsrc2=s=800x450'), '-frames:v', '1', photo.replace('.png', '.jpg')]),
  ]);
  branding = await BrandingRepository.instance.load();
}, 60_000);
afterAll(async () => {
  await t.cleanup();
});

/** A whole PNG that declares `width` × `height`, with one tiny picture chunk. */
function declaredPng(width: number, height: number): Uint8Array {
  // One PNG chunk: length, type, data, then four zero bytes in the checksum's place, which is not
  // computed.
  const chunk = (type: string, data: number[]) => {
    // Bytes 0 to 3 hold the data length and 4 to 7 the type letters. DataView writes big-endian
    // unless told otherwise, which is the order PNG uses.
    const head = new Uint8Array(8);
    new DataView(head.buffer).setUint32(0, data.length);
    head.set(
      [...type].map((c) => c.charCodeAt(0)),
      4,
    );
    return [...head, ...data, 0, 0, 0, 0];
  };
  // The header chunk is 13 bytes: width at 0, height at 4, then five single bytes for the pixel
  // format. The decoder learns the huge size from here, without the file being large.
  const ihdr = new Uint8Array(13);
  new DataView(ihdr.buffer).setUint32(0, width);
  new DataView(ihdr.buffer).setUint32(4, height);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  return Uint8Array.from([
    ...signature,
    ...chunk('IHDR', [...ihdr]),
    ...chunk('IDAT', [0x78, 1]),
    ...chunk('IEND', []),
  ]);
}

/**
 * A folder that does not exist counts as empty, so this also works before the first work folder is
 * made.
 */
async function folderCount(dir: string): Promise<number> {
  return (await fsp.readdir(dir).catch(() => [])).length;
}

describe('ThumbnailCandidate', () => {
  // The total is rounded before it is split, so 59.5 s becomes 60 and shows as 01:00 rather than
  // 00:60. Minutes run past 59: 7627 = 127 × 60 + 7.
  it.each([
    [5, '00:05'],
    [59.5, '01:00'],
    [90, '01:30'],
    [3725, '62:05'],
    [7627, '127:07'],
  ])('%s s is %s', (seconds, text) => {
    expect(new ThumbnailCandidate('x.jpg', seconds, 1).timestamp).toBe(text);
  });

  // The rows sit on the edges of the frame-count steps and of the limits. For 2 s, 24 / 2 = 12 is
  // capped at 8; for 100,000 s, 40 / 100,000 = 0.0004 is raised to 0.001. 180 s still takes 30
  // frames, while 600 s already takes 40.
  it.each([
    [2, 8],
    [60, 0.4],
    [180, 30 / 180],
    [599, 36 / 599],
    [600, 40 / 600],
    [100_000, 0.001],
  ])('a %s s video is sampled at %s frames a second', (duration, rate) => {
    expect(ThumbnailService.scanRate(duration)).toBeCloseTo(rate, 9);
  });
});

describe('scanning a video', () => {
  it('finds the three well-exposed frames over the whole length and ranks them; dark frames stay as −1', async () => {
    const reports: [number, string][] = [];
    const found = await service().scanVideo(marked, (f, text) => reports.push([f, text]));
    expect(found).toHaveLength(24);
    // Sorts a copy, since sorting in place would make the comparison pass whatever the order was.
    expect(found.map((c) => c.seconds)).toEqual([...found.map((c) => c.seconds)].sort((a, b) => a - b));
    const ranked = found.filter((c) => c.rank !== null).sort((a, b) => a.rank! - b.rank!);
    // The first frames at or after the sampling times 3.53, 9.37 and 16.87 s, by their own times.
    expect(ranked.map((c) => c.seconds.toFixed(2)).sort()).toEqual(['16.90', '3.60', '9.40']);
    // Labels are rounded to whole seconds: 3.6 s shows as 00:04 and 16.9 s as 00:17.
    expect(ranked.map((c) => c.timestamp).sort()).toEqual(['00:04', '00:09', '00:17']);
    const others = found.filter((c) => c.rank === null);
    expect(Math.max(...others.map((c) => c.score))).toBeLessThan(Math.min(...ranked.map((c) => c.score)));
    // The first report comes before FFmpeg starts. Sampling can reach 0.02 + 0.8 × 0.82 = 0.676 at
    // most, so the step to 0.86 for scoring moves the bar forward.
    expect(reports[0]).toEqual([0.02, 'Scanning the complete video…']);
    expect(reports).toContainEqual([0.86, 'Checking sharpness, light and composition…']);
    expect(reports.at(-1)).toEqual([1, '24 frames scanned']);
    for (const [f] of reports) expect(f).toBeLessThanOrEqual(1);
    for (const c of found) expect(await platform().fs.exists(c.imagePath)).toBe(true);
  });

  it('removes the previous scan’s frames when a new scan starts, and the last ones when the maker closes', async () => {
    const first = await service().scanVideo(marked, () => {});
    const second = await service().scanVideo(marked, () => {});
    expect(await platform().fs.exists(first[0].imagePath)).toBe(false);
    expect(await platform().fs.exists(second[0].imagePath)).toBe(true);
    // With no scan running, a cancel releases the latest scan's folder instead of stopping
    // anything.
    await service().cancel();
    expect(await platform().fs.exists(second[0].imagePath)).toBe(false);
  });

  it.each([
    ['while sampling', 0.02],
    ['while scoring', 0.86],
  ])('honours a cancel %s, says so in a sentence and leaves no work folder', async (_when, at) => {
    const beginner = nodePath.join(await platform().folders.applicationSupport(), 'beginner');
    // Drops the frames left by the previous test before counting. Otherwise the new scan would
    // remove that folder at its start, and the count afterwards would be one lower than before.
    await service().cancel();
    const before = await folderCount(beginner);
    // While sampling: at FFmpeg's first report of its own, so while it runs; while scoring: as the worker begins.
    const reports: number[] = [];
    const scan = service().scanVideo(marked, (f) => {
      reports.push(f);
      // The first report is the service's own, sent before FFmpeg runs, so the second is the
      // earliest that proves it is running. The cancel is not awaited because the progress
      // callback is synchronous.
      if (at === 0.02 ? reports.length === 2 : f === at) void service().cancel();
    });
    await expect(scan).rejects.toThrow(new ThumbnailException('Scan cancelled.'));
    expect(await folderCount(beginner)).toBe(before);
    // The next scan clears the request.
    expect(await service().scanVideo(marked, () => {})).toHaveLength(24);
  });

  it('refuses an unreadable or too short file before FFmpeg runs, and shows a sentence, not the log, when sampling fails', async () => {
    // A file that cannot be probed has a duration of 0, which fails the same check as a clip that
    // is too short.
    const missing = service().scanVideo(`${media}/none.mp4`, () => {});
    await expect(missing).rejects.toThrow('The video is too short or could not be read.');
    const failed = await service()
      .scanVideo(tone, () => {})
      .catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(ThumbnailException);
    // Allows the fixed opening and one capitalised ending on a single line, so a log tail in the
    // message would fail; the log belongs in the exception's detail.
    expect((failed as ThumbnailException).message).toMatch(/^Could not scan frames\. [A-Z][^\n]*\.$/);
  });
});

describe('single frames and quick candidates', () => {
  it('captures a frame 1280 wide, and fails with a sentence past the end', async () => {
    const path = await service().extractFrameAt(marked, 3.5);
    const decoded = await platform().canvas.decodeImage(await platform().fs.readBytes(path));
    expect([decoded.width, decoded.height]).toEqual([1280, 720]);
    // The file has no video stream, so no picture can be written. The sentence is the same whether
    // the run fails or ends without a file.
    await expect(service().extractFrameAt(tone, 1)).rejects.toThrow('Could not capture that video frame.');
  });

  // The clips are passed as functions because this table is built before the setup hook assigns
  // their paths. The last number is how many possible frame times there are per second: 10 when
  // all frames are decoded, 1 when the scan used key frames. A 60 s clip is sampled at 24 / 60 =
  // 0.4 a second, and the key-frame pass is kept when it yields at least 23 of the 24 pictures.
  it.each([
    ['a 20 s video, decoded whole', () => greys, 10],
    ['a minute with a key frame each second, sampled from its key frames', () => keyedMinute, 1],
    ['a minute with one key frame, decoded whole after its key frames fall short', () => singleKeyMinute, 10],
  ])('captures at a scanned frame’s time the very picture the scan showed: %s', async (_name, video, perSecond) => {
    const found = await service().scanVideo(video(), () => {});
    expect(found).toHaveLength(24);
    const grey = async (path: string) => {
      const image = await platform().canvas.decodeImage(await platform().fs.readBytes(path), 32);
      const canvas = platform().canvas.create(image.width, image.height);
      canvas.context.drawImage(image.source, 0, 0);
      return Pixels.ofContext(canvas.context);
    };
    // The times are those of the video's own frames (key frames fall on whole seconds), not
    // the nominal sampling times.
    for (const c of found)
      expect(Math.abs(c.seconds * perSecond - Math.round(c.seconds * perSecond))).toBeLessThan(1e-6);
    // Checks an early, two middle and the last candidate. The limit of 3 leaves room for JPEG loss
    // and scaling, but not for a neighbouring frame, at least 37 levels away.
    for (const c of [found[1], found[7], found[12], found[23]]) {
      const full = await service().extractFrameAt(video(), c.seconds);
      expect((await grey(c.imagePath)).meanDifference(await grey(full))).toBeLessThan(3);
    }
  });

  it('takes the quick frames through the whole video, not its first second', async () => {
    const dir = await service()._dir();
    // The earliest quick frame is taken at 0.12 × 0.99 × 20 = 2.376 s, just after the black
    // opening; the others follow at 6.93, 11.88 and 16.83 s.
    const paths = await service().candidates(photo, lateStart, dir);
    expect(paths[0]).toBe(photo);
    expect(paths.slice(1)).toEqual([0, 1, 2, 3].map((i) => `${dir}/frame_${i}.png`));
    for (const path of paths.slice(1)) {
      const px = await Pixels.ofPng(await platform().fs.readBytes(path));
      const [r, g, b] = px.at(px.width / 2, px.height / 2);
      // The video is black for 2 s; frames from its first second would all be black.
      expect(r + g + b).toBeGreaterThan(60);
    }
    // Absent and missing inputs give an empty list instead of an error; the caller decides whether
    // that is a failure.
    expect(await service().candidates(null, null, dir)).toEqual([]);
    expect(await service().candidates(`${media}/none.png`, `${media}/none.mp4`, dir)).toEqual([]);
  });
});

describe('rendering', () => {
  // Matching is by lower-cased substring and the first style row wins, so "Breaking: crime" is
  // breaking, not crime. "Sport news" lacks the full word "sports" and falls to general, and the
  // Hindi word for actor contains the one for leader, hence political.
  it.each([
    ['Big ELECTION result today', 'political'],
    ['Breaking: crime wave in the city', 'breaking'],
    ['Sport news of the day', 'general'],
    ['अभिनेता ने फैंस से मुलाकात की', 'political'],
  ])('picks the simple style of %j: %s', (headline, style) => {
    expect(service()._styleFor(headline)).toBe(style);
  });

  it('writes a simple thumbnail, also from a file that is no picture, and refuses a missing one', async () => {
    const out = await platform().folders.temporary();
    const result = await service().generate(branding, photo, 'Budget battle in Parliament', out, '');
    expect(result.path).toMatch(/\/thumb_\d+\.png$/);
    const broken = `${media}/broken.png`;
    await platform().fs.writeText(broken, 'no picture');
    // The file exists but does not decode, so the thumbnail is painted without a photo at its full
    // size. The style is named here, whereas the first call leaves it empty and has it chosen from
    // the headline.
    const plain = await service().generate(branding, broken, 'Budget battle', out, 'sports');
    expect((await Pixels.ofPng(await platform().fs.readBytes(plain.path))).width).toBe(1280);
    await expect(service().generate(branding, `${media}/none.png`, 'x', out, '')).rejects.toThrow(
      'Add a video or image for the thumbnail.',
    );
  });

  it.each([
    ['youtube', AutoImageFormat.youtube, 1280, 720],
    ['instagram', AutoImageFormat.instagram, 1080, 1350],
  ])('writes the automatic %s image from the photo and video, and keeps only the image', async (kind, format, w, h) => {
    const result = await service().generateAuto(
      branding,
      format,
      '12 killed in blast at market',
      photo,
      null,
      lateStart,
    );
    expect(nodePath.basename(result.path)).toMatch(new RegExp(`^${kind}_\\d+\\.png$`));
    const px = await Pixels.ofPng(await platform().fs.readBytes(result.path));
    expect([px.width, px.height]).toEqual([w, h]);
    // The four quick frames were extracted into this same folder and are deleted once the image is
    // written. The photo lies elsewhere and is left out of that clean-up.
    expect(await fsp.readdir(nodePath.dirname(result.path))).toEqual([nodePath.basename(result.path)]);
  });

  it('refuses a photo cut short, and keeps the decoder’s reason for one too large to decode', async () => {
    const whole = await platform().fs.readBytes(photo.replace('.png', '.jpg'));
    const truncated = `${media}/truncated.jpg`;
    // Half the bytes keep a valid JPEG start but lose the rest of the picture data.
    await platform().fs.writeBytes(truncated, whole.subarray(0, whole.length >> 1));
    const huge = async (side: number) => {
      const path = `${media}/huge_${side}.png`;
      await platform().fs.writeBytes(path, declaredPng(side, side));
      return path;
    };
    const cases: [string, string][] = [
      [truncated, IMAGE_CUT_SHORT],
      [await huge(12000), 'too large to decode (12000 × 12000)'],
      [await huge(30000), 'too large to decode (30000 × 30000)'],
    ];
    // With a single path and no video, the best-frame choice returns it undecoded, so each failure
    // comes from opening the photo. The shown sentence is the same for all three, and the
    // decoder's own reason is found in the detail.
    for (const [path, reason] of cases) {
      const failed = await service()
        .generateAuto(branding, AutoImageFormat.youtube, 'Flood in the city', path, null, null)
        .catch((e: unknown) => e);
      expect(failed).toBeInstanceOf(ThumbnailException);
      expect((failed as ThumbnailException).message).toBe('Could not open the image frame.');
      expect((failed as ThumbnailException).detail).toContain(reason);
    }
  });

  it('refuses an automatic image with neither photo nor video', async () => {
    // Both paths are null, so the candidate list is empty and the call is refused before any
    // picture is chosen or decoded.
    await expect(service().generateAuto(branding, AutoImageFormat.youtube, 'x', null, null, null)).rejects.toThrow(
      'Add a video or image for the image.',
    );
  });
});

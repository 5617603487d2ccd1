/*
 * Checks the fonts and media under assets/ by decoding them instead of trusting their names. Fonts
 * are registered with the canvas library and measured, pictures are drawn and sampled for alpha,
 * and clips and sound go through ffprobe and ffmpeg, which must both be runnable. The media must
 * already exist. Only the font copy is run here, into a temporary folder. Font registrations are
 * global to the process, so they outlast the test that made them.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { GlobalFonts, createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, describe, expect, it } from 'vitest';
import { FONT_FACES } from '../src/core/font_catalog';
import { REPO_ROOT, copyFonts } from './copy_fonts';

const run = promisify(execFile);
const ASSETS = join(REPO_ROOT, 'assets');
const FONTS = join(ASSETS, 'fonts');

/**
 * The optional fields depend on the kind of stream, and nb_read_frames appears only when frames
 * were counted. ffprobe gives rates and that count as strings, so numeric checks must convert them
 * first.
 */
interface ProbeStream {
  codec_type: string;
  codec_name: string;
  profile?: string;
  width?: number;
  height?: number;
  pix_fmt?: string;
  r_frame_rate?: string;
  sample_rate?: string;
  channels?: number;
  nb_read_frames?: string;
}

async function probe(path: string, countFrames = false): Promise<{ streams: ProbeStream[]; duration: number }> {
  const args = [
    '-v',
    'error',
    ...(countFrames ? ['-count_frames'] : []),
    '-show_streams',
    '-show_format',
    '-of',
    'json',
    path,
  ];
  // No shell is involved, so paths need no quoting. A non-zero exit rejects the promise and fails
  // the calling test.
  const { stdout } = await run(process.env.ZMT_FFPROBE ?? 'ffprobe', args);
  const json = JSON.parse(stdout) as { streams: ProbeStream[]; format: { duration: string } };
  return { streams: json.streams, duration: Number(json.format.duration) };
}

/** Names of the top-level MP4 boxes in file order. */
function topLevelBoxes(bytes: Buffer): string[] {
  const names: string[] = [];
  // A box opens with a 4-byte big-endian size, which includes the header, and a 4-byte name. A
  // first box of size 32 therefore puts the next header at offset 32.
  for (let at = 0; at + 8 <= bytes.length;) {
    const size = bytes.readUInt32BE(at);
    names.push(bytes.toString('latin1', at + 4, at + 8));
    // Size 0 means the box runs to the end of the file, and 1 means a 64-bit size follows. The
    // walk stops at both, after listing the name; without this, size 0 would loop forever.
    if (size < 8) break;
    at += size;
  }
  return names;
}

async function alphaAt(
  path: string,
  fx: number,
  fy: number,
): Promise<{ width: number; height: number; alpha: number }> {
  const image = await loadImage(readFileSync(path));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  // The fractions run from 0 to 1 and scale by size minus one, so 1 still hits the last pixel. At
  // 512 px, 0.5 gives floor(255.5) = 255.
  const pixel = ctx.getImageData(Math.floor(fx * (image.width - 1)), Math.floor(fy * (image.height - 1)), 1, 1).data;
  return { width: image.width, height: image.height, alpha: pixel[3] };
}

describe('fonts', () => {
  // Made while the tests are collected. It must be empty when the copy test starts, because that
  // test counts the files written.
  const work = mkdtempSync(join(tmpdir(), 'zmt-fonts-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it.each(FONT_FACES.map((face) => [face.file, face] as const))('%s registers under its family', (_file, face) => {
    const key = GlobalFonts.registerFromPath(join(FONTS, face.file), face.family, {
      weight: face.weight,
      style: face.style,
    });
    expect(key).not.toBeNull();
    expect(GlobalFonts.has(face.family)).toBe(true);
  });

  it('every face of a family is drawn when its weight and style are asked for', () => {
    // Registered again so that this test also passes when it is run alone.
    for (const face of FONT_FACES)
      GlobalFonts.registerFromPath(join(FONTS, face.file), face.family, { weight: face.weight, style: face.style });
    const ctx = createCanvas(8, 8).getContext('2d');
    const width = (font: string): number => {
      ctx.font = font;
      // Latin and Devanagari together, so a face with glyphs for just one of the scripts still
      // affects the width.
      return ctx.measureText('ZEMTARA ज़ेमतारा न्यूज़').width;
    };
    const fallback = width('400 48px NoSuchFamily');
    for (const family of new Set(FONT_FACES.map((f) => f.family))) {
      const faces = FONT_FACES.filter((f) => f.family === family);
      const widths = faces.map((f) => width(`${f.style} ${f.weight} 48px ${f.family}`));
      // A face replaced by a sibling would repeat that sibling's width: three faces measuring only
      // two widths give a set of 2, not 3.
      expect(new Set(widths).size, family).toBe(faces.length);
      expect(widths, family).not.toContain(fallback);
    }
  });

  it('the committed fonts are exactly what the copy script takes from the packages, and a second copy writes nothing', () => {
    const written = copyFonts(join(REPO_ROOT, 'node_modules'), work);
    // The empty folder receives every face plus one licence for each of seven packages, however
    // many faces a package supplies.
    expect(written).toHaveLength(FONT_FACES.length + 7);
    for (const face of FONT_FACES) {
      expect(readFileSync(join(work, face.file)).equals(readFileSync(join(FONTS, face.file))), face.file).toBe(true);
    }
    expect(readFileSync(join(FONTS, 'licenses', 'mukta-OFL.txt'), 'utf8')).toContain('SIL Open Font License');
    expect(copyFonts(join(REPO_ROOT, 'node_modules'), work)).toEqual([]);
  });
});

describe('logo images', () => {
  it.each([
    ['app/logo_mark.png', 512],
    ['branding/default_logo.png', 1024],
    ['branding/default_logo.gif', 400],
  ])('%s decodes as a %i px square with a transparent corner and an opaque centre', async (file, size) => {
    const path = join(ASSETS, file);
    expect(await alphaAt(path, 0, 0)).toEqual({ width: size, height: size, alpha: 0 });
    expect((await alphaAt(path, 0.5, 0.5)).alpha).toBe(255);
  });

  it('the GIF logo is animated and loops', async () => {
    // The count needs ffprobe to read every frame, which is why it is requested only here.
    const { streams, duration } = await probe(join(ASSETS, 'branding/default_logo.gif'), true);
    expect(streams[0].codec_name).toBe('gif');
    expect(Number(streams[0].nb_read_frames)).toBeGreaterThanOrEqual(8);
    expect(duration).toBeGreaterThan(1);
    // This extension block carries a GIF's loop count; without it, players normally show the
    // animation once. The check covers its presence, not the count.
    expect(readFileSync(join(ASSETS, 'branding/default_logo.gif')).includes(Buffer.from('NETSCAPE2.0'))).toBe(true);
  });
});

describe('intro and outro', () => {
  it.each(['default_intro.mp4', 'default_outro.mp4'])(
    '%s is a 1080p30 H.264 High clip with AAC stereo sound, ready to stream',
    async (file) => {
      const path = join(ASSETS, 'branding', file);
      const { streams, duration } = await probe(path);
      expect(streams.find((s) => s.codec_type === 'video')).toMatchObject({
        codec_name: 'h264',
        profile: 'High',
        width: 1920,
        height: 1080,
        pix_fmt: 'yuv420p',
        r_frame_rate: '30/1',
      });
      expect(streams.find((s) => s.codec_type === 'audio')).toMatchObject({
        codec_name: 'aac',
        sample_rate: '48000',
        channels: 2,
      });
      expect(duration).toBeGreaterThanOrEqual(2);
      expect(duration).toBeLessThanOrEqual(3);
      const boxes = topLevelBoxes(readFileSync(path));
      // A missing box gives -1, which would pass the order check below, so presence is checked
      // first.
      expect(boxes.indexOf('moov')).toBeGreaterThanOrEqual(0);
      // With the index ahead of the media data, a player can start before it has the whole file.
      expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
    },
  );
});

describe('news sting', () => {
  it('is about two seconds of AAC 48 kHz stereo, audible and not clipped', async () => {
    const path = join(ASSETS, 'branding/news_sting.m4a');
    const { streams, duration } = await probe(path);
    expect(streams).toHaveLength(1);
    expect(streams[0]).toMatchObject({ codec_type: 'audio', codec_name: 'aac', sample_rate: '48000', channels: 2 });
    expect(duration).toBeGreaterThanOrEqual(1);
    expect(duration).toBeLessThanOrEqual(2.5);
    // volumedetect reports through ffmpeg's log on stderr, so the log level must stay at its
    // default. The null output discards the decoded sound.
    const { stderr } = await run(process.env.ZMT_FFMPEG ?? 'ffmpeg', [
      '-hide_banner',
      '-i',
      path,
      '-af',
      'volumedetect',
      '-f',
      'null',
      '-',
    ]);
    // "max_volume: -6.2 dB" gives -6.2. If nothing matches, the result is NaN, which fails both
    // comparisons below.
    const peak = Number(/max_volume: (-?[\d.]+) dB/.exec(stderr)?.[1]);
    expect(peak).toBeGreaterThan(-20);
    expect(peak).toBeLessThan(-0.5);
  });
});

it('the generated media stay small beside the fonts', () => {
  const files = [
    'app/logo_mark.png',
    'branding/default_logo.png',
    'branding/default_logo.gif',
    'branding/default_intro.mp4',
    'branding/default_outro.mp4',
    'branding/news_sting.m4a',
  ];
  // A missing file makes statSync throw, so it cannot pass as zero bytes.
  const total = files.reduce((sum, file) => sum + statSync(join(ASSETS, file)).size, 0);
  expect(total).toBeLessThan(3 * 1024 * 1024);
});

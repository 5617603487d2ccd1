/**
 * Generates the built-in media: the app mark, the default logo (still and animated), the
 * intro and outro cards and the news sting. Pictures are painted with @napi-rs/canvas (Hindi
 * text must be shaped by the canvas: drawtext here cannot shape Devanagari); Debian's ffmpeg
 * encodes them. The output is the same on every run, and files whose bytes already match are
 * not rewritten. Run scripts/copy_fonts.ts first.
 *
 *   npx tsx scripts/make_assets.ts
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { CARD_HEIGHT, CARD_WIDTH, paintIntroFrame, paintLogo, paintMark, paintOutroFrame } from './asset_art';
import { registerFonts } from './register_fonts';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const MARK_SIZE = 512;
/** The branding decodes its logo at width 1024, so the still logo is drawn at that size. */
export const LOGO_SIZE = 1024;
export const LOGO_GIF_SIZE = 400;
export const CARD_FPS = 30;
export const INTRO_SECONDS = 2.5;
export const OUTRO_SECONDS = 2.5;
/**
 * The renderer loops the sting under an intro or outro and fades it over the clip's last
 * second; it starts quietly so a loop restarting inside that fade stays in the background.
 */
export const STING_SECONDS = 2;

/** ffmpeg writes no version strings or dates, so the bytes depend on the inputs alone. */
const BITEXACT = ['-map_metadata', '-1', '-fflags', '+bitexact'];

const f3 = (v: number): string => v.toFixed(3);
const sine = (hz: number, at = 't'): string => `sin(2*PI*${hz}*${at})`;

/** A note that strikes at `start` seconds and dies away exponentially at `decay` per second. */
function strike(start: number, decay: number, amplitude: number, body: string): string {
  const u = `(t-${start})`;
  return `gte(t,${start})*${amplitude}*min(${u}/0.006,1)*exp(-${decay}*${u})*(${body})`;
}

/** Exponential chirp from f0 to f1 Hz over `length` seconds, swelling in as it rises. */
function sweep(f0: number, f1: number, length: number, amplitude: number): string {
  const k = f1 / f0;
  const c = ((f0 * length) / Math.log(k)).toFixed(4);
  const x = `(t/${length})`;
  const phase = `(pow(${k},${x})-1)`;
  return `lt(t,${length})*${amplitude}*pow(${x},1.5)*(1-pow(${x},12))*(sin(2*PI*${c}*${phase})+0.5*sin(PI*${c}*${phase}))`;
}

/** The news sting for one channel; `detune` (Hz) separates the channels slightly for width. */
export function stingExpression(detune: number): string {
  const chord = [440, 554.37, 659.25]
    .map((hz) => sine(hz + detune))
    .concat(`0.7*${sine(880 + 2 * detune)}`)
    .join('+');
  return [
    sweep(260, 1040, 0.45, 0.2),
    strike(0.45, 2.6, 0.11, chord),
    strike(0.45, 5, 0.3, sine(110, '(t-0.45)')),
  ].join('+');
}

/** The intro's own sound: a low hit as the mark lands, an A-major pad and a glint over the wordmark. */
export function introBedExpression(detune: number): string {
  const pad = [110, 164.81, 220]
    .map((hz) => sine(hz + detune))
    .concat(`0.6*${sine(277.18 + detune)}`)
    .join('+');
  return [
    `0.05*(1-exp(-3*t))*(${pad})`,
    strike(0.2, 4, 0.35, sine(55, '(t-0.2)')),
    strike(1.6, 3, 0.05, sine(1760 + detune)),
  ].join('+');
}

/** The outro's own sound: a D-major pad and a soft hit as the subscribe button lands. */
export function outroBedExpression(detune: number): string {
  const pad = [146.83, 220, 293.66]
    .map((hz) => sine(hz + detune))
    .concat(`0.6*${sine(369.99 + detune)}`)
    .join('+');
  return [
    `0.05*(1-exp(-4*t))*(${pad})`,
    strike(0.65, 4, 0.3, sine(73.42, '(t-0.65)')),
    strike(0.65, 3, 0.04, sine(1174.66 + detune)),
  ].join('+');
}

/** A stereo aevalsrc source of `seconds` with short fades at both ends, as a filter-graph chain. */
export function toneChain(left: string, right: string, seconds: number, fadeOut: number): string {
  return (
    `aevalsrc='${left}|${right}':s=48000:c=stereo:d=${f3(seconds)},` +
    `afade=t=in:st=0:d=0.010,afade=t=out:st=${f3(seconds - fadeOut)}:d=${f3(fadeOut)}`
  );
}

/** Encodes a PNG sequence with a synthetic sound bed as H.264 High / AAC 48 kHz stereo MP4. */
export function cardVideoArgs({
  frames,
  audio,
  seconds,
  output,
}: {
  frames: string;
  audio: string;
  seconds: number;
  output: string;
}): string[] {
  return [
    '-y',
    '-hide_banner',
    '-loglevel',
    'error',
    '-framerate',
    String(CARD_FPS),
    '-i',
    frames,
    '-filter_complex',
    `[0:v]scale=out_color_matrix=bt709:out_range=tv,format=yuv420p[v];${audio}[a]`,
    '-map',
    '[v]',
    '-map',
    '[a]',
    '-c:v',
    'libx264',
    '-preset',
    'slow',
    '-crf',
    '20',
    '-profile:v',
    'high',
    '-level',
    '4.2',
    '-pix_fmt',
    'yuv420p',
    '-r',
    String(CARD_FPS),
    '-g',
    '60',
    // x264's output depends on its thread count; pin it so every machine makes the same bytes.
    '-threads',
    '4',
    '-colorspace',
    'bt709',
    '-color_primaries',
    'bt709',
    '-color_trc',
    'bt709',
    '-c:a',
    'aac',
    '-b:a',
    '128k',
    '-ar',
    '48000',
    '-ac',
    '2',
    '-t',
    f3(seconds),
    ...BITEXACT,
    '-flags:v',
    '+bitexact',
    '-flags:a',
    '+bitexact',
    '-movflags',
    '+faststart',
    output,
  ];
}

/** Encodes the sting as AAC 48 kHz stereo in an M4A file. */
export function stingArgs(output: string): string[] {
  return [
    '-y',
    '-hide_banner',
    '-loglevel',
    'error',
    '-filter_complex',
    `${toneChain(stingExpression(0), stingExpression(1.3), STING_SECONDS, 0.6)}[a]`,
    '-map',
    '[a]',
    '-c:a',
    'aac',
    '-b:a',
    '160k',
    '-ar',
    '48000',
    '-ac',
    '2',
    ...BITEXACT,
    '-flags:a',
    '+bitexact',
    '-movflags',
    '+faststart',
    output,
  ];
}

/**
 * One loop of the animated logo as (sheen position or null, seconds shown): the plain logo
 * first (the branding decodes the first frame as its still logo), the sheen sweeping once,
 * then the plain logo again. Holds are single long frames: ffmpeg cannot skip unchanged
 * pixels of a GIF with transparency, so every frame costs a whole picture. Times are whole
 * multiples of 0.04 s, the step in which ffmpeg reads still images, so no frame jitters.
 */
export const LOGO_GIF_FRAMES: readonly (readonly [number | null, number])[] = [
  [null, 0.6],
  ...Array.from({ length: 14 }, (_, i) => [(i + 0.5) / 14, 0.04] as const),
  [null, 0.52],
];

/**
 * The concat list that shows each painted frame for its time. The GIF muxer gives its last
 * frame the previous frame's delay, so the last picture is listed twice and holds twice its time.
 */
export function logoGifList(framePaths: readonly string[]): string {
  const lines = ['ffconcat version 1.0'];
  framePaths.forEach((path, i) => lines.push(`file '${path}'`, `duration ${f3(LOGO_GIF_FRAMES[i][1])}`));
  lines.push(`file '${framePaths[framePaths.length - 1]}'`);
  return lines.join('\n') + '\n';
}

/**
 * Turns the transparent frames into a looping GIF with one palette for all frames (no
 * flicker between frames) and a reserved transparent entry for the badge's outside.
 */
export function logoGifArgs(list: string, output: string): string[] {
  return [
    '-y',
    '-hide_banner',
    '-loglevel',
    'error',
    '-f',
    'concat',
    '-safe',
    '0',
    '-i',
    list,
    '-filter_complex',
    '[0:v]split[a][b];[a]palettegen=max_colors=128:reserve_transparent=1:stats_mode=full[p];' +
      '[b][p]paletteuse=dither=none:alpha_threshold=128[v]',
    '-map',
    '[v]',
    '-fps_mode',
    'passthrough',
    '-loop',
    '0',
    ...BITEXACT,
    '-flags:v',
    '+bitexact',
    output,
  ];
}

function ffmpeg(args: string[]): void {
  const run = spawnSync(process.env.ZMT_FFMPEG ?? 'ffmpeg', args, { encoding: 'utf8' });
  if (run.error) throw run.error;
  if (run.status !== 0) throw new Error(`ffmpeg failed (${run.status}): ${run.stderr}`);
}

/** `compressionLevel` 1 serves frames that only ffmpeg reads; shipped PNGs take the smallest form. */
function paintPng(width: number, height: number, paint: (ctx: SKRSContext2D) => void, compressionLevel = 9): Buffer {
  const canvas = createCanvas(width, height);
  paint(canvas.getContext('2d'));
  return canvas.encodeSync('png', { compressionLevel });
}

/** Paints `count` frames at `fps` into `dir` as 000.png, 001.png, ...; returns the ffmpeg input pattern. */
function paintSequence(
  dir: string,
  count: number,
  width: number,
  height: number,
  paint: (ctx: SKRSContext2D, t: number) => void,
  fps: number,
): string {
  mkdirSync(dir, { recursive: true });
  for (let i = 0; i < count; i++) {
    writeFileSync(
      join(dir, `${String(i).padStart(3, '0')}.png`),
      paintPng(width, height, (ctx) => paint(ctx, i / fps), 1),
    );
  }
  return join(dir, '%03d.png');
}

/** Writes `bytes` to `path` unless it already holds exactly them; true when it wrote. */
function writeIfChanged(path: string, bytes: Buffer): boolean {
  if (existsSync(path) && readFileSync(path).equals(bytes)) return false;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  return true;
}

/** Generates every built-in medium into `assetsDir`; returns the paths it (re)wrote. */
export function makeAssets(assetsDir: string): string[] {
  const failed = registerFonts(join(assetsDir, 'fonts'));
  if (failed.length)
    throw new Error(`Fonts missing (run scripts/copy_fonts.ts): ${failed.map((f) => f.file).join(', ')}`);

  const work = mkdtempSync(join(tmpdir(), 'zmt-assets-'));
  try {
    const outputs = new Map<string, Buffer>();
    outputs.set(
      'app/logo_mark.png',
      paintPng(MARK_SIZE, MARK_SIZE, (ctx) => paintMark(ctx, MARK_SIZE)),
    );
    outputs.set(
      'branding/default_logo.png',
      paintPng(LOGO_SIZE, LOGO_SIZE, (ctx) => paintLogo(ctx, LOGO_SIZE)),
    );

    mkdirSync(join(work, 'gif'));
    const gifFrames = LOGO_GIF_FRAMES.map(([sheen], i) => {
      const path = join(work, 'gif', `${i}.png`);
      writeFileSync(
        path,
        paintPng(LOGO_GIF_SIZE, LOGO_GIF_SIZE, (ctx) => paintLogo(ctx, LOGO_GIF_SIZE, sheen), 1),
      );
      return path;
    });
    writeFileSync(join(work, 'gif.txt'), logoGifList(gifFrames));
    ffmpeg(logoGifArgs(join(work, 'gif.txt'), join(work, 'default_logo.gif')));
    outputs.set('branding/default_logo.gif', readFileSync(join(work, 'default_logo.gif')));

    const cards = [
      { name: 'default_intro.mp4', seconds: INTRO_SECONDS, paint: paintIntroFrame, bed: introBedExpression },
      { name: 'default_outro.mp4', seconds: OUTRO_SECONDS, paint: paintOutroFrame, bed: outroBedExpression },
    ];
    for (const card of cards) {
      const frames = paintSequence(
        join(work, card.name),
        Math.round(card.seconds * CARD_FPS),
        CARD_WIDTH,
        CARD_HEIGHT,
        card.paint,
        CARD_FPS,
      );
      const output = join(work, `out_${card.name}`);
      ffmpeg(
        cardVideoArgs({
          frames,
          audio: toneChain(card.bed(0), card.bed(0.7), card.seconds, 0.4),
          seconds: card.seconds,
          output,
        }),
      );
      outputs.set(`branding/${card.name}`, readFileSync(output));
    }

    ffmpeg(stingArgs(join(work, 'news_sting.m4a')));
    outputs.set('branding/news_sting.m4a', readFileSync(join(work, 'news_sting.m4a')));

    const written: string[] = [];
    for (const [relative, bytes] of outputs) {
      const target = join(assetsDir, relative);
      if (writeIfChanged(target, bytes)) written.push(target);
    }
    return written;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const written = makeAssets(join(REPO_ROOT, 'assets'));
  console.log(written.length ? `wrote ${written.length} files:\n${written.join('\n')}` : 'assets up to date');
}

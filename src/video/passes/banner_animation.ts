import type { RenderQuality } from '../../models/render_quality';
import { BannerSequence } from '../banner_sequence';
import type { OverlayFilesFields } from '../overlay_files';
import { intermediateCrf } from './encoder_settings';
import { escapeConcat } from './concat';
import { f3 } from './filter_text';

/** The banner images of the overlay files that the banner animation is made of. */
export type BannerOverlayFiles = Pick<OverlayFilesFields, 'headlines' | 'breaking' | 'bannerBg' | 'bannerSheen'>;

export interface BannerSegment {
  readonly image: string;
  readonly seconds: number;
}

const HEADLINE_SECONDS = 5;
const BREAKING_SECONDS = 2;

/** The animation plays one banner cycle of as many headlines as there are images. */
export function bannerCycleSeconds(files: BannerOverlayFiles): number {
  return BannerSequence.cycleSeconds(files.headlines.length);
}

/** Headline 0, "BREAKING NEWS", headline 1, "BREAKING NEWS", …: two segments per headline image. */
export function bannerSegments(files: BannerOverlayFiles): BannerSegment[] {
  return files.headlines.flatMap((image) => [
    { image, seconds: HEADLINE_SECONDS },
    { image: files.breaking, seconds: BREAKING_SECONDS },
  ]);
}

/** Where the fade-out and slide-out of a segment of `seconds` starts. */
const exitStart = (seconds: number) => f3(seconds - 0.35);

/** Text image of one segment: in over 0.45 s, out over the last 0.35 s, by its alpha. */
const textFades = (seconds: number) =>
  `format=rgba,fade=t=in:st=0:d=0.45:alpha=1,fade=t=out:st=${exitStart(seconds)}:d=0.35:alpha=1`;

/** Slides in from 80 px to the right, rests, and slides 80 px to the left while it fades out. */
export function bannerTextX(seconds: number): string {
  const o = exitStart(seconds);
  return `80*(1-min(t/0.45,1))-80*if(gt(t,${o}),(t-${o})/0.35,0)`;
}

/** The 340-pixel sheen sweeps from x −340 to 2260 every 2.6 s. */
const SHEEN_X = "x='-340+mod(t,2.6)/2.6*2600':y=0:eval=frame";

/** The whole banner cycle in one run: every segment composed from the still images and joined in the graph. */
export function bannerAnimationFastArgs(
  output: string,
  files: BannerOverlayFiles,
  quality: RenderQuality,
  lowMemory: boolean,
): string[] {
  return bannerGraphArgs(output, files, bannerSegments(files), bannerCycleSeconds(files), quality, lowMemory, []);
}

/**
 * One segment of the banner cycle, composed by the very graph the whole cycle's run gives it,
 * and encoded so that the segments can be joined by copying (`bannerPartList`).
 */
export function bannerPartArgs(
  output: string,
  files: BannerOverlayFiles,
  segment: BannerSegment,
  quality: RenderQuality,
  lowMemory: boolean,
): string[] {
  return bannerGraphArgs(output, files, [segment], segment.seconds, quality, lowMemory, [
    '-x264-params',
    'stitchable=1',
  ]);
}

/**
 * The segments the cycle plays within its length, each once: every "BREAKING NEWS" segment is
 * the same picture at the same length, so it is made once and played again.
 */
export function bannerParts(files: BannerOverlayFiles): BannerSegment[] {
  const parts: BannerSegment[] = [];
  for (const segment of playedSegments(files)) {
    if (!parts.some((p) => p.image === segment.image && p.seconds === segment.seconds)) parts.push(segment);
  }
  return parts;
}

/** The concat list that plays the made parts (`paths`, in the order of `bannerParts`) as the cycle. */
export function bannerPartList(files: BannerOverlayFiles, paths: readonly string[]): string {
  const parts = bannerParts(files);
  const lines = ['ffconcat version 1.0'];
  for (const segment of playedSegments(files)) {
    const k = parts.findIndex((p) => p.image === segment.image && p.seconds === segment.seconds);
    lines.push(`file '${escapeConcat(paths[k])}'`, `duration ${f3(segment.seconds)}`);
  }
  return lines.join('\n');
}

/** The segments that start within one cycle, in their order. */
function playedSegments(files: BannerOverlayFiles): BannerSegment[] {
  const cycle = bannerCycleSeconds(files);
  let at = 0;
  return bannerSegments(files).filter((segment) => {
    const starts = at < cycle;
    at += segment.seconds;
    return starts;
  });
}

function bannerGraphArgs(
  output: string,
  files: BannerOverlayFiles,
  segments: readonly BannerSegment[],
  seconds: number,
  quality: RenderQuality,
  lowMemory: boolean,
  x264: readonly string[],
): string[] {
  const n = segments.length;
  const labels = (prefix: string) => segments.map((_, j) => `[${prefix}${j}]`).join('');
  let graph = `[0:v]format=rgba,split=${n}${labels('bg')};[1:v]format=rgba,split=${n}${labels('sh')};`;
  segments.forEach(({ seconds }, j) => {
    graph +=
      `[${j + 2}:v]${textFades(seconds)}[txt${j}];` +
      `[bg${j}][txt${j}]overlay=x='${bannerTextX(seconds)}':y=0:eval=frame[ov${j}];` +
      `[ov${j}][sh${j}]overlay=${SHEEN_X},trim=duration=${f3(seconds)},setpts=PTS-STARTPTS[seg${j}];`;
  });
  graph += `${labels('seg')}concat=n=${n}:v=1:a=0[vcat];[vcat]format=yuv420p[v]`;

  return [
    '-y',
    '-loop',
    '1',
    '-i',
    files.bannerBg,
    '-loop',
    '1',
    '-i',
    files.bannerSheen,
    ...segments.flatMap(({ image }) => ['-loop', '1', '-i', image]),
    '-filter_complex',
    graph,
    '-map',
    '[v]',
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-crf',
    String(intermediateCrf(quality, lowMemory)),
    ...x264,
    '-profile:v',
    'high',
    '-pix_fmt',
    'yuv420p',
    '-r',
    '30',
    '-g',
    '60',
    '-t',
    f3(seconds),
    '-movflags',
    '+faststart',
    output,
  ];
}

export interface BannerSegmentOptions {
  readonly background: string;
  readonly seconds: number;
  readonly output: string;
  readonly quality: RenderQuality;
  readonly sheen: string;
  readonly image: string;
  readonly lowMemory: boolean;
}

/** One segment of the banner cycle on its own, for the segment-by-segment form. */
export function bannerSegmentArgs(o: BannerSegmentOptions): string[] {
  const d = f3(o.seconds);
  const graph =
    `[0:v]format=rgba[bg];[1:v]${textFades(o.seconds)}[t];` +
    `[bg][t]overlay=x='${bannerTextX(o.seconds)}':y=0:eval=frame[b1];` +
    `[2:v]format=rgba[sh];[b1][sh]overlay=${SHEEN_X},format=yuv420p[v]`;
  return [
    '-y',
    '-loop',
    '1',
    '-t',
    d,
    '-i',
    o.background,
    '-loop',
    '1',
    '-t',
    d,
    '-i',
    o.image,
    '-loop',
    '1',
    '-t',
    d,
    '-i',
    o.sheen,
    '-filter_complex',
    graph,
    '-map',
    '[v]',
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-crf',
    String(intermediateCrf(o.quality, o.lowMemory)),
    '-profile:v',
    'high',
    '-pix_fmt',
    'yuv420p',
    '-r',
    '30',
    '-g',
    '60',
    '-t',
    d,
    o.output,
  ];
}

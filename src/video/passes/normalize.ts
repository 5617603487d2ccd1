import type { Color } from '../../models/branding_values';
import type { RenderQuality } from '../../models/render_quality';
import type { _MediaInfo } from '../../models/media_info';
import { aacArgs, h264Args, intermediateCrf, MP4_TAIL } from './encoder_settings';
import {
  f3,
  filterColor,
  SILENT_STEREO_SOURCE,
  STEREO_48K_FLTP,
  type GraphBuffer,
  type GraphLabels,
} from './filter_text';

/** Fade lengths of an intro or outro of `durationSec`, each already written as filter text. */
export interface FadeTiming {
  /** The whole length. */
  readonly d: string;
  /** Length of the fade-in and of the fade-out: 0.35 s, or a quarter of a very short file. */
  readonly f: string;
  /** Where the fade-out starts. */
  readonly o: string;
  /** Where the sting's one-second fade-out starts. */
  readonly s: string;
}

export function fadeTiming(durationSec: number): FadeTiming {
  const fade = Math.min(0.35, durationSec / 4);
  return {
    d: f3(durationSec),
    f: f3(fade),
    o: f3(Math.max(0, durationSec - fade)),
    s: f3(Math.max(0, durationSec - 1)),
  };
}

const fitOnBars = (color: string) =>
  'scale=1920:1080:force_original_aspect_ratio=decrease:threads=1,' +
  `pad=1920:1080:(ow-iw)/2:(oh-ih)/2:color=${color},setsar=1`;

const videoFades = ({ f, o }: FadeTiming) => `fade=t=in:st=0:d=${f},fade=t=out:st=${o}:d=${f}`;
const audioFades = ({ f, o }: FadeTiming) => `afade=t=in:st=0:d=${f},afade=t=out:st=${o}:d=${f}`;

export interface NormalizeOptions {
  /** Colour of the bars around footage that is not 16:9. */
  readonly color: Color;
  readonly info: _MediaInfo;
  readonly input: string;
  /** The news sting laid under the sound, or null for none. */
  readonly sting: string | null;
  readonly output: string;
  readonly quality: RenderQuality;
  readonly lowMemory: boolean;
}

/**
 * The intro or outro pass: the branding's file fitted on bars, faded in and out, with the news
 * sting under its sound (or alone when it has none), cut to exactly its own length.
 */
export function normalizeArgs({ color, info, input, sting, output, quality, lowMemory }: NormalizeOptions): string[] {
  const t = fadeTiming(info.durationSec);
  const own = info.hasAudio;
  const video = `[0:v]fps=30,${fitOnBars(filterColor(color))},${videoFades(t)},format=yuv420p[v]`;

  let graph = video;
  let audioMap = own ? '0:a:0' : '1:a:0';
  if (sting !== null) {
    const stingInput = own ? 1 : 2;
    // Under speech the sting must stay a bed; alone it carries the intro and may be louder.
    const volume = own ? '0.38' : '0.45';
    const bed =
      `[${stingInput}:a]atrim=0:${t.d},asetpts=PTS-STARTPTS,aresample=48000,volume=${volume},` +
      `afade=t=in:st=0:d=${t.f},afade=t=out:st=${t.s}:d=1.0[bed]`;
    if (own) {
      graph +=
        `;[0:a]aresample=48000,${audioFades(t)},apad[orig];` +
        bed +
        ';[orig][bed]amix=inputs=2:duration=first:dropout_transition=0[a]';
      audioMap = '[a]';
    } else {
      graph += `;${bed}`;
      audioMap = '[bed]';
    }
  }

  return [
    '-y',
    '-i',
    input,
    ...(own ? [] : ['-f', 'lavfi', '-i', SILENT_STEREO_SOURCE]),
    // The sting is shorter than most intros; it repeats until the cut.
    ...(sting !== null ? ['-stream_loop', '-1', '-i', sting] : []),
    '-filter_complex',
    graph,
    '-map',
    '[v]',
    '-map',
    audioMap,
    ...h264Args('ultrafast', intermediateCrf(quality, lowMemory)),
    ...(sting === null && own ? ['-af', `aresample=48000,${audioFades(t)},apad`] : []),
    ...aacArgs('192k'),
    '-t',
    t.d,
    ...MP4_TAIL,
    output,
  ];
}

/**
 * The intro or outro as input `index` of a larger command, appended to `graph`: the same fitting
 * and fades, the last frame held so the picture never ends before the sound, and the sting
 * (label `stingLabel`) always mixed at 0.45 against the own sound or silence.
 */
export function normalizeGraph(
  graph: GraphBuffer,
  colorText: string,
  index: number,
  info: _MediaInfo,
  prefix: string,
  stingLabel: string | null,
): GraphLabels {
  const t = fadeTiming(info.durationSec);
  const lv = `${prefix}v`;
  const la = `${prefix}a`;
  const lorig = `${prefix}orig`;
  const lbed = `${prefix}bed`;

  graph.write(
    `[${index}:v]fps=30,${fitOnBars(colorText)},settb=AVTB,setpts=PTS-STARTPTS,` +
      `tpad=stop_mode=clone:stop_duration=15,trim=duration=${t.d},setpts=PTS-STARTPTS,` +
      `${videoFades(t)},format=yuv420p[${lv}];`,
  );
  if (info.hasAudio) {
    graph.write(
      `[${index}:a]aresample=48000,${STEREO_48K_FLTP},${audioFades(t)},apad,atrim=0:${t.d},` +
        `asetpts=PTS-STARTPTS[${lorig}];`,
    );
  } else {
    graph.write(`aevalsrc=0|0:sample_rate=48000:duration=${t.d}[${lorig}];`);
  }
  if (stingLabel === null) {
    graph.write(`[${lorig}]anull[${la}];`);
  } else {
    graph.write(
      `[${stingLabel}]atrim=0:${t.d},asetpts=PTS-STARTPTS,aresample=48000,${STEREO_48K_FLTP},` +
        `volume=0.45,afade=t=in:st=0:d=${t.f},afade=t=out:st=${t.s}:d=1.0[${lbed}];`,
    );
    graph.write(`[${lorig}][${lbed}]amix=inputs=2:duration=first:dropout_transition=0[${la}];`);
  }
  return { video: lv, audio: la };
}

/** An intro or outro that the intro pass has already made uniform, as input `index` of a larger command. */
export function readyGraph(graph: GraphBuffer, index: number, info: _MediaInfo, prefix: string): GraphLabels {
  const lv = `${prefix}v`;
  const la = `${prefix}a`;
  graph.write(`[${index}:v]fps=30,settb=AVTB,setpts=PTS-STARTPTS,format=yuv420p[${lv}];`);
  if (info.hasAudio) {
    graph.write(`[${index}:a]aresample=48000,${STEREO_48K_FLTP},asetpts=PTS-STARTPTS[${la}];`);
  } else {
    graph.write(`aevalsrc=0|0:sample_rate=48000:duration=${f3(info.durationSec)}[${la}];`);
  }
  return { video: lv, audio: la };
}

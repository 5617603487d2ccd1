import type { RenderQuality } from '../../models/render_quality';
import type { ShortsOverlayFiles } from '../shorts_overlay_files';
import { aacArgs, MP4_TAIL } from '../passes/encoder_settings';
import {
  crossfadePlanes,
  f3,
  mergePlanes,
  SILENT_STEREO_SOURCE,
  splitPlanes,
  STEREO_48K_FLTP,
} from '../passes/filter_text';
import { crossfadeSeams, joinedDuration, type CrossfadeSeam } from '../passes/join';
import {
  brandedMapping,
  brandingLayers,
  clampVolume,
  CLIP_DECODER_THREADS,
  CLIP_TIME_BASE,
  KEY_FRAME_AT_ZERO,
  RAW_PICTURES_IN,
  rawPicturesOut,
  shortsClipFilter,
  voiceMix,
  type BrandingLayers,
  type ClipFilterOptions,
} from './shorts_pass_graphs';

/**
 * The whole short in one FFmpeg run: the cuts, joins and branding of shorts_pass_graphs.ts as
 * one graph, with the same crossfade seams and branding layers, and no intermediate encodes.
 */

/** One kept section of one clip, as the one pass reads it. */
export interface ShortsOnePassSection {
  readonly input: string;
  readonly hasAudio: boolean;
  /** Seconds into the clip and length of the section. */
  readonly start: number;
  readonly duration: number;
}

export interface ShortsOnePassClip {
  /** The clip's placement in the window, as `shortsClipFilter` writes it for input `0:v`. */
  readonly filterOptions: ClipFilterOptions;
  readonly sections: readonly ShortsOnePassSection[];
}

export interface ShortsOnePassOptions {
  readonly clips: readonly ShortsOnePassClip[];
  readonly transition: number;
  readonly logo1: string | null;
  readonly logo2: string | null;
  readonly originalVolume: number;
  readonly voVolume: number;
  readonly voice: string | null;
  readonly output: string;
  readonly files: ShortsOverlayFiles;
  readonly quality: RenderQuality;
}

/** Where each section of the one pass is read and how long it lasts. */
interface OnePassPlan {
  readonly sections: readonly { readonly clip: number; readonly tag: string; readonly section: ShortsOnePassSection }[];
  /** Per clip: the labels of its sections, and its kept seconds. */
  readonly clips: readonly { readonly tags: readonly string[]; readonly seconds: number }[];
  /** The crossfades between the clips, as the join pass makes them. */
  readonly seams: readonly CrossfadeSeam[];
  /** Seconds of the finished short: every section, less the cross-fades. */
  readonly total: number;
}

function onePassPlan(o: ShortsOnePassOptions): OnePassPlan {
  const sections: OnePassPlan['sections'][number][] = [];
  const clips = o.clips.map((clip, c) => {
    const tags = clip.sections.map((section, s) => {
      const tag = `c${c}s${s}`;
      sections.push({ clip: c, tag, section });
      return tag;
    });
    return { tags, seconds: clip.sections.reduce((sum, s) => sum + s.duration, 0) };
  });
  const seconds = clips.map((c) => c.seconds);
  return {
    sections,
    clips,
    seams: crossfadeSeams(seconds, o.transition),
    total: joinedDuration(seconds, o.transition),
  };
}

/**
 * The one pass's picture, read from inputs 0… (one per section, in order): every section placed
 * in the window, the sections of a clip joined, the clips cross-faded, the branding laid over;
 * ends in `[v]`. The layers read their inputs from after the sections. `withSound`: the sections
 * of a clip are joined with their sound (`[sa…]`, which `onePassSound` then does not join).
 */
function onePassPicture(
  o: ShortsOnePassOptions,
  plan: OnePassPlan,
  withSound: boolean,
): { graph: string[]; layers: BrandingLayers } {
  const g = placedPicture(o, plan, withSound);
  const layers = brandingLayers(o.files, o.logo1, o.logo2, plan.sections.length);
  g.push(...layers.graph, `;[${layers.last}]format=yuv420p[v]`);
  return { graph: g, layers };
}

/**
 * The one pass's picture before the branding, read from inputs 0… (one per section): every
 * section placed in the window, the sections of a clip joined, the clips cross-faded; ends in
 * `[ov0]`, every picture at its frame of the output's 1/30 s. The joins count in FFmpeg's
 * microseconds, where a third of a second after a cross-fade falls a microsecond short of its
 * frame: the ticker, moved by each picture's time, then took the frame before and stood still
 * for one picture.
 */
function placedPicture(o: ShortsOnePassOptions, plan: OnePassPlan, withSound: boolean): string[] {
  const g: string[] = [];
  plan.sections.forEach(({ clip, tag, section }, index) => {
    g.push(
      `${shortsClipFilter(o.clips[clip].filterOptions, `${index}:v`, tag)};`,
      `[v${tag}]trim=duration=${f3(section.duration)},setpts=PTS-STARTPTS[sv${tag}];`,
    );
  });
  const joined = plan.clips.map(({ tags }, c) => {
    if (tags.length === 1) return `sv${tags[0]}`;
    g.push(
      withSound
        ? `${tags.map((t) => `[sv${t}][sa${t}]`).join('')}concat=n=${tags.length}:v=1:a=1[cv${c}][ca${c}];`
        : `${tags.map((t) => `[sv${t}]`).join('')}concat=n=${tags.length}:v=1:a=0[cv${c}];`,
    );
    return `cv${c}`;
  });
  // The cross-fades of the join pass, at the same offsets, plane by plane (see splitPlanes).
  let video = joined[0];
  if (joined.length > 1) {
    joined.forEach((label, i) => {
      g.push(`[${label}]settb=AVTB,setpts=PTS-STARTPTS,format=yuv420p[jv${i}];`, splitPlanes(`jv${i}`, `jv${i}p`));
    });
    let planes = 'jv0p';
    plan.seams.forEach(({ clip, xfade }) => {
      g.push(crossfadePlanes(planes, `jv${clip}p`, xfade, `xv${clip}`));
      planes = `xv${clip}`;
    });
    video = `xv${joined.length - 1}`;
    g.push(mergePlanes(planes, video));
  }
  g.push(`[${video}]settb=${CLIP_TIME_BASE},format=yuv420p[ov0]`);
  return g;
}

/**
 * The one pass's sound: each section's sound (or silence) from the input `inputOf` names, the
 * sections of a clip joined (unless the picture's join does), the clips cross-faded, then the
 * clip volume or the voice-over mix (the voice read from input `voiceInput`); ends in `[aout]`.
 */
function onePassSound(
  o: ShortsOnePassOptions,
  plan: OnePassPlan,
  inputOf: (section: number) => number,
  voiceInput: number,
  joinedWithPicture: boolean,
): string {
  const g: string[] = [];
  plan.sections.forEach(({ tag, section }, index) => {
    const d = f3(section.duration);
    g.push(
      section.hasAudio
        ? `[${inputOf(index)}:a]aresample=48000,${STEREO_48K_FLTP},apad,atrim=0:${d},asetpts=PTS-STARTPTS[sa${tag}]`
        : `${SILENT_STEREO_SOURCE},${STEREO_48K_FLTP},atrim=0:${d},asetpts=PTS-STARTPTS[sa${tag}]`,
    );
  });
  const joined = plan.clips.map(({ tags }, c) => {
    if (tags.length === 1) return `sa${tags[0]}`;
    if (!joinedWithPicture) g.push(`${tags.map((t) => `[sa${t}]`).join('')}concat=n=${tags.length}:v=0:a=1[ca${c}]`);
    return `ca${c}`;
  });
  let audio = joined[0];
  if (joined.length > 1) {
    joined.forEach((label, i) => g.push(`[${label}]asetpts=PTS-STARTPTS[ja${i}]`));
    audio = 'ja0';
    for (const { clip, acrossfade } of plan.seams) {
      g.push(`[${audio}][ja${clip}]${acrossfade}[xa${clip}]`);
      audio = `xa${clip}`;
    }
  }
  const mixing = o.voice !== null && o.voice !== '';
  return (
    g.join(';') +
    (mixing
      ? voiceMix(`[${audio}]`, voiceInput, o.originalVolume, o.voVolume)
      : `;[${audio}]volume=${f3(clampVolume(o.originalVolume))}[aout]`)
  );
}

/** One section as an input of the one pass: seeked to its start and cut to its length, with `options`. */
function sectionInput(section: ShortsOnePassSection, ...options: string[]): string[] {
  return [
    ...(section.start > 0.001 ? ['-ss', f3(section.start)] : []),
    '-t',
    f3(section.duration),
    ...options,
    '-i',
    section.input,
  ];
}

/**
 * The whole short of several clips or sections in one FFmpeg run, picture and sound together:
 * every kept section read as its own seeked input and placed in the window, the sections of a
 * clip joined in order, the clips cross-faded, the branding laid over and the sound mixed,
 * encoded once at the branding grade. The same picture and sound as the cuts, joins and
 * branding pass one after another, without their intermediate encodes. The render runs it as
 * the two runs of `shortsOnePassRuns`, which write the same streams.
 */
export function shortsOnePassArgs(o: ShortsOnePassOptions): string[] {
  const plan = onePassPlan(o);
  const picture = onePassPicture(o, plan, true);
  const sound = onePassSound(o, plan, (i) => i, picture.layers.next, true);
  return [
    '-y',
    ...plan.sections.flatMap(({ section }) => sectionInput(section, '-threads', CLIP_DECODER_THREADS)),
    ...brandedMapping(picture.layers, o.voice, [...picture.graph, ';', sound], '[aout]', o.quality),
    ...aacArgs('192k'),
    '-t',
    f3(plan.total),
    ...MP4_TAIL,
    '-max_muxing_queue_size',
    '2048',
    o.output,
  ];
}

/** The one pass as FFmpeg runs it: the picture and the sound side by side, then both copied into the output. */
export interface ShortsOnePassRuns {
  /** The silent branded picture, to `picture`. */
  readonly picture: string[];
  /**
   * The same picture in two runs at once: `placed` joins the placed sections and writes them as
   * raw pictures to its standard output, `branded` reads them on its standard input, lays the
   * branding over and encodes them to `picture`, the same packets as `picture`'s one run.
   */
  readonly placed: string[];
  readonly branded: string[];
  /** The sound, encoded to `sound`. */
  readonly sound: string[];
  /** Both streams copied into the finished file, its index at the front. */
  readonly mux: string[];
}

/**
 * `shortsOnePassArgs` cut in two runs that work at once, and a copy of both into `o.output`. In
 * one run, FFmpeg feeds the graph, decodes and encodes the sound on the same thread as the
 * picture, so the sound's decoding, mixing and AAC encoding (a few seconds for a minute) waited
 * on the picture; apart, the sound is done long before it. The streams are the same packets
 * at the same times.
 */
export function shortsOnePassRuns(
  o: ShortsOnePassOptions,
  files: { readonly picture: string; readonly sound: string },
): ShortsOnePassRuns {
  const plan = onePassPlan(o);
  const picture = onePassPicture(o, plan, false);
  const heard = plan.sections.flatMap(({ section }, i) => (section.hasAudio ? [i] : []));
  const sound = onePassSound(o, plan, (i) => heard.indexOf(i), heard.length, false);
  const mixing = o.voice !== null && o.voice !== '';
  const tail = ['-t', f3(plan.total)];
  const sections = plan.sections.flatMap(({ section }) => sectionInput(section, '-threads', CLIP_DECODER_THREADS));
  const encoded = (layers: BrandingLayers, graph: readonly string[]) => [
    ...brandedMapping(layers, null, graph, null, o.quality),
    '-an',
    ...tail,
    ...KEY_FRAME_AT_ZERO,
    '-max_muxing_queue_size',
    '2048',
    files.picture,
  ];
  // The raw pictures come back at their own times, so every layer pairs them with the same pictures.
  const layers = brandingLayers(o.files, o.logo1, o.logo2, 1);
  return {
    picture: ['-y', ...sections, ...encoded(picture.layers, picture.graph)],
    placed: [
      ...sections,
      '-filter_complex',
      placedPicture(o, plan, false).join(''),
      '-map',
      '[ov0]',
      '-an',
      ...tail,
      ...rawPicturesOut(CLIP_TIME_BASE),
    ],
    branded: [
      '-y',
      ...RAW_PICTURES_IN,
      ...encoded(layers, [`[0:v]settb=${CLIP_TIME_BASE}[ov0]`, ...layers.graph, `;[${layers.last}]format=yuv420p[v]`]),
    ],
    sound: [
      '-y',
      ...heard.flatMap((i) => sectionInput(plan.sections[i].section, '-vn')),
      ...(mixing ? ['-i', o.voice as string] : []),
      '-filter_complex',
      sound,
      '-map',
      '[aout]',
      ...aacArgs('192k'),
      ...tail,
      files.sound,
    ],
    mux: [
      '-y',
      '-i',
      files.picture,
      '-i',
      files.sound,
      '-map',
      '0:v:0',
      '-map',
      '1:a:0',
      '-c',
      'copy',
      '-movflags',
      '+faststart',
      o.output,
    ],
  };
}

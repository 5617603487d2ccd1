import type { ClipSegment } from '../models/clip_segment';
import { RenderException, type RenderProgress } from '../models/render_types';
import type { VideoClip } from '../models/video_clip';
import { platform } from '../platform/platform';
import { concatListText } from '../video/passes/concat';
import type { FfmpegRunner } from './ffmpeg_runner';

/** Seconds of footage one kept section holds. */
export const sectionSeconds = (s: ClipSegment) => Math.max(0, s.endMs - s.startMs) / 1000;

export interface SectionCuts {
  readonly clips: readonly VideoClip[];
  /** Each clip's kept seconds: a section's place in its clip's share follows the footage before it. */
  readonly keptSeconds: readonly number[];
  readonly work: string;
  /** Files in the work folder: `<prefix>_<i>.mp4` per clip, `<prefix>_<i>_part_<m>.mp4` per section. */
  readonly prefix: string;
  /** Where the cuts start in the render's progress and what they cover, shared evenly by the clips. */
  readonly base: number;
  readonly span: number;
  /** The cut of one section of clip `i` into `output`. */
  readonly cutArgs: (i: number, section: ClipSegment, output: string) => string[];
  /** The join of the section files listed in `list` into one clip file. */
  readonly joinArgs: (list: string, output: string) => string[];
  /** Whether a cut may run on the hardware encoder; a join always may. */
  readonly cutsOnHardware: boolean;
  /** The runner of the render, or a wrap of it that reads its failures in the render's own words. */
  readonly runner: Pick<FfmpegRunner, 'pass' | 'throwIfCancelled'>;
  readonly report: (progress: RenderProgress) => void;
}

/**
 * Every clip's kept sections in the frame: one file per clip, in the clips' order. A clip of one
 * section is cut straight into its file. A clip of several has each section cut on its own in 96 %
 * of the clip's share, placed by the footage before it, and the parts joined in the other 4 %.
 */
export async function cutSections(o: SectionCuts): Promise<string[]> {
  const { clips, work, prefix, runner, report } = o;
  const n = clips.length;
  const outputs: string[] = [];
  for (const [i, clip] of clips.entries()) {
    runner.throwIfCancelled();
    const sections = clip.segments;
    if (sections.length === 0) throw new RenderException(`The clip "${clip.name}" has no kept footage.`);
    const base = o.base + (o.span * i) / n;
    const share = o.span / n;
    const kept = o.keptSeconds[i];
    const out = `${work}/${prefix}_${i}.mp4`;
    if (sections.length === 1) {
      await runner.pass(o.cutArgs(i, sections[0], out), sectionSeconds(sections[0]), {
        stage: `Processing clip ${i + 1} of ${n}`,
        base,
        span: share,
        onProgress: report,
        allowHardware: o.cutsOnHardware,
      });
    } else {
      const u = share * 0.96;
      const k = sections.length;
      const parts: string[] = [];
      let before = 0;
      for (const [m, section] of sections.entries()) {
        runner.throwIfCancelled();
        const part = `${work}/${prefix}_${i}_part_${m}.mp4`;
        const at = kept > 0 ? before / kept : 1;
        await runner.pass(o.cutArgs(i, section, part), sectionSeconds(section), {
          stage: `Clip ${i + 1} • section ${m + 1} of ${k}`,
          base: base + u * at,
          span: u / k,
          onProgress: report,
          allowHardware: o.cutsOnHardware,
        });
        before += sectionSeconds(section);
        parts.push(part);
      }
      const list = `${work}/${prefix}_${i}_parts.txt`;
      await platform().fs.writeText(list, concatListText(parts), { flush: true });
      await runner.pass(o.joinArgs(list, out), kept, {
        stage: `Joining cuts for clip ${i + 1}`,
        base: base + u,
        span: share * 0.04,
        onProgress: report,
        allowHardware: true,
      });
    }
    outputs.push(out);
  }
  return outputs;
}

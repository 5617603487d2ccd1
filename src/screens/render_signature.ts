import { ClipSegment } from '../models/clip_segment';
import type { NewsFields } from '../models/news_fields';
import type { RenderQuality } from '../models/render_quality';
import { VideoClip } from '../models/video_clip';
import { platform } from '../platform/platform';

/**
 * Copies of the clips as they are at this moment (file, duration, kept sections, crop): the
 * job renders these, so a trim made after the job was queued can no longer change its video
 * or make it differ from the signature it was queued with.
 */
export function snapshotClips(clips: readonly VideoClip[]): VideoClip[] {
  return clips.map((clip) => {
    const copy = new VideoClip({
      file: clip.file,
      name: clip.name,
      sizeBytes: clip.sizeBytes,
      durationSec: clip.durationSec,
      thumbnailPath: clip.thumbnailPath,
      cropMode: clip.cropMode,
      cropPosition: clip.cropPosition,
      cropZoom: clip.cropZoom,
    });
    if (clip.isTrimmed) copy.segments = clip.segments.map((s) => new ClipSegment(s.startMs, s.endMs));
    return copy;
  });
}

export interface LandscapeRenderInputs {
  readonly brandingVersion: number;
  readonly quality: RenderQuality;
  readonly voiceOverPath: string | null;
  readonly fields: NewsFields;
  readonly clips: readonly VideoClip[];
}

/**
 * What identifies a landscape render's inputs, as one value. Every text stays one JSON string
 * (quoted and escaped), so no choice of texts can read as another: a headline holding "|" or
 * a ticker holding a line break cannot collide with a different list of fields.
 */
export function landscapeSignatureValue(inputs: LandscapeRenderInputs): unknown[] {
  const { fields } = inputs;
  return [
    'long',
    inputs.brandingVersion,
    inputs.quality.name,
    inputs.voiceOverPath,
    fields.location,
    fields.reporter,
    [...fields.headlines],
    fields.ticker,
    inputs.clips.map((clip) => {
      let keptMs = 0;
      for (const s of clip.segments) keptMs += Math.max(0, s.endMs - s.startMs);
      return [clip.path, clip.segments.map((s) => [s.startMs, s.endMs]), keptMs];
    }),
  ];
}

/** SHA-256 (64 lower-case hex digits) of the inputs' JSON form. */
export function landscapeSignature(inputs: LandscapeRenderInputs): Promise<string> {
  return platform().crypto.sha256Hex(JSON.stringify(landscapeSignatureValue(inputs)));
}

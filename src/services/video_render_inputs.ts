import type { BrandingState } from '../models/branding_state';
import type { _MediaInfo } from '../models/media_info';
import type { RenderProgress } from '../models/render_types';
import type { RenderQuality } from '../models/render_quality';
import type { VideoClip } from '../models/video_clip';
import type { OverlayFiles } from '../video/frame_exporter';

/** What the pieces of one landscape render share: its inputs, facts and a few words and helpers. */

export const BANNER_STAGE = 'Preparing breaking animation';
export const EMPTY_OUTPUT = 'Rendering finished but the video file is empty.';

export const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
export const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
export const quoted = (name: string) => `"${name}"`;
export const keptTotal = (infos: readonly _MediaInfo[]) => infos.reduce((sum, x) => sum + x.durationSec, 0);

/** A voice-over file and its facts, read before the first pass. */
export interface VoiceOver {
  readonly path: string;
  readonly info: _MediaInfo;
}

/** How the voice-over meets the clips' own sound. */
export interface VoiceMixing {
  readonly originalVolume: number;
  readonly voVolume: number;
  /** The voice alone over the main part's pictures first, then the main part with its own sound. */
  readonly voTwoSegment: boolean;
}

/** What both routes of one render share. */
export interface RouteInputs {
  readonly branding: BrandingState;
  readonly clips: readonly VideoClip[];
  readonly infos: readonly _MediaInfo[];
  readonly transition: number;
  readonly work: string;
  readonly output: string;
  readonly overlays: OverlayFiles;
  readonly quality: RenderQuality;
  readonly report: (progress: RenderProgress) => void;
}

/** The renderer's facts of one input; for a picked clip `durationSec` is its kept duration. */
export interface _MediaInfo {
  readonly durationSec: number;
  readonly hasAudio: boolean;
  readonly width: number;
  readonly height: number;
}

/** A voice-over handed back by the recording or the text-to-audio screen. */
export class VoResult {
  constructor(
    readonly path: string,
    /** 0..1: the video's own sound under the voice. */
    readonly videoVolume: number,
    /** 0..1: the voice. */
    readonly voVolume: number,
  ) {}
}

import { roundHalfAwayFromZero } from '../core/numbers';

/** One progress event of a render. */
export class RenderProgress {
  constructor(
    /** Overall progress, 0..1. */
    readonly fraction: number,
    readonly stage: string,
  ) {}

  /** Whole percent, 0..100, halves away from zero. */
  get percent(): number {
    return roundHalfAwayFromZero(Math.min(100, Math.max(0, this.fraction * 100)));
  }
}

/** A finished render. */
export class RenderResult {
  constructor(
    readonly path: string,
    readonly bytes: number,
    /** Length of the output video in whole milliseconds. */
    readonly duration: number,
  ) {}
}

/** The shortest clip, and the shortest kept part of one, that a render accepts. */
export const MIN_CLIP_SECONDS = 0.2;

/** Both renders' refusal of a clip that is shorter than `MIN_CLIP_SECONDS` or cannot be read. */
export const clipUnreadableMessage = (name: string): string => `The clip "${name}" is too short or could not be read.`;

/** A render failure: `message` is shown to the user and kept as the job's error; `detail` is for support only. */
export class RenderException extends Error {
  constructor(
    message: string,
    /** The tail of the failed FFmpeg run's log, or the error text when the engine would not start. */
    readonly detail: string | null = null,
  ) {
    super(message);
    this.name = 'RenderException';
  }

  override toString(): string {
    return this.message;
  }
}

/** Ends a render that the user cancelled; callers treat it as a cancel, never as a failure. */
export class RenderCancelledException extends Error {
  constructor() {
    super('Rendering was cancelled.');
    this.name = 'RenderCancelledException';
  }

  override toString(): string {
    return this.message;
  }
}

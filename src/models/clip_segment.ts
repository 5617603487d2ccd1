/** One kept section of a source clip, in milliseconds from the start of the source; `endMs` is exclusive. */
export class ClipSegment {
  constructor(
    readonly startMs: number,
    readonly endMs: number,
  ) {}

  toString(): string {
    return `ClipSegment(${this.startMs}–${this.endMs})`;
  }
}

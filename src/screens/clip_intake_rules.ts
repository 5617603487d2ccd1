/**
 * What a composer's clip picker takes in: the size of one file, the size of all clips together
 * where that is limited, and the words of its refusals. Each composer is given its own set
 * rather than borrowing another's.
 */
export interface ClipIntakeRules {
  /** The largest file taken; exactly that is accepted. */
  readonly maxClipBytes: number;
  /**
   * The largest sum over the composer's clips (exactly that accepted) and the refusal of a file
   * that would pass it, which also drops the rest of the pick; null where the sum is not limited.
   */
  readonly total: { readonly maxBytes: number; readonly message: string } | null;
  tooLarge(name: string, size: number): string;
  failed(error: string): string;
}

import type { RenderResult } from './render_types';

/** The five kinds of automatic-mode output, in their display order (index 0 to 4). */
export class BeginnerOutput {
  static readonly shorts = new BeginnerOutput('shorts', 0, 'Shorts Video');
  static readonly long = new BeginnerOutput('long', 1, 'Long Video');
  static readonly thumbnail = new BeginnerOutput('thumbnail', 2, 'YouTube Thumbnail');
  static readonly poster = new BeginnerOutput('poster', 3, 'News Poster');
  static readonly creative = new BeginnerOutput('creative', 4, 'Instagram Post');
  static readonly values: readonly BeginnerOutput[] = Object.freeze([
    BeginnerOutput.shorts,
    BeginnerOutput.long,
    BeginnerOutput.thumbnail,
    BeginnerOutput.poster,
    BeginnerOutput.creative,
  ]);

  private constructor(
    readonly name: string,
    readonly index: number,
    readonly displayName: string,
  ) {}

  /** Needs at least one clip. */
  get isClipOutput(): boolean {
    return this === BeginnerOutput.shorts || this === BeginnerOutput.long || this === BeginnerOutput.thumbnail;
  }

  /** Can be made from a clip or from the picked picture alone. */
  get isImageOutput(): boolean {
    return this === BeginnerOutput.poster || this === BeginnerOutput.creative;
  }
}

export type BeginnerOutputStatus = 'pending' | 'processing' | 'completed' | 'cancelled' | 'failed';

/** The state of one output during a run. */
export class BeginnerOutputState {
  constructor(
    readonly output: BeginnerOutput,
    readonly status: BeginnerOutputStatus,
    readonly error: string | null = null,
  ) {
    Object.freeze(this);
  }

  copyWith({
    status,
    error,
    clearError = false,
  }: {
    status: BeginnerOutputStatus;
    error?: string | null;
    clearError?: boolean;
  }): BeginnerOutputState {
    return new BeginnerOutputState(this.output, status, clearError ? null : (error ?? this.error));
  }
}

export interface BeginnerResultInit {
  shortsResult: RenderResult | null;
  longResult: RenderResult | null;
  posterPath: string | null;
  thumbnailPath: string | null;
  creativePath: string | null;
  /** Milliseconds from after the headline check to the end of the run. */
  elapsedMs: number;
  states: ReadonlyMap<BeginnerOutput, BeginnerOutputState>;
}

/** The outcome of one run; a value is present exactly when its output completed. */
export class BeginnerResult {
  readonly shortsResult: RenderResult | null;
  readonly longResult: RenderResult | null;
  readonly posterPath: string | null;
  readonly thumbnailPath: string | null;
  readonly creativePath: string | null;
  readonly elapsedMs: number;
  /** One entry per selected output, in the order of the selected set. */
  readonly states: ReadonlyMap<BeginnerOutput, BeginnerOutputState>;

  constructor(init: BeginnerResultInit) {
    this.shortsResult = init.shortsResult;
    this.longResult = init.longResult;
    this.posterPath = init.posterPath;
    this.thumbnailPath = init.thumbnailPath;
    this.creativePath = init.creativePath;
    this.elapsedMs = init.elapsedMs;
    // A copy, so the run that made it can never change it afterwards.
    const states = new Map(init.states);
    this.states = states;
    Object.freeze(this);
  }

  get selectedCount(): number {
    return this.states.size;
  }

  get completedCount(): number {
    return this._count('completed');
  }

  get failedCount(): number {
    return this._count('failed');
  }

  get remainingCount(): number {
    return Math.min(99, Math.max(0, this.selectedCount - this.completedCount - this.failedCount));
  }

  get allCompleted(): boolean {
    return this.selectedCount > 0 && this.completedCount === this.selectedCount;
  }

  private _count(status: BeginnerOutputStatus): number {
    let n = 0;
    for (const state of this.states.values()) if (state.status === status) n += 1;
    return n;
  }
}

/**
 * Where a job record stands. Pending and processing are active; completed, failed and cancelled
 * are finished; interrupted marks a record that was active when a process ended.
 */
export type RenderJobStatus = 'pending' | 'processing' | 'completed' | 'failed' | 'cancelled' | 'interrupted';

export const RenderJobStatus = {
  /** In this order; the index is what the jobs screen orders by. */
  values: ['pending', 'processing', 'completed', 'failed', 'cancelled', 'interrupted'] as readonly RenderJobStatus[],
  label(status: RenderJobStatus): string {
    return `RenderJobStatus.${status}`;
  },
  isActive(status: RenderJobStatus): boolean {
    return status === 'pending' || status === 'processing';
  },
  /** Completed, failed and cancelled: what "Clear finished" removes. */
  isFinished(status: RenderJobStatus): boolean {
    return status === 'completed' || status === 'failed' || status === 'cancelled';
  },
} as const;

/** "long" (landscape video), "shorts" (vertical short) or "auto" (automatic mode). */
export type RenderJobKind = 'long' | 'shorts' | 'auto';

export interface RenderJobJson {
  id: string;
  kind: string;
  title: string;
  signature: string;
  status: RenderJobStatus;
  stage: string;
  progress: number;
  startedAt: number;
  updatedAt: number;
  outputPath: string | null;
  error: string | null;
  etaSeconds: number | null;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/** A present value that is not a number makes the whole record unreadable. */
function integerOrNull(value: unknown, key: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" is not a number.`);
  return Math.trunc(value);
}

export interface RenderJobChanges {
  progress?: number;
  outputPath?: string;
  error?: string;
  clearError?: boolean;
  etaSeconds?: number;
  clearEta?: boolean;
}

/** One job record of `render_jobs.json`. */
export class RenderJob {
  constructor(
    /** The creation time in milliseconds as decimal digits, unique within the list. */
    readonly id: string,
    readonly kind: string,
    readonly title: string,
    /** Lower-case SHA-256 of the inputs; "" for automatic mode. */
    readonly signature: string,
    readonly status: RenderJobStatus,
    readonly stage: string,
    /** Whole percent 0..100. */
    readonly progress: number,
    readonly startedAt: number,
    readonly updatedAt: number,
    readonly outputPath: string | null,
    readonly error: string | null,
    readonly etaSeconds: number | null,
  ) {}

  get isActive(): boolean {
    return RenderJobStatus.isActive(this.status);
  }

  /** Exactly the twelve keys, in this order. */
  toJson(): RenderJobJson {
    return {
      id: this.id,
      kind: this.kind,
      title: this.title,
      signature: this.signature,
      status: this.status,
      stage: this.stage,
      progress: this.progress,
      startedAt: this.startedAt,
      updatedAt: this.updatedAt,
      outputPath: this.outputPath,
      error: this.error,
      etaSeconds: this.etaSeconds,
    };
  }

  /** Tolerant of missing keys and unknown statuses; fails on a number field that holds something else. */
  static fromJson(value: object): RenderJob {
    const json = value as Record<string, unknown>;
    const status = RenderJobStatus.values.find((s) => s === json.status) ?? 'pending';
    return new RenderJob(
      text(json.id),
      text(json.kind),
      text(json.title),
      text(json.signature),
      status,
      text(json.stage),
      integerOrNull(json.progress, 'progress') ?? 0,
      integerOrNull(json.startedAt, 'startedAt') ?? 0,
      integerOrNull(json.updatedAt, 'updatedAt') ?? 0,
      textOrNull(json.outputPath),
      textOrNull(json.error),
      integerOrNull(json.etaSeconds, 'etaSeconds'),
    );
  }

  /** Identity, signature and start time always stay; see the fields of `changes` for the rest. */
  copyWith(stage: string, status: RenderJobStatus, updatedAt: number, changes: RenderJobChanges = {}): RenderJob {
    return new RenderJob(
      this.id,
      this.kind,
      this.title,
      this.signature,
      status,
      stage,
      changes.progress ?? this.progress,
      this.startedAt,
      updatedAt,
      changes.outputPath ?? this.outputPath,
      changes.clearError ? null : (changes.error ?? this.error),
      changes.clearEta ? null : (changes.etaSeconds ?? this.etaSeconds),
    );
  }
}

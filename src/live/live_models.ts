import type { BrandingState } from '../models/branding_state';

/** The stage of a live session. */
export type LiveSessionStatus =
  'idle' | 'preparing' | 'connecting' | 'live' | 'reconnecting' | 'stopping' | 'stopped' | 'failed';

export const LiveSessionStatus = {
  values: ['idle', 'preparing', 'connecting', 'live', 'reconnecting', 'stopping', 'stopped', 'failed'] as const,
  /** The word the status card, the badge and the notification show. */
  displayWord(stage: LiveSessionStatus): string {
    return stage === 'idle' ? 'READY' : stage.toUpperCase();
  },
};

export interface LiveStreamStatusFields {
  readonly stage: LiveSessionStatus;
  readonly message: string;
  readonly fps: number;
  readonly bitrate: number;
  readonly frames: number;
  readonly seconds: number;
  readonly hardware: boolean;
  readonly attempt: number;
}

/** One published state of the live engine. */
export class LiveStreamStatus implements LiveStreamStatusFields {
  static readonly idle = new LiveStreamStatus({
    stage: 'idle',
    message: 'Ready',
    fps: 0,
    bitrate: 0,
    frames: 0,
    seconds: 0,
    hardware: false,
    attempt: 0,
  });

  readonly stage: LiveSessionStatus;
  readonly message: string;
  readonly fps: number;
  readonly bitrate: number;
  readonly frames: number;
  readonly seconds: number;
  readonly hardware: boolean;
  readonly attempt: number;

  constructor(fields: LiveStreamStatusFields) {
    this.stage = fields.stage;
    this.message = fields.message;
    this.fps = fields.fps;
    this.bitrate = fields.bitrate;
    this.frames = fields.frames;
    this.seconds = fields.seconds;
    this.hardware = fields.hardware;
    this.attempt = fields.attempt;
  }

  /** A status of `stage` with every number 0, software, attempt 0, unless `rest` says otherwise. */
  static of(stage: LiveSessionStatus, message: string, rest: Partial<LiveStreamStatusFields> = {}): LiveStreamStatus {
    return new LiveStreamStatus({ ...LiveStreamStatus.idle, stage, message, ...rest });
  }

  get displayWord(): string {
    return LiveSessionStatus.displayWord(this.stage);
  }

  copyWith(changes: Partial<LiveStreamStatusFields>): LiveStreamStatus {
    return new LiveStreamStatus({ ...this, ...changes });
  }
}

export interface LiveStreamConfigFields {
  readonly source: string;
  /** The full RTMP address with the stream key. */
  readonly rtmpUrl: string;
  readonly headline: string;
  readonly ticker: string;
  readonly channelName: string;
  readonly branding: BrandingState;
  readonly showLogo: boolean;
  readonly hd1080: boolean;
}

/** What the studio hands to the live engine. */
export class LiveStreamConfig implements LiveStreamConfigFields {
  readonly source: string;
  readonly rtmpUrl: string;
  readonly headline: string;
  readonly ticker: string;
  readonly channelName: string;
  readonly branding: BrandingState;
  readonly showLogo: boolean;
  readonly hd1080: boolean;

  constructor(fields: LiveStreamConfigFields) {
    this.source = fields.source;
    this.rtmpUrl = fields.rtmpUrl;
    this.headline = fields.headline;
    this.ticker = fields.ticker;
    this.channelName = fields.channelName;
    this.branding = fields.branding;
    this.showLogo = fields.showLogo;
    this.hd1080 = fields.hd1080;
  }

  /** Never shows the address: it holds the stream key. */
  toString(): string {
    return `LiveStreamConfig(source: ${this.source}, hd1080: ${this.hd1080}, showLogo: ${this.showLogo})`;
  }
}

/** The live engine's failure: a sentence for the user and the redacted FFmpeg log tail. */
export class LiveException extends Error {
  constructor(
    message: string,
    readonly details: string | null = null,
  ) {
    super(message);
    this.name = 'LiveException';
  }
}

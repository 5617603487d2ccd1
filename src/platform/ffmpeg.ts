/** FFmpeg and FFprobe as the app sees them: argument lists in, sessions out. */

/** Statistics of a running session, as FFmpeg reports them while it encodes. */
export interface FfmpegStatistics {
  /** Output time reached, in milliseconds. */
  readonly time: number;
  readonly frame: number;
  readonly fps: number;
  /** Output bitrate in kbit/s (0 when FFmpeg has not told it yet). */
  readonly bitrate: number;
  /** Output size in bytes so far. */
  readonly size: number;
  /** Encoding speed as a multiple of real time. */
  readonly speed: number;
}

/** How a session ended: FFmpeg's exit code, or a cancel that is never mistaken for a failure. */
export type ReturnCodeKind = 'success' | 'cancel' | 'error';

export interface FfmpegReturnCode {
  readonly kind: ReturnCodeKind;
  /** The process exit code; null for a cancelled or killed process. */
  readonly value: number | null;
}

export interface FfmpegSessionResult {
  readonly sessionId: number;
  readonly returnCode: FfmpegReturnCode;
  /** Every log line of the session, joined by "\n". */
  readonly logs: string;
  /** Wall-clock milliseconds from start to end. */
  readonly durationMs: number;
}

export interface FfmpegSessionHandle {
  readonly sessionId: number;
  /** Settles once the session has ended, whatever the ending; never rejects. */
  readonly completed: Promise<FfmpegSessionResult>;
}

export interface SessionCallbacks {
  onComplete?(result: FfmpegSessionResult): void;
  /** One call per log line, without its line break. */
  onLog?(line: string): void;
  onStatistics?(stats: FfmpegStatistics): void;
}

/** A stream of the media information, with ffprobe's own keys (codec_type, width, height, pix_fmt, ...). */
export interface StreamInformation {
  readonly index?: number;
  readonly codec_type?: string;
  readonly codec_name?: string;
  readonly width?: number;
  readonly height?: number;
  readonly pix_fmt?: string;
  readonly [key: string]: unknown;
}

/** Media information with ffprobe's own keys; format properties are texts as ffprobe writes them. */
export interface MediaInformation {
  readonly format: { readonly duration?: string; readonly [key: string]: unknown };
  readonly streams: readonly StreamInformation[];
}

/** Network protocols a session may ask for; `rtmp` and `rtmps` bring the transport they run on. */
export const FFMPEG_NETWORK_PROTOCOLS = ['tcp', 'udp', 'rtmp', 'rtmps'] as const;
export type FfmpegNetworkProtocol = (typeof FFMPEG_NETWORK_PROTOCOLS)[number];

export interface FfmpegRunOptions {
  /**
   * Network protocols this session may open (a live stream's `rtmp`). Without them a session
   * reaches only the app's own files and pipes; URLs of these protocols are then allowed as
   * inputs and outputs besides the files.
   */
  readonly network?: readonly FfmpegNetworkProtocol[];
  /**
   * The session writes its standard output (`pipe:1`) for one later session of the same caller
   * to read; until that session starts, FFmpeg waits once the pipe is full.
   */
  readonly pipeOutput?: boolean;
  /**
   * The id of a running session started with `pipeOutput`: this session reads what that one
   * writes on its standard input (`pipe:0`). A session's output is read by one session only.
   */
  readonly inputFrom?: number;
}

export interface FfmpegSessions {
  /**
   * Starts FFmpeg with `args` (never through a shell). Every file the arguments name must lie
   * in the app's folders. Throws when the arguments are refused or the engine cannot start.
   */
  executeAsync(
    args: readonly string[],
    callbacks?: SessionCallbacks,
    options?: FfmpegRunOptions,
  ): Promise<FfmpegSessionHandle>;
  /** Runs FFmpeg with `args` and waits for the end. */
  execute(
    args: readonly string[],
    callbacks?: SessionCallbacks,
    options?: FfmpegRunOptions,
  ): Promise<FfmpegSessionResult>;
  /** Cancels one session, or every running session when no id is given. The session then ends with 'cancel'. */
  cancel(sessionId?: number): Promise<void>;
  /** FFprobe's reading of a file, or null when it cannot be read within `timeoutMs`. */
  mediaInformation(path: string, timeoutMs: number): Promise<MediaInformation | null>;
}

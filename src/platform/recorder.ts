/** The microphone: one recording at a time into an AAC-LC file. */

/** What the system does with a running recording when another app takes the audio. */
export type AudioInterruptionMode = 'none' | 'pause' | 'pauseResume';

/** Android's audio-manager modes a recording may ask for. */
export type AudioManagerMode = 'modeNormal' | 'modeInCommunication';

export interface AndroidRecordConfig {
  /** The platform's legacy media recorder instead of its stream encoder. */
  readonly useLegacy: boolean;
  readonly manageBluetooth: boolean;
  readonly speakerphone: boolean;
  readonly audioManagerMode: AudioManagerMode;
}

/** Encoder and capture settings of one recording. */
export interface RecordConfig {
  /** AAC-LC in an MPEG-4 (.m4a) file; the only encoder the app asks for. */
  readonly encoder: 'aacLc';
  /** Bits per second of the encoded audio. */
  readonly bitRate: number;
  /** Hz. */
  readonly sampleRate: number;
  readonly numChannels: number;
  /** A linear factor on the captured signal before it is encoded and metered; 1 by default. */
  readonly gain?: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
  readonly audioSource: 'mic';
  readonly audioInterruption: AudioInterruptionMode;
  /** Read on Android hosts only. */
  readonly androidConfig?: AndroidRecordConfig;
}

/** One level reading, in dBFS (0 at full scale, more negative when quieter). */
export interface Amplitude {
  /** The level over the last interval. */
  readonly current: number;
  /** The highest `current` since the recording started. */
  readonly max: number;
}

export interface AmplitudeSubscription {
  cancel(): void;
}

export interface AudioRecorder {
  /** True when the microphone may be used; whether the user is asked is the recorder's affair. */
  hasPermission(): Promise<boolean>;
  /** Starts recording into `path` (a file in the app's folders); fails when the microphone cannot start. */
  start(config: RecordConfig, path: string): Promise<void>;
  /** Ends the recording: the file written, or null when nothing was being recorded. */
  stop(): Promise<string | null>;
  isRecording(): boolean;
  /** A level reading every `intervalMs` while recording. */
  onAmplitudeChanged(intervalMs: number, listener: (amplitude: Amplitude) => void): AmplitudeSubscription;
  /** Releases the microphone; a running recording ends unsaved. The recorder cannot be used again. */
  dispose(): Promise<void>;
}

/** Makes one recorder per screen that records. */
export interface AudioRecorderFactory {
  create(): AudioRecorder;
}

/** The lowest level a recorder reports: what a silent interval reads. */
export const SILENT_DBFS = -160;

/**
 * dBFS of a block of samples in -1..1: the RMS level, so a steady full-scale sine reads about
 * -3 dBFS and digital silence reads `SILENT_DBFS`.
 */
export function dbfsOfSamples(samples: ArrayLike<number>): number {
  if (samples.length === 0) return SILENT_DBFS;
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  const rms = Math.sqrt(sum / samples.length);
  if (rms <= 0) return SILENT_DBFS;
  return Math.max(SILENT_DBFS, Math.min(0, 20 * Math.log10(rms)));
}

import { fitsGraphemes, graphemeLength } from '../core/graphemes';
import { jsonObject, jsonText } from '../core/json_read';
import { registerSingleton } from '../core/singletons';
import { appSupportDirectory } from '../core/storage_utils';
import { MissingPluginException, PlatformException, type ChannelValue } from '../platform/channels';
import { platform } from '../platform/platform';

export const TTS_MAX_CHARS = 2400;
const DEFAULT_VOICE_LABEL = 'Device default voice';
/** Anything smaller is a header without speech. */
const MIN_AUDIO_BYTES = 1024;

const MSG_NO_RESPONSE = 'The device Text-to-Speech engine did not respond.';
const MSG_NO_BRIDGE = 'This build does not include the on-device Text-to-Speech bridge.';
const MSG_UNAVAILABLE = 'The device Text-to-Speech engine is unavailable.';
const MSG_COULD_NOT_GENERATE = 'The device Text-to-Speech engine could not generate audio.';
const MSG_EMPTY = 'Enter the Hindi text to generate.';
const MSG_TOO_LONG = 'Keep the script at or below 2400 characters.';
const MSG_NO_AUDIO = 'The device TTS engine returned no audio. Try another voice or a shorter script.';

/** One voice the host offers. */
export class TtsVoice {
  /** The built-in choice that lets the host use its default voice. */
  static readonly fallback = new TtsVoice('', DEFAULT_VOICE_LABEL, false);

  constructor(
    /** The host's voice id, handed back as "voice"; empty means the device's default voice. */
    readonly id: string,
    /** Display name, trimmed, never empty. */
    readonly label: string,
    /** True when the host says the voice needs a network connection. */
    readonly network: boolean,
  ) {}
}

/** The state of the device's speech engine. */
export class TtsConfig {
  readonly available: boolean;
  /** In the host's order; never empty. */
  readonly voices: readonly TtsVoice[];
  /** The script limit in grapheme clusters. */
  readonly maxChars: number;
  readonly message: string | null;
  /** The host reports that a Hindi voice is installed. */
  readonly hindi: boolean;
  /** The name of the engine that speaks, as the host reports it; null when it names none. */
  readonly engine: string | null;

  constructor(init: {
    available: boolean;
    voices: readonly TtsVoice[];
    maxChars?: number;
    message: string | null;
    hindi: boolean;
    engine?: string | null;
  }) {
    this.available = init.available;
    this.voices = init.voices.length > 0 ? init.voices : [TtsVoice.fallback];
    this.maxChars = init.maxChars ?? TTS_MAX_CHARS;
    this.message = init.message;
    this.hindi = init.hindi;
    this.engine = init.engine ?? null;
  }

  /** What the screens show while the engine cannot be used. */
  static unavailable(message: string): TtsConfig {
    return new TtsConfig({ available: false, voices: [TtsVoice.fallback], message, hindi: false });
  }
}

/** One generated audio file. */
export class TtsAudio {
  constructor(
    /** The MP3, or the WAV when post-processing gave no usable MP3. */
    readonly path: string,
    /** Grapheme clusters of the trimmed script that was spoken. */
    readonly characters: number,
    /** The voice that actually spoke (the offline voice after a retry). */
    readonly voiceId: string,
    readonly voiceLabel: string,
    /** Whole milliseconds; zero until the player knows it. */
    readonly duration: number = 0,
  ) {}

  copyWith({ duration }: { duration?: number }): TtsAudio {
    return new TtsAudio(this.path, this.characters, this.voiceId, this.voiceLabel, duration ?? this.duration);
  }
}

/** A failed generation; `message` is shown to the user unchanged, `code` is the host's error code. */
export class TtsException extends Error {
  constructor(
    message: string,
    readonly code: string | null = null,
  ) {
    super(message);
    this.name = 'TtsException';
  }
}

/**
 * The speech post-processing: a 70 Hz high-pass against handling rumble, a gentle compressor to
 * even out the engine's level, then EBU R128 normalisation to -16 LUFS / -1.5 dBTP, as a 48 kHz
 * VBR MP3.
 */
export function ttsPostProcessArgs(wavPath: string, mp3Path: string): string[] {
  return [
    '-y',
    '-i',
    wavPath,
    '-af',
    'highpass=f=70,acompressor=threshold=-18dB:ratio=2:attack=8:release=140,loudnorm=I=-16:TP=-1.5:LRA=11',
    '-ar',
    '48000',
    '-codec:a',
    'libmp3lame',
    '-q:a',
    '2',
    mp3Path,
  ];
}

/** The config of one real "available" answer. */
export function ttsConfigFrom(answer: { [key: string]: ChannelValue }): TtsConfig {
  const voices: TtsVoice[] = [];
  const entries = answer.voices;
  if (Array.isArray(entries)) {
    for (const item of entries) {
      const entry = jsonObject(item);
      if (entry === null) continue;
      const label = jsonText(entry.label).trim();
      if (label === '') continue;
      voices.push(new TtsVoice(jsonText(entry.id), label, entry.network === true));
    }
  }
  return new TtsConfig({
    available: answer.available === true,
    voices,
    message: answer.message === null || answer.message === undefined ? null : jsonText(answer.message),
    hindi: answer.hindi === true,
    engine: typeof answer.engine === 'string' && answer.engine.trim() !== '' ? answer.engine.trim() : null,
  });
}

/**
 * Speaks a script through the host's text-to-speech engine into a loudness-normalised MP3.
 * The host is the only peer: nothing leaves the device.
 */
export class TtsService {
  private static _instance: TtsService | null = null;
  static {
    registerSingleton(() => (TtsService._instance = null));
  }

  static get instance(): TtsService {
    return (TtsService._instance ??= new TtsService());
  }

  /** The last config built from a real answer of the host. */
  private _config: TtsConfig | null = null;

  private constructor() {}

  private get _channel() {
    return platform().channel('zmt/tts');
  }

  /** Never fails for a missing or failing host; the returned config then says why. */
  async loadConfig(): Promise<TtsConfig> {
    let answer: ChannelValue;
    try {
      answer = await this._channel.invokeMethod('available');
    } catch (error) {
      if (error instanceof MissingPluginException) return TtsConfig.unavailable(MSG_NO_BRIDGE);
      if (error instanceof PlatformException) return TtsConfig.unavailable(error.message || MSG_UNAVAILABLE);
      throw error;
    }
    if (answer === null) return TtsConfig.unavailable(MSG_NO_RESPONSE);
    const map = jsonObject(answer);
    if (map === null)
      throw new TypeError(
        `zmt/tts "available" answered a ${Array.isArray(answer) ? 'list' : typeof answer}, not a map.`,
      );
    const config = ttsConfigFrom(map as { [key: string]: ChannelValue });
    this._config = config;
    return config;
  }

  async synthesize(text: string, voiceId: string, voiceLabel: string | null): Promise<TtsAudio> {
    const script = text.trim();
    if (script === '') throw new TtsException(MSG_EMPTY);
    if (!fitsGraphemes(script, TTS_MAX_CHARS)) throw new TtsException(MSG_TOO_LONG);

    const fs = platform().fs;
    const folder = `${await appSupportDirectory()}/tts`;
    await fs.createDirectory(folder);
    const ms = platform().clock.now();
    const wavPath = `${folder}/tts_${ms}.wav`;

    const usedVoice = await this._speak(script, voiceId, wavPath);

    const wav = await fs.stat(wavPath);
    if (wav === null || wav.kind !== 'file' || wav.size < MIN_AUDIO_BYTES) throw new TtsException(MSG_NO_AUDIO);

    const mp3Path = `${folder}/tts_${ms}.mp3`;
    const path = (await this._postProcess(wavPath, mp3Path)) ? mp3Path : wavPath;
    const label = voiceLabel ?? (usedVoice !== '' ? usedVoice : DEFAULT_VOICE_LABEL);
    return new TtsAudio(path, graphemeLength(script), usedVoice, label);
  }

  /** Asks the host to open its speech settings; every failure is ignored. */
  async openSettings(): Promise<void> {
    try {
      await this._channel.invokeMethod('openSettings');
    } catch {
      // Opening the settings is a convenience; the screen stays as it is.
    }
  }

  /** Writes the WAV, retrying once with an offline voice after a network failure; answers the voice that spoke. */
  private async _speak(script: string, voiceId: string, wavPath: string): Promise<string> {
    try {
      await this._synthesizeTo(script, voiceId, wavPath);
      return voiceId;
    } catch (error) {
      if (error instanceof MissingPluginException) throw new TtsException(MSG_NO_BRIDGE);
      if (!(error instanceof PlatformException)) throw error;
      const message = error.message ?? '';
      const offline = this._bestOfflineVoice();
      const lower = message.toLowerCase();
      if (offline !== null && offline.id !== voiceId && (lower.includes('network') || lower.includes('internet'))) {
        try {
          await this._synthesizeTo(script, offline.id, wavPath);
        } catch (retryError) {
          if (retryError instanceof PlatformException) {
            throw new TtsException(retryError.message || MSG_COULD_NOT_GENERATE, retryError.code);
          }
          throw retryError;
        }
        return offline.id;
      }
      throw new TtsException(message || MSG_COULD_NOT_GENERATE, error.code);
    }
  }

  private async _synthesizeTo(text: string, voiceId: string, path: string): Promise<void> {
    const answer = await this._channel.invokeMethod('synthesize', { text, voice: voiceId, path });
    if (answer !== null && typeof answer !== 'boolean') {
      throw new TypeError(
        `zmt/tts "synthesize" answered a ${Array.isArray(answer) ? 'list' : typeof answer}, not a bool.`,
      );
    }
    if (answer !== true) throw new TtsException(MSG_COULD_NOT_GENERATE);
  }

  private _bestOfflineVoice(): TtsVoice | null {
    return this._config?.voices.find((voice) => !voice.network && voice.id !== '') ?? null;
  }

  /** True when FFmpeg made a usable MP3 (the WAV is then removed); a failure keeps the WAV, unreported. */
  private async _postProcess(wavPath: string, mp3Path: string): Promise<boolean> {
    const p = platform();
    try {
      const session = await p.ffmpeg.execute(ttsPostProcessArgs(wavPath, mp3Path));
      if (session.returnCode.kind !== 'success') return false;
      const mp3 = await p.fs.stat(mp3Path);
      if (mp3 === null || mp3.kind !== 'file' || mp3.size <= MIN_AUDIO_BYTES) return false;
    } catch {
      return false;
    }
    try {
      await p.fs.delete(wavPath);
    } catch {
      // The MP3 is good; a WAV that cannot be removed only costs space.
    }
    return true;
  }
}

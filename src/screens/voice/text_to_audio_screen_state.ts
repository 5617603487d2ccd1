/*
 * Holds the data and actions behind the Hindi text-to-speech screen. On opening it fills the
 * editor, creates one audio player and asks the speech service for its voices; generating then
 * sends the text to that service and keeps the resulting file as the current audio. Playback,
 * seeking, sharing and the hand-over to a project all work on that file. The same player serves
 * voice samples, so loadedPath records which file it holds. The last generated audio lives outside
 * the instance, which lets a later opening for a project pick it up. Methods that wait test
 * mounted again before they change the state.
 */
import { graphemeLength, takeGraphemes } from '../../core/graphemes';
import { registerSingleton } from '../../core/singletons';
import type { AudioPlayerController, Unsubscribe } from '../../platform/players';
import { platform } from '../../platform/platform';
import {
  TTS_MAX_CHARS,
  TtsConfig,
  TtsException,
  TtsService,
  TtsVoice,
  type TtsAudio,
} from '../../services/tts_service';
import { showNotice } from '../../toolkit/notices';
import { State } from '../../toolkit/state';
import {
  LengthLimitingTextInputFormatter,
  TextEditingController,
  textValue,
  type TextEditingValue,
  type TextInputFormatter,
} from '../../toolkit/text_editing';
import { VoResult } from '../../models/vo_result';

export interface TextToAudioScreenProps {
  /** The script placed in the editor when the screen opens. */
  readonly text: string;
  /** Offers USE AS VOICE-OVER IN PROJECT and brings back the last generated audio. */
  readonly useAsVoiceOver: boolean;
}

/**
 * Spoken by SAMPLE in place of the script, so a voice can be tried with an empty editor.
 */
export const SAMPLE_SENTENCE = 'नमस्कार, यह ज़ेमतारा न्यूज़ का हिंदी एंकर वॉइस सैंपल है।';
export const MSG_CONFIG_FAILED = 'Could not load the device TTS engine.';
export const MSG_NO_VOICE = 'Choose a Hindi anchor voice first.';
/**
 * Used when the config brings no message of its own about the missing engine.
 */
export const MSG_ENGINE_UNAVAILABLE =
  'The device Text-to-Speech engine is unavailable. Install a TTS engine/voice in Android settings.';
export const MSG_EMPTY_SCRIPT = 'Enter the Hindi text to generate.';
export const MSG_GENERATE_FAILED = 'Could not generate Hindi audio.';
export const MSG_PLAY_FAILED = 'Could not play the generated audio.';
export const MSG_SHARE_FAILED = 'Could not open the share/save sheet.';
/** Long enough to read what was left out. */
const CUT_NOTICE_MS = 6000;

/** What a paste over the limit lost: how much, and how the part left out begins. */
export function scriptCutMessage(limit: number, left: string): string {
  // Takes the first 24 grapheme clusters and not code units, so a Devanagari letter is not parted
  // from its vowel sign. The count in the message covers the whole part left out, not just the
  // opening quoted.
  const opening = takeGraphemes(left, 24).trim();
  const more = graphemeLength(left) > 24 ? '…' : '';
  return `A script holds at most ${limit} characters. The last ${graphemeLength(left)}, from “${opening}${more}”, were left out.`;
}

/**
 * The script's length limit. A paste that goes past it is cut at the end of its last whole
 * word within the limit, not inside a word, and `onCut` hears what was left out.
 */
export class ScriptLengthFormatter implements TextInputFormatter {
  /**
   * Enforces the hard limit; this class then moves the cut back to a word's end where it can.
   */
  private readonly clusters: LengthLimitingTextInputFormatter;

  constructor(
    readonly maxLength: number,
    private readonly onCut: (message: string) => void,
  ) {
    this.clusters = new LengthLimitingTextInputFormatter(maxLength);
  }

  /**
   * With a limit of 8, pasting "red green blue" is first held to "red gree". The next character is
   * "n", so the cut fell inside a word and goes back to the blank at index 3. The field gets
   * "red", and onCut hears that the last 10 characters, from "green blue", were left out. With a
   * limit of 9 the cut falls after "green" and stays there.
   */
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const limited = this.clusters.formatEditUpdate(oldValue, newValue);
    // Within the limit, still composing, or an edit refused because the field was full.
    if (limited === newValue || limited.text === oldValue.text) return limited;
    // The slices below measure the lost part by the length of this text, so it has to remain a
    // prefix of the new value.
    let text = limited.text;
    if (!/^\s/u.test(newValue.text.slice(text.length))) {
      // Finds the last blank that has no other blank after it, or -1 for a single long word.
      // Blanks at the very start do not count as a word's end, since cutting there would leave
      // nothing.
      const lastBlank = text.search(/\s\S*$/u);
      // One word longer than the whole limit can only be cut inside.
      if (lastBlank > 0 && text.slice(0, lastBlank).trim() !== '') text = text.slice(0, lastBlank);
    }
    // Trimmed before the message is built, so the blank between the kept and the lost part is not
    // counted as lost text.
    text = text.trimEnd();
    this.onCut(scriptCutMessage(this.maxLength, newValue.text.slice(text.length).trim()));
    return textValue(text);
  }
}

/** The last audio GENERATE made in this process, shared by every opening of the screen. */
class LastAudio {
  static value: TtsAudio | null = null;
  static {
    // Registers a way to set the value back to null, since a static would otherwise keep an audio
    // after its platform has been reset.
    registerSingleton(() => (LastAudio.value = null));
  }
}

/** "—" below one byte, KB rounded to whole below 1 MiB (so 1,048,575 bytes read 1024 KB), else MB with one decimal. */
export function formatBytes(bytes: number): string {
  if (bytes < 1) return '—';
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  return `${(bytes / 1024).toFixed(0)} KB`;
}

/** mm:ss of milliseconds; minutes are not capped. */
export function formatTime(ms: number): string {
  // A negative position counts as zero, and part seconds are dropped, so 7,999 ms gives 00:07.
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

export type ConfigLook = 'ready' | 'noHindi' | 'unavailable';

/**
 * Times are in milliseconds throughout, and a duration of 0 means that it is not known yet. The
 * generating and sampling flags exclude each other, because _generate refuses to start while
 * either is set.
 */
export class _TextToAudioScreenState extends State<TextToAudioScreenProps> {
  readonly editor = new TextEditingController();
  readonly formatters = [
    new ScriptLengthFormatter(TTS_MAX_CHARS, (message) =>
      showNotice({ message, style: 'floating', durationMs: CUT_NOTICE_MS }),
    ),
  ];
  config: TtsConfig | null = null;
  audio: TtsAudio | null = null;
  /** Bytes of the current audio's file as last read; 0 when missing. */
  audioBytes = 0;
  selectedVoiceId: string | null = null;
  error: string | null = null;
  /**
   * Starts as true so that the first render already shows the check in progress.
   */
  loadingConfig = true;
  generating = false;
  sampling = false;
  playing = false;
  /**
   * The file now in the player, which may be a voice sample and not the current audio. Code that
   * relies on the player's position or duration compares this path first.
   */
  loadedPath: string | null = null;
  position = 0;
  duration = 0;

  private _player: AudioPlayerController | null = null;
  private readonly _subscriptions: Unsubscribe[] = [];

  static get lastAudio(): TtsAudio | null {
    return LastAudio.value;
  }

  override initState(): void {
    this.editor.text = this.widget.text;
    // Added after the initial text is set, so filling the editor does not ask for a repaint during
    // start-up.
    this.editor.addListener(this._onEdit);
    const player = platform().players?.createAudioPlayer() ?? null;
    this._player = player;
    if (player) {
      this._subscriptions.push(
        player.on('state', (state) => {
          // A player may still report playing at the end of a file, so a completed one counts as
          // stopped and the button offers Play again.
          const playing = state.playing && state.processingState !== 'completed';
          if (this.mounted && playing !== this.playing) {
            this.setState(() => (this.playing = playing));
            void this._refreshSize();
          }
        }),
        player.on('position', (position) => {
          if (this.mounted) this.setState(() => (this.position = position));
        }),
        player.on('duration', (duration) => {
          // A null from the player is skipped, so it cannot wipe out a duration that is already
          // known.
          if (this.mounted && duration !== null) this.setState(() => (this.duration = duration));
        }),
      );
    }
    void this._loadConfig();
  }

  /**
   * Unsubscribes first, so nothing the player sends while closing gets through. The field is
   * cleared before the player is disposed, so a method that reads it afterwards finds null. A
   * failing disposal is swallowed, as no screen is left to show it.
   */
  override dispose(): void {
    for (const off of this._subscriptions) off();
    this._subscriptions.length = 0;
    this.editor.removeListener(this._onEdit);
    this.editor.dispose();
    const player = this._player;
    this._player = null;
    void player?.dispose().catch(() => {});
  }

  /**
   * An arrow property keeps one function identity, which removeListener in dispose needs in order
   * to find the listener added in initState.
   */
  private readonly _onEdit = () => {
    if (this.mounted) this.setState();
  };

  /** Grapheme clusters typed so far, for the counter. */
  get characters(): number {
    return graphemeLength(this.editor.text);
  }

  get engineAvailable(): boolean {
    return this.config?.available === true;
  }

  get voices(): readonly TtsVoice[] {
    return this.config?.voices ?? [TtsVoice.fallback];
  }

  /**
   * Availability is tested before the Hindi flag, so a missing engine is reported as such and not
   * as a missing voice.
   */
  get configLook(): ConfigLook | null {
    const config = this.config;
    if (!config) return null;
    if (!config.available) return 'unavailable';
    return config.hindi ? 'ready' : 'noHindi';
  }

  get sampleEnabled(): boolean {
    return this.engineAvailable && !this.sampling && !this.generating;
  }

  get generateEnabled(): boolean {
    return this.engineAvailable && !this.generating;
  }

  get voicePickerEnabled(): boolean {
    return !this.generating && !this.sampling;
  }

  selectVoice(id: string): void {
    this.setState(() => (this.selectedVoiceId = id));
  }

  /**
   * Runs at opening and again on RETRY. A failure is turned into an unavailable config instead of
   * leaving config null, so the card has a look, a reason and a RETRY button.
   */
  async _loadConfig(): Promise<void> {
    this.setState(() => {
      this.loadingConfig = true;
      this.error = null;
    });
    try {
      const config = await TtsService.instance.loadConfig();
      if (!this.mounted) return;
      this.setState(() => {
        this.config = config;
        this.loadingConfig = false;
        // Keeps a voice that was already chosen when the check runs again. Otherwise the first
        // voice in the list is taken, or null when the list is empty, which _generate answers with
        // a request to choose one.
        this.selectedVoiceId ??= config.voices[0]?.id ?? null;
      });
      // The disk is asked last, after the cheap tests have passed. The null test on audio keeps a
      // retry from replacing something generated in the meantime.
      const last = LastAudio.value;
      if (
        this.widget.useAsVoiceOver &&
        this.audio === null &&
        last !== null &&
        (await platform().fs.exists(last.path))
      ) {
        if (!this.mounted) return;
        this.setState(() => {
          this.audio = last;
          this.duration = last.duration;
        });
        void this._refreshSize();
      }
      const audio = this.audio;
      // A zero duration means the earlier attempt to read it failed, so it is tried again here.
      if (audio !== null && audio.duration === 0) await this._loadDuration(audio);
    } catch (error) {
      if (!this.mounted) return;
      const message = error instanceof Error ? error.message : String(error);
      this.setState(() => {
        this.config = new TtsConfig({
          available: false,
          voices: [TtsVoice.fallback],
          maxChars: TTS_MAX_CHARS,
          message,
          hindi: false,
        });
        this.selectedVoiceId ??= '';
        this.loadingConfig = false;
        this.error = error instanceof TtsException ? error.message : MSG_CONFIG_FAILED;
      });
    }
  }

  /**
   * Learns the length by loading the file into the player, which also leaves it ready for the
   * first tap on Play. The value load returns comes first, then the player's own, then 0. A
   * failure here is swallowed, so audio that was generated still counts as a success.
   */
  async _loadDuration(audio: TtsAudio): Promise<void> {
    try {
      const player = this._player;
      if (!player) return;
      let duration = await player.load({ path: audio.path });
      duration ??= player.duration;
      const updated = audio.copyWith({ duration: duration ?? 0 });
      if (!this.mounted) return;
      this.setState(() => {
        this.loadedPath = audio.path;
        this.audio = updated;
        this.duration = updated.duration;
        this.position = 0;
      });
      const last = LastAudio.value;
      // The stored record is replaced too, so the next opening starts with the duration filled in.
      // The path test covers a record that is a copy of the same audio.
      if (last === audio || last?.path === audio.path) LastAudio.value = updated;
    } catch {
      // The audio keeps a zero duration until the player reports one.
    }
  }

  _voiceLabel(id: string): string | null {
    return this.config?.voices.find((voice) => voice.id === id)?.label ?? null;
  }

  /**
   * The checks run from voice to engine to text, and the first that fails sets the error and stops
   * before any synthesis. The text is read once at the start, so edits made while the engine works
   * do not affect this run.
   */
  async _generate(preview = false): Promise<void> {
    // Allows one synthesis at a time, whichever button started it.
    if (this.generating || this.sampling) return;
    const voiceId = this.selectedVoiceId;
    if (voiceId === null) {
      this.setState(() => (this.error = MSG_NO_VOICE));
      return;
    }
    const config = this.config;
    if (!config || !config.available) {
      this.setState(() => (this.error = config?.message || MSG_ENGINE_UNAVAILABLE));
      return;
    }
    const text = preview ? SAMPLE_SENTENCE : this.editor.text;
    if (!preview && text.trim() === '') {
      this.setState(() => (this.error = MSG_EMPTY_SCRIPT));
      return;
    }
    this.setState(() => {
      if (preview) this.sampling = true;
      else this.generating = true;
      this.error = null;
    });
    try {
      const audio = await TtsService.instance.synthesize(text, voiceId, this._voiceLabel(voiceId));
      if (!this.mounted) return;
      if (preview) {
        // A sample goes straight to the player and leaves the current audio alone. It does take
        // over loadedPath, so the next Play on the card has to load the card's own file again.
        const player = this._player;
        if (!player) throw new Error('This platform has no audio player.');
        await player.load({ path: audio.path });
        this.loadedPath = audio.path;
        await player.play();
        if (!this.mounted) return;
        this.setState(() => (this.sampling = false));
        showNotice({ message: `Playing voice sample: ${audio.voiceLabel}`, style: 'floating' });
        return;
      }
      this.setState(() => {
        this.audio = audio;
        this.duration = 0;
        this.position = 0;
        this.generating = false;
      });
      void this._refreshSize();
      await this._loadDuration(audio);
      if (!this.mounted) return;
      // Stores the field and not the local variable, because _loadDuration may have replaced the
      // audio with a copy that knows its duration.
      LastAudio.value = this.audio;
      showNotice({ message: 'Hindi anchor audio generated.', style: 'floating' });
    } catch (error) {
      if (!this.mounted) return;
      // Clears both flags, since this catch serves the sample and the script alike, and a flag
      // left set would block later runs.
      this.setState(() => {
        this.generating = false;
        this.sampling = false;
        this.error = error instanceof TtsException ? error.message : MSG_GENERATE_FAILED;
      });
    }
  }

  async _togglePlay(): Promise<void> {
    const audio = this.audio;
    if (!audio) return;
    try {
      const player = this._player;
      if (!player) throw new Error('This platform has no audio player.');
      if (this.playing) {
        await player.pause();
        return;
      }
      const known = player.duration ?? 0;
      // Resumes when the player still holds this file and has not reached its end: at 3000 of 5000
      // ms it goes on, at 5000 it loads the file again. The path test matters after a sample, when
      // the known duration belongs to another file.
      if (this.loadedPath === audio.path && known > 0 && this.position < known) {
        await player.play();
        return;
      }
      await player.load({ path: audio.path });
      this.loadedPath = audio.path;
      await player.play();
    } catch {
      if (this.mounted) this.setState(() => (this.error = MSG_PLAY_FAILED));
    }
  }

  /** The slider's range and value in milliseconds; disabled while the duration is unknown. */
  get slider(): { max: number; value: number; enabled: boolean } {
    // A maximum of 1 avoids a range of zero length. With a known duration the position is held
    // inside it, so 5040 of 5000 ms shows as 5000.
    if (this.duration <= 0) return { max: 1, value: 0, enabled: false };
    return { max: this.duration, value: Math.min(Math.max(0, this.position), this.duration), enabled: true };
  }

  async seek(ms: number): Promise<void> {
    const position = Math.round(ms);
    // Moves the thumb before the player has answered, so it does not jump back while the seek is
    // pending.
    this.setState(() => (this.position = position));
    try {
      await this._player?.seek(position);
    } catch {
      // A seek the player refuses leaves the position where the player reports it next.
    }
  }

  /** SAVE / SHARE: the current audio to the platform's share sheet. */
  async _share(): Promise<void> {
    const audio = this.audio;
    if (!audio) return;
    const mimeType = audio.path.toLowerCase().endsWith('.mp3') ? 'audio/mpeg' : 'audio/wav';
    try {
      const sheet = platform().share;
      // Thrown into the method's own catch, so a missing sheet and a failing one end in the same
      // message.
      if (!sheet) throw new Error('This platform has no share sheet.');
      await sheet.shareFiles({
        paths: [audio.path],
        mimeTypes: [mimeType],
        text: 'Generated with Zemtara Studio.',
        subject: 'Hindi Anchor Audio',
      });
    } catch {
      if (this.mounted) this.setState(() => (this.error = MSG_SHARE_FAILED));
    }
  }

  _useAsVoiceOver(): void {
    const audio = this.audio;
    if (!audio || !this.mounted) return;
    const result = new VoResult(audio.path, 1.0, 1.0);
    const route = this.context.route;
    // With another route on top, a plain pop would close that one and give it the result, so the
    // screen's own route is removed by name. When it is on top, pop does the same job.
    if (route && !route.isCurrent) this.context.navigator.removeRoute(route, result);
    else this.context.navigator.pop(result);
  }

  async _openTtsSettings(): Promise<void> {
    await TtsService.instance.openSettings();
  }

  /** The audio card's line: voice, duration and the file's size now. */
  get audioLine(): string {
    // For 7,999 ms and 65,536 bytes the line ends in "00:07 • 64 KB".
    const audio = this.audio;
    if (!audio) return '';
    // The player may hold the voice sample; only the audio's own length describes this card.
    const duration = audio.duration || (this.loadedPath === audio.path ? this.duration : 0);
    return [audio.voiceLabel, formatTime(duration), formatBytes(this.audioBytes)].join(' • ');
  }

  /**
   * A missing file, a folder or a failed read counts as 0 bytes, which formatBytes shows as a
   * dash.
   */
  private async _refreshSize(): Promise<void> {
    const audio = this.audio;
    if (!audio) return;
    let size = 0;
    try {
      const stat = await platform().fs.stat(audio.path);
      size = stat?.kind === 'file' ? stat.size : 0;
    } catch {
      size = 0;
    }
    // The audio may have been replaced during the wait, so a size is kept only if the path still
    // matches. An unchanged size causes no repaint.
    if (this.mounted && this.audio?.path === audio.path && size !== this.audioBytes)
      this.setState(() => (this.audioBytes = size));
  }
}

/*
 * Lets the user record or upload a voice-over for a video, then hands the chosen file back with
 * two volumes. A take runs from _startRecording to _stopRecording, and checkTake judges its file;
 * an upload is copied in, probed and previewed instead. Both paths set currentFile, while keep
 * decides whether a cancel deletes that file. The flags busy, recording and stopping gate the
 * actions, and voRecordingControls turns them into labels and visibility. One audio player is
 * shared by the upload preview, the playback and the test sound. Leaving the screen goes through
 * _close, with a VoResult or undefined.
 */
import type { TimerHandle } from '../../platform/clock';
import type { AudioPlayerController, Unsubscribe, VideoPlayerController } from '../../platform/players';
import { platform } from '../../platform/platform';
import type { AmplitudeSubscription, AudioRecorder, RecordConfig } from '../../platform/recorder';
import { MediaProbeService } from '../../services/media_probe_service';
import { VideoImportService } from '../../services/video_import_service';
import { SILENCE_FLOOR_DB, VoService } from '../../services/vo_service';
import { showNotice } from '../../toolkit/notices';
import { State } from '../../toolkit/state';
import { VoResult } from '../../models/vo_result';

export interface VoRecordingScreenProps {
  /** The video shown while recording; ignored when null or missing. */
  readonly videoPath: string | null;
  /** The voice-over already attached; it becomes the screen's current file. */
  readonly existingVoPath: string | null;
  /**
   * A starting value: initState copies it into the state, so the sliders change the copy and not
   * the prop.
   */
  readonly videoVolume: number;
  readonly voVolume: number;
  /** An approved script shown above the recorder when not blank. */
  readonly script: string | null;
  /** The voice is mixed with the project audio: volume sliders and another subtitle. */
  readonly mixMode: boolean;
}

/**
 * Gain control and noise suppression are off, so neither shifts the level that checkTake compares
 * with the silence floor. At 128 kbit/s one second is about 16,000 bytes, so even a very short
 * take gets past MIN_TAKE_BYTES.
 */
export const VO_RECORD_CONFIG: RecordConfig = {
  encoder: 'aacLc',
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
  audioSource: 'mic',
  audioInterruption: 'pause',
  androidConfig: { useLegacy: true, manageBluetooth: false, speakerphone: false, audioManagerMode: 'modeNormal' },
};
export const AMPLITUDE_INTERVAL_MS = 120;
/**
 * The elapsed text changes once a second; redrawing five times a second keeps it at most about 200
 * ms behind.
 */
const DISPLAY_TICK_MS = 200;
export const TEST_SOUND_ASSET = 'assets/branding/news_sting.m4a';
/**
 * This narrows the picker by name alone. _adoptUpload still probes the file, so a listed extension
 * without an audio track is refused.
 */
export const VO_UPLOAD_EXTENSIONS = ['mp3', 'm4a', 'aac', 'wav', 'ogg', 'opus', 'flac'] as const;
/** Smaller than this is a container header without audio. */
const MIN_TAKE_BYTES = 512;
/** The level shown for an uploaded file, which is not measured. */
const UPLOAD_LEVEL = 0.6;
/** Above this the meter turns green: about -52.8 dBFS. */
export const VOICE_LEVEL_THRESHOLD = 0.12;
/** A preview is given this long beyond the file's own length to report its end. */
const PREVIEW_GRACE_MS = 8000;

export const MSG_PERMISSION = 'Microphone permission denied. Allow mic access to record VO.';
export const MSG_START_FAILED = 'Could not start recording. Check the microphone.';
export const MSG_NO_RECORDING = 'The microphone did not return a recording. Please try again.';
export const MSG_EMPTY = 'The voice-over file is empty. Check the microphone and record again.';
export const MSG_NO_TRACK = 'The recording has no audio track. Please record again.';
export const MSG_SILENT = 'No sound detected. Check the microphone and record again.';
export const MSG_CHECK_FAILED = 'The voice-over could not be saved. Please record again.';
export const MSG_UPLOAD_NO_AUDIO = 'That file has no readable audio track.';
export const MSG_UPLOAD_FAILED = 'Could not read that audio file. Try MP3, M4A or WAV.';
export const MSG_PLAY_FAILED = 'Could not play the recording.';

/** The meter's 0..1 of a dBFS level: -60 dBFS or less reads 0, 0 dBFS reads 1. */
export function levelOfDb(db: number): number {
  // For example, -30 dBFS gives (-30 + 60) / 60 = 0.5. A reading above 0 dBFS is held at 1.
  return Math.min(1, Math.max(0, (db + 60) / 60));
}

/** mm:ss of a microsecond count; minutes are not capped. */
export function formatElapsed(micros: number): string {
  // Rounded down, so a second shows once it is complete: 125,900,000 µs is 125 s and reads 02:05,
  // and 3,725 s reads 62:05.
  const seconds = Math.floor(micros / 1_000_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

export interface TakeCheck {
  /** The error to show, or null when the take counts. */
  readonly error: string | null;
  /** 0..1 for the captured-level line. */
  readonly level: number;
}

/**
 * Whether a finished take is worth keeping: a file of some size, an audio track and a loudest
 * point at or above the silence floor. A level that cannot be measured lets the take pass with
 * the live meter's peak.
 */
export async function checkTake(path: string | null, livePeak: number): Promise<TakeCheck> {
  if (path === null) return { error: MSG_NO_RECORDING, level: 0 };
  try {
    const stat = await platform().fs.stat(path);
    // A missing path, a directory and a file under 512 bytes get the same message, and the probe
    // is not asked about them.
    if (stat === null || stat.kind !== 'file' || stat.size < MIN_TAKE_BYTES) return { error: MSG_EMPTY, level: 0 };
    const info = await MediaProbeService.instance.probe(path);
    if (!info.hasAudio) return { error: MSG_NO_TRACK, level: 0 };
    const maxDb = await VoService.instance.maxVolumeDb(path);
    if (maxDb === null) return { error: null, level: livePeak };
    // The comparison is strict, so a peak exactly at the floor passes. A silent take still carries
    // its measured level; a peak of -12 dB is returned as 0.8.
    return { error: maxDb < SILENCE_FLOOR_DB ? MSG_SILENT : null, level: levelOfDb(maxDb) };
  } catch {
    // A throw from the file system, the probe or the measurement becomes an ordinary answer, so
    // _finishTake still gets to clear its flags.
    return { error: MSG_CHECK_FAILED, level: 0 };
  }
}

/** A take's running time on the platform clock; it keeps its time when stopped. */
class Stopwatch {
  /**
   * Null means the watch is stopped; the time of earlier runs is then held in _accumulated.
   */
  private _startedAt: number | null = null;
  private _accumulated = 0;

  get elapsedMicros(): number {
    // The clock counts milliseconds and the result is in microseconds: 2,000 ms accumulated plus
    // 500 ms running gives 2,500,000.
    const running = this._startedAt === null ? 0 : platform().clock.now() - this._startedAt;
    return (this._accumulated + running) * 1000;
  }

  start(): void {
    // A start while already running keeps the first start time, so no time is lost.
    this._startedAt ??= platform().clock.now();
  }

  stop(): void {
    if (this._startedAt === null) return;
    this._accumulated += platform().clock.now() - this._startedAt;
    this._startedAt = null;
  }

  reset(): void {
    this._accumulated = 0;
    // A running watch goes on from zero, while a stopped one stays stopped at zero.
    if (this._startedAt !== null) this._startedAt = platform().clock.now();
  }
}

/**
 * Awaiting inside the try catches a synchronous throw as well as a rejected promise, so callers
 * may drop the result with void. When a callback has several awaits, the first failure skips the
 * rest of that callback. An undefined step does nothing.
 */
async function quietly(step: (() => Promise<unknown> | unknown) | undefined): Promise<void> {
  try {
    await step?.();
  } catch {
    // Video and speaker steps are best effort; the screen goes on without them.
  }
}

/**
 * Owns the recorder, the player and the video controller from initState until dispose. Its async
 * methods can outlive the screen, so they test mounted after their awaits before calling setState.
 */
export class _VoRecordingScreenState extends State<VoRecordingScreenProps> {
  recording = false;
  /** A start or an upload is in progress. */
  busy = false;
  /** A take is being stopped and checked. */
  stopping = false;
  playing = false;
  /**
   * Set as soon as a take starts, before it has been checked, so that a cancel knows which file to
   * delete.
   */
  currentFile: string | null = null;
  /** The current file stays if the user cancels. */
  keep = false;
  error: string | null = null;
  liveLevel = 0;
  /**
   * The loudest live reading of the current take. It is cleared at a start and becomes the
   * captured level when the file itself cannot be measured.
   */
  peakLevel = 0;
  capturedLevel = 0;
  videoVolume = 1;
  voVolume = 1;
  /** Present once the video has been opened. */
  video: VideoPlayerController | null = null;

  private readonly _stopwatch = new Stopwatch();
  private _displayTimer: TimerHandle | null = null;
  private _amplitude: AmplitudeSubscription | null = null;
  private _recorder: AudioRecorder | null = null;
  private _player: AudioPlayerController | null = null;
  /**
   * The stop in progress, shared by everyone who asks for one; null again once it settles.
   */
  private _stopFuture: Promise<void> | null = null;
  private _leaving = false;
  /**
   * The resolvers of previews still waiting for their end. Without them a preview cut off by
   * dispose would wait for its timer.
   */
  private readonly _previewEnds = new Set<() => void>();

  override initState(): void {
    const w = this.widget;
    this.currentFile = w.existingVoPath;
    // A voice-over that came with the screen belongs to the caller, so a cancel must leave its
    // file alone.
    this.keep = w.existingVoPath !== null;
    this.videoVolume = w.videoVolume;
    this.voVolume = w.voVolume;
    const p = platform();
    // A platform without a recorder or players leaves null here, which the methods below answer
    // with an error message or by doing nothing.
    this._recorder = p.recorder?.create() ?? null;
    this._player = p.players?.createAudioPlayer() ?? null;
    void this._initVideo();
  }

  override dispose(): void {
    this._displayTimer?.cancel();
    this._displayTimer = null;
    this._stopwatch.stop();
    this._amplitude?.cancel();
    this._amplitude = null;
    // Each resolver lets a pending _previewUploaded run on to its finally. That code runs later as
    // a microtask, so the set does not change during this loop.
    for (const end of this._previewEnds) end();
    // dispose cannot wait, so the three releases run on their own and quietly absorbs their
    // failures.
    void quietly(() => this._recorder?.dispose());
    void quietly(() => this._player?.dispose());
    void quietly(() => this.video?.dispose());
  }

  get script(): string {
    return (this.widget.script ?? '').trim();
  }

  get _elapsed(): string {
    return formatElapsed(this._stopwatch.elapsedMicros);
  }

  /** The text under the elapsed time. */
  get statusLine(): string {
    // Tested first because currentFile is already set while a take is running.
    if (this.recording) return 'Recording… video audio is muted';
    if (this.currentFile === null) return 'Ready to record';
    // The 0..1 level becomes a whole percent; an uploaded file with its fixed 0.6 reads 60%.
    return `VO captured • ${Math.round(this.capturedLevel * 100)}% level`;
  }

  get _result(): VoResult | null {
    return this.currentFile === null ? null : new VoResult(this.currentFile, this.videoVolume, this.voVolume);
  }

  /**
   * Prepares the player in a local variable and publishes it as video only after loading, volume
   * and seek have succeeded. The other methods can therefore treat a non-null video as opened.
   */
  async _initVideo(): Promise<void> {
    const path = this.widget.videoPath;
    const players = platform().players;
    if (!path || !players) return;
    let player: VideoPlayerController | null = null;
    try {
      if (!(await platform().fs.exists(path))) return;
      player = players.createVideoPlayer();
      await player.load({ path });
      await player.setVolume(1);
      await player.seek(0);
    } catch {
      await quietly(() => player?.dispose());
      return;
    }
    // The screen went away during loading. Its dispose saw no video, so this player has to be
    // released here.
    if (!this.mounted) {
      await quietly(() => player.dispose());
      return;
    }
    this.setState(() => (this.video = player));
  }

  async _startRecording(): Promise<void> {
    // busy is set below before the first await, so a second tap during the permission prompt or
    // the start ends here.
    if (this.busy || this.recording) return;
    this.setState(() => {
      this.busy = true;
      this.error = null;
      this.playing = false;
    });
    const recorder = this._recorder;
    try {
      await quietly(() => this._player?.stop());
      if (!recorder) throw new Error('This platform has no microphone recorder.');
      if (!(await recorder.hasPermission())) {
        if (this.mounted) {
          this.setState(() => {
            this.busy = false;
            this.error = MSG_PERMISSION;
          });
        }
        return;
      }
      const path = await VoService.instance.newRecordingPath();
      // The stopwatch, the meter and the redraw timer follow the start, so the time spent on the
      // permission prompt is not counted as part of the take.
      await recorder.start(VO_RECORD_CONFIG, path);
      this._stopwatch.stop();
      this._stopwatch.reset();
      this._stopwatch.start();
      this.peakLevel = 0;
      this._amplitude?.cancel();
      this._amplitude = null;
      try {
        // The meter is optional: if subscribing throws, the take goes on and peakLevel stays 0.
        this._amplitude = recorder.onAmplitudeChanged(AMPLITUDE_INTERVAL_MS, (amplitude) => {
          if (!this.mounted) return;
          const level = levelOfDb(amplitude.current);
          this.setState(() => {
            this.liveLevel = level;
            if (level > this.peakLevel) this.peakLevel = level;
          });
        });
      } catch {
        // The take runs without a meter.
      }
      this._displayTimer?.cancel();
      // The empty setState changes no field; it redraws so that _elapsed is read again.
      this._displayTimer = platform().clock.setInterval(() => {
        if (this.mounted) this.setState();
      }, DISPLAY_TICK_MS);
      if (!this.mounted) return;
      this.setState(() => {
        this.currentFile = path;
        this.recording = true;
        this.busy = false;
        this.error = null;
      });
    } catch {
      // The failure may have come after the recorder had started, so it is stopped too, along with
      // whatever timer and meter were set up.
      await quietly(() => recorder?.stop());
      this._displayTimer?.cancel();
      this._displayTimer = null;
      this._amplitude?.cancel();
      this._amplitude = null;
      this._stopwatch.stop();
      if (this.mounted) {
        this.setState(() => {
          this.busy = false;
          this.recording = false;
          this.error = MSG_START_FAILED;
        });
      }
      return;
    }
    // The take is already running and outside the try above, so a failing video cannot turn it
    // into a start error. The volume goes to 0 before play, which keeps the video's sound out of
    // the microphone.
    const video = this.video;
    if (video) {
      await quietly(async () => {
        await video.setVolume(0);
        await video.setLooping(true);
        await video.seek(0);
        await video.play();
      });
    }
  }

  /** Ends the running take and checks it; a second call while one runs waits for that one. */
  _stopRecording(): Promise<void> {
    // This test comes before the one on recording, which stays true until the check has been
    // applied. Without it a second call would stop the recorder again.
    if (this._stopFuture) return this._stopFuture;
    if (!this.recording) return Promise.resolve();
    this._stopFuture = this._stopAndCheck().finally(() => (this._stopFuture = null));
    return this._stopFuture;
  }

  /**
   * Ends the timer and the meter, stops the recorder, and then lets _finishTake publish the
   * verdict.
   */
  private async _stopAndCheck(): Promise<void> {
    this._displayTimer?.cancel();
    this._displayTimer = null;
    this._stopwatch.stop();
    this._amplitude?.cancel();
    this._amplitude = null;
    // recording stays true here; stopping is what disables the main button until the check is
    // done.
    this.setState(() => {
      this.liveLevel = 0;
      this.stopping = true;
    });
    let path: string | null = null;
    try {
      // A missing recorder, a throw and an answer without a path all end as null, which checkTake
      // reports as MSG_NO_RECORDING.
      path = (await this._recorder?.stop()) ?? null;
    } catch {
      path = null;
    }
    const video = this.video;
    if (video && this.mounted) {
      await quietly(async () => {
        // Undoes the muted loop of the take: looping off, back to the start and full volume, then
        // one audible run while the file is being checked.
        await video.setLooping(false);
        await video.pause();
        await video.seek(0);
        await video.setVolume(1);
        await video.play();
      });
    }
    await this._finishTake(path);
  }

  /** Applies the check of a take the recorder answered with `path`. */
  async _finishTake(path: string | null): Promise<void> {
    const check = await checkTake(path, this.peakLevel);
    if (!this.mounted) return;
    this.setState(() => {
      this.recording = false;
      this.busy = false;
      this.stopping = false;
      // A rejected take stays the current file but loses its protection, so a cancel deletes it.
      this.keep = check.error === null;
      this.error = check.error;
      this.capturedLevel = check.level;
    });
  }

  async _uploadAudio(): Promise<void> {
    if (this.busy || this.recording) return;
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      const pickers = platform().pickers;
      if (!pickers) throw new Error('This platform has no file picker.');
      const picked = await pickers.pickFiles({ allowedExtensions: VO_UPLOAD_EXTENSIONS });
      const path = picked[0]?.path ?? null;
      // The user closed the picker without choosing: the screen becomes usable again, with no
      // error and the current file untouched.
      if (path === null) {
        if (this.mounted) this.setState(() => (this.busy = false));
        return;
      }
      // Awaited inside the try, so a failed copy or probe also ends in MSG_UPLOAD_FAILED and
      // clears busy.
      await this._adoptUpload(path);
    } catch {
      if (this.mounted) {
        this.setState(() => {
          this.busy = false;
          this.error = MSG_UPLOAD_FAILED;
        });
      }
    }
  }

  /** Takes a picked audio file as the voice-over: copied into the app, probed, then previewed. */
  async _adoptUpload(pickedPath: string): Promise<void> {
    const adopted = await VideoImportService.instance.adopt(pickedPath);
    const info = await MediaProbeService.instance.probe(adopted);
    if (!this.mounted) return;
    // A track alone is not enough: a file of 0.1 s or less is refused with the same message.
    if (!info.hasAudio || info.durationSec <= 0.1) {
      this.setState(() => {
        this.busy = false;
        this.error = MSG_UPLOAD_NO_AUDIO;
      });
      return;
    }
    this.setState(() => {
      this.currentFile = adopted;
      this.capturedLevel = UPLOAD_LEVEL;
      this.keep = true;
      this.playing = false;
      this.busy = false;
    });
    // Not awaited, so the upload counts as finished while the preview plays. The preview handles
    // its own failures.
    void this._previewUploaded(adopted, info.durationSec);
  }

  /**
   * Plays the file beside the muted video, waits for the player's end, the timer or dispose, and
   * then rewinds the video and restores its volume.
   */
  async _previewUploaded(path: string, durationSec: number): Promise<void> {
    const player = this._player;
    const video = this.video;
    await quietly(() => player?.stop());
    if (video) {
      await quietly(async () => {
        await video.pause();
        await video.seek(0);
        await video.setVolume(0);
        await video.play();
      });
    }
    let off: Unsubscribe | null = null;
    let timer: TimerHandle | null = null;
    let end: (() => void) | null = null;
    try {
      // Returning from inside the try still runs the finally, so the video muted above gets its
      // volume back.
      if (!player) return;
      const finished = new Promise<void>((resolve) => {
        end = resolve;
        this._previewEnds.add(resolve);
        // Subscribed before load and play, so the end of a very short file is not missed.
        off = player.on('state', (state) => {
          if (state.processingState === 'completed') resolve();
        });
        // A fallback for a player that does not report its end: 2.5 s of audio waits at most 2,500
        // + 8,000 = 10,500 ms.
        timer = platform().clock.setTimeout(resolve, Math.round(durationSec * 1000) + PREVIEW_GRACE_MS);
      });
      await player.load({ path });
      await player.play();
      await finished;
    } catch {
      // A preview that cannot play leaves the file in place; the user can still use it.
    } finally {
      // The variables are assigned inside the Promise callback, which TypeScript's flow analysis
      // does not follow. Without the casts it would still take them for null.
      (off as Unsubscribe | null)?.();
      (timer as TimerHandle | null)?.cancel();
      if (end) this._previewEnds.delete(end);
      // The preview may be ending because of dispose, and a disposed video must not be touched.
      if (video && !video.disposed) {
        await quietly(async () => {
          await video.pause();
          await video.seek(0);
          await video.setVolume(1);
        });
      }
    }
  }

  /**
   * Plays the current file with the video paused. A file that has gone missing ends the call
   * without a message, while a missing or failing player shows MSG_PLAY_FAILED.
   */
  async _playVo(): Promise<void> {
    const path = this.currentFile;
    if (path === null) return;
    try {
      if (!(await platform().fs.exists(path))) return;
      const player = this._player;
      if (!player) throw new Error('This platform has no audio player.');
      await quietly(() => this.video?.pause());
      await player.load({ path });
      await player.play();
      if (this.mounted) this.setState(() => (this.playing = true));
    } catch {
      if (this.mounted) this.setState(() => (this.error = MSG_PLAY_FAILED));
    }
  }

  async _stopVo(): Promise<void> {
    await quietly(() => this._player?.stop());
    if (this.mounted) this.setState(() => (this.playing = false));
  }

  async _playTestSound(): Promise<void> {
    const player = this._player;
    if (!player) return;
    // The steps run as one best-effort chain: a failure ends the attempt without an error on the
    // screen.
    await quietly(async () => {
      await player.stop();
      await player.load({ asset: TEST_SOUND_ASSET });
      await player.play();
    });
  }

  async copyScript(): Promise<void> {
    const clipboard = platform().clipboard;
    if (!clipboard) return;
    try {
      await clipboard.setText(this.script);
    } catch {
      return;
    }
    if (this.mounted) showNotice({ message: 'Script copied.' });
  }

  setVideoVolume(value: number): void {
    // Values outside the range are clamped, so 1.3 is stored as 1 and -0.2 as 0.
    this.setState(() => (this.videoVolume = Math.min(1, Math.max(0, value))));
  }

  setVoVolume(value: number): void {
    this.setState(() => (this.voVolume = Math.min(1, Math.max(0, value))));
  }

  _save(): void {
    const result = this._result;
    if (result) this._close(result);
  }

  /**
   * Leaves without a result. A running take is stopped but not checked, and the current file is
   * deleted unless keep protects it.
   */
  async _cancel(): Promise<void> {
    if (this._leaving) return;
    // Not cleared again, so whichever of cancel and back comes first closes the screen and the
    // other does nothing.
    this._leaving = true;
    if (this.recording) {
      this._displayTimer?.cancel();
      this._displayTimer = null;
      this._amplitude?.cancel();
      this._amplitude = null;
      this._stopwatch.stop();
      // The recorder has to let go of the file before it is deleted below.
      await quietly(() => this._recorder?.stop());
      this.recording = false;
    }
    await quietly(() => this._player?.stop());
    if (!this.keep && this.currentFile !== null) {
      const file = this.currentFile;
      await quietly(() => VoService.instance.delete(file));
    }
    const video = this.video;
    if (video) {
      await quietly(async () => {
        await video.setLooping(false);
        await video.pause();
        await video.seek(0);
        await video.setVolume(1);
      });
    }
    this._close(undefined);
  }

  /** A back button or gesture: a running take is stopped and checked, then the screen hands back its file. */
  async _handleBack(): Promise<void> {
    if (this._leaving) return;
    this._leaving = true;
    // This also covers a stop already in progress, since recording stays true until its check is
    // applied and _stopRecording returns the pending promise.
    if (this.recording) await this._stopRecording();
    if (!this.mounted) return;
    this._close(this._result ?? undefined);
  }

  async _deleteVo(): Promise<void> {
    await quietly(() => this._player?.stop());
    const file = this.currentFile;
    try {
      await VoService.instance.delete(file);
    } catch {
      // The file could not be removed: it stays the current file, so nothing points nowhere.
      return;
    }
    if (!this.mounted) return;
    // Reached only after the deletion succeeded. The watch is set to zero as well, so the time of
    // the deleted take disappears.
    this.setState(() => {
      this.currentFile = null;
      this.playing = false;
      this.keep = false;
      this._stopwatch.stop();
      this._stopwatch.reset();
    });
  }

  async _reRecord(): Promise<void> {
    await this._deleteVo();
    if (this.mounted) await this._startRecording();
  }

  private _close(result: VoResult | undefined): void {
    if (!this.mounted) return;
    const route = this.context.route;
    const navigator = this.context.navigator;
    // With another route on top, a pop would close that one instead, so this screen's own route is
    // removed by reference with the same result.
    if (route && !route.isCurrent) navigator.removeRoute(route, result);
    else navigator.pop(result);
  }
}

/** What the page shows of its controls, derived from the state alone. */
export interface VoRecordingControls {
  readonly mainLabel: 'STOP RECORDING' | 'START RECORDING' | 'RECORD AGAIN';
  readonly mainEnabled: boolean;
  readonly uploadShown: boolean;
  readonly uploadEnabled: boolean;
  /** CANCEL beside USE THIS VO. */
  readonly saveRowShown: boolean;
  /** PLAY VO / STOP VO beside RE-RECORD, and DELETE VO. */
  readonly fileActionsShown: boolean;
  readonly playLabel: 'PLAY VO' | 'STOP VO';
  readonly volumesShown: boolean;
  readonly noteShown: boolean;
  readonly meterShown: boolean;
  readonly meterTone: 'voice' | 'quiet';
}

/**
 * Reads the state without changing it. During a stop the label remains STOP RECORDING but the
 * button is disabled.
 */
export function voRecordingControls(s: _VoRecordingScreenState): VoRecordingControls {
  const hasFile = s.currentFile !== null;
  // currentFile is set while a take is running, so the file alone must not bring up the save row,
  // the file actions or the volumes.
  const idleWithFile = hasFile && !s.recording;
  return {
    mainLabel: s.recording ? 'STOP RECORDING' : hasFile ? 'RECORD AGAIN' : 'START RECORDING',
    mainEnabled: !s.busy && !s.stopping,
    uploadShown: !s.recording,
    uploadEnabled: !s.busy,
    saveRowShown: idleWithFile,
    fileActionsShown: idleWithFile,
    playLabel: s.playing ? 'STOP VO' : 'PLAY VO',
    volumesShown: idleWithFile && s.widget.mixMode,
    noteShown: !s.recording && !s.widget.mixMode,
    meterShown: s.recording,
    meterTone: s.liveLevel > VOICE_LEVEL_THRESHOLD ? 'voice' : 'quiet',
  };
}

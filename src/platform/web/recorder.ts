/*
 * Records the microphone in the browser and hands the finished take to the host to be saved. A
 * start opens the microphone, builds an audio graph for gain and level, and keeps everything
 * belonging to the take in one capture object, whose presence means a recording is running.
 * Encoded chunks gather in memory until the stop, which joins them and sends them over the bridge
 * as base64 with the target path. Level timers live apart from takes: they read whichever capture
 * is current and skip their tick when there is none.
 */
import {
  dbfsOfSamples,
  SILENT_DBFS,
  type Amplitude,
  type AmplitudeSubscription,
  type AudioRecorder,
  type AudioRecorderFactory,
  type RecordConfig,
} from '../recorder';
import type { BridgeClient } from './bridge_client';
import { bytesToBase64 } from './bridge_protocol';

/** Containers the browser can record Opus into, best first; the host turns either into AAC. */
const RECORDING_TYPES = ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/webm'];
/** Chunks arrive this often, so a crash late in a take loses at most this much of it. */
const CHUNK_MS = 1000;

interface Capture {
  readonly stream: MediaStream;
  readonly context: AudioContext;
  readonly analyser: AnalyserNode;
  readonly recorder: MediaRecorder;
  readonly chunks: Blob[];
  readonly stopped: Promise<void>;
  readonly path: string;
  readonly config: RecordConfig;
  readonly detach: () => void;
  /**
   * Loudest level seen so far in this take, shared by all amplitude subscriptions and raised by
   * their timers.
   */
  maxDbfs: number;
}

function recordingType(): string | undefined {
  return RECORDING_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
}

function release(stream: MediaStream, context: AudioContext | null): void {
  for (const track of stream.getTracks()) track.stop();
  // Closing twice, or a context that never started, is harmless.
  void context?.close().catch(() => {});
}

/**
 * The microphone through the browser's media APIs: the level comes from an analyser on the
 * captured signal, the take is recorded as Opus and the device host encodes it as AAC-LC into
 * the .m4a file asked for.
 */
export class WebAudioRecorder implements AudioRecorder {
  private _capture: Capture | null = null;
  /**
   * Covers the wait for the microphone in start(), when _capture is still null, so a second
   * start() cannot open another stream.
   */
  private _starting = false;
  private _disposed = false;
  private readonly _timers = new Set<ReturnType<typeof setInterval>>();

  constructor(private readonly bridge: BridgeClient) {}

  async hasPermission(): Promise<boolean> {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) return false;
    try {
      // An undecided state, or a browser without the permissions API, falls through to the real
      // request below, which may prompt the user.
      const state = await globalThis.navigator.permissions?.query({ name: 'microphone' as PermissionName });
      if (state?.state === 'granted') return true;
      if (state?.state === 'denied') return false;
    } catch {
      // Browsers without a "microphone" permission name answer by asking below.
    }
    try {
      const stream = await media.getUserMedia({ audio: true });
      // The stream was opened only to get an answer, so its tracks are stopped at once and the
      // microphone is not held.
      release(stream, null);
      return true;
    } catch {
      return false;
    }
  }

  isRecording(): boolean {
    return this._capture !== null;
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    if (this._disposed) throw new Error('The recorder was released.');
    if (this._capture || this._starting) throw new Error('A recording is already running.');
    this._starting = true;
    let stream: MediaStream | null = null;
    let context: AudioContext | null = null;
    try {
      // The wanted channel count and sample rate are given as ideal, so a device that lacks them
      // offers its nearest match instead of rejecting the request.
      stream = await navigator.mediaDevices.getUserMedia({
        audio: {
          echoCancellation: config.echoCancel,
          noiseSuppression: config.noiseSuppress,
          autoGainControl: config.autoGain,
          channelCount: { ideal: config.numChannels },
          sampleRate: { ideal: config.sampleRate },
        },
      });
      context = new AudioContext();
      const source = context.createMediaStreamSource(stream);
      const gain = context.createGain();
      gain.gain.value = config.gain ?? 1;
      const analyser = context.createAnalyser();
      analyser.fftSize = 2048;
      // The graph ends at the analyser and is not connected to the speakers, so the microphone is
      // not played back. Levels are measured after the gain.
      source.connect(gain).connect(analyser);
      // With a gain of 1 the microphone's own stream is recorded, so a context the browser keeps
      // suspended cannot silence the take; a real gain has to pass through the graph.
      let recorded = stream;
      if ((config.gain ?? 1) !== 1) {
        const destination = context.createMediaStreamDestination();
        gain.connect(destination);
        recorded = destination.stream;
      }
      // Not awaited, because a browser may leave this pending until the user interacts with the
      // page, and the start would hang with it.
      void context.resume().catch(() => {});

      const mimeType = recordingType();
      const recorder = new MediaRecorder(recorded, {
        ...(mimeType ? { mimeType } : {}),
        audioBitsPerSecond: config.bitRate,
      });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      // Listening begins before the recorder starts, so a recorder that ends by itself, for
      // example when its tracks end, still resolves this promise and stop() does not wait forever.
      const stopped = new Promise<void>((resolve) =>
        recorder.addEventListener('stop', () => resolve(), { once: true }),
      );
      const detach = this._followInterruptions(stream, recorder, config);
      // dispose() may have run while the microphone was awaited; throwing here lets the catch
      // block release the stream and context. Nothing is awaited from this check until _capture is
      // set, so dispose() cannot slip in between.
      if (this._disposed) throw new Error('The recorder was released.');
      recorder.start(CHUNK_MS);
      this._capture = {
        stream,
        context,
        analyser,
        recorder,
        chunks,
        stopped,
        path,
        config,
        detach,
        maxDbfs: SILENT_DBFS,
      };
    } catch (error) {
      if (stream) release(stream, context);
      throw error;
    } finally {
      this._starting = false;
    }
  }

  async stop(): Promise<string | null> {
    const capture = this._capture;
    if (!capture) return null;
    // Cleared before the first await, so a second stop() returns null instead of saving the take
    // twice.
    this._capture = null;
    capture.detach();
    if (capture.recorder.state !== 'inactive') capture.recorder.stop();
    // The recorder delivers its last chunk before its stop event, so the chunks are complete only
    // after this wait.
    await capture.stopped;
    release(capture.stream, capture.context);
    const bytes = new Uint8Array(await new Blob(capture.chunks).arrayBuffer());
    return this.bridge.call<string>('recorder.save', {
      path: capture.path,
      data: bytesToBase64(bytes),
      bitRate: capture.config.bitRate,
      sampleRate: capture.config.sampleRate,
      channels: capture.config.numChannels,
    });
  }

  onAmplitudeChanged(intervalMs: number, listener: (amplitude: Amplitude) => void): AmplitudeSubscription {
    // One buffer serves every tick and matches the analyser's fftSize of 2048, so each reading
    // covers the newest full window.
    const samples = new Float32Array(2048);
    // The delay is at least 10 ms: an interval of 0 becomes 10, while 50 stays 50. A subscription
    // may be made before start() and carries on into later takes.
    const timer = setInterval(
      () => {
        const capture = this._capture;
        if (!capture) return;
        capture.analyser.getFloatTimeDomainData(samples);
        const current = dbfsOfSamples(samples);
        capture.maxDbfs = Math.max(capture.maxDbfs, current);
        listener({ current, max: capture.maxDbfs });
      },
      Math.max(10, intervalMs),
    );
    this._timers.add(timer);
    return {
      cancel: () => {
        clearInterval(timer);
        this._timers.delete(timer);
      },
    };
  }

  async dispose(): Promise<void> {
    // Set before anything else so that a start() still waiting for the microphone gives up when it
    // resumes.
    this._disposed = true;
    for (const timer of this._timers) clearInterval(timer);
    this._timers.clear();
    const capture = this._capture;
    this._capture = null;
    if (!capture) return;
    capture.detach();
    // The stop event is not awaited and the chunks are dropped, so a take still running here is
    // not saved.
    if (capture.recorder.state !== 'inactive') capture.recorder.stop();
    release(capture.stream, capture.context);
  }

  /** The browser mutes the track while another app holds the microphone; the take pauses meanwhile. */
  private _followInterruptions(stream: MediaStream, recorder: MediaRecorder, config: RecordConfig): () => void {
    // With 'none' the take runs on through a mute. Any other mode pauses it, but only
    // 'pauseResume' continues it on unmute; otherwise it stays paused until stop().
    if (config.audioInterruption === 'none') return () => {};
    const onMute = () => {
      if (recorder.state === 'recording') recorder.pause();
    };
    const onUnmute = () => {
      if (config.audioInterruption === 'pauseResume' && recorder.state === 'paused') recorder.resume();
    };
    const tracks = stream.getAudioTracks();
    for (const track of tracks) {
      track.addEventListener('mute', onMute);
      track.addEventListener('unmute', onUnmute);
    }
    return () => {
      for (const track of tracks) {
        track.removeEventListener('mute', onMute);
        track.removeEventListener('unmute', onUnmute);
      }
    };
  }
}

export class WebAudioRecorderFactory implements AudioRecorderFactory {
  constructor(private readonly bridge: BridgeClient) {}

  create(): AudioRecorder {
    return new WebAudioRecorder(this.bridge);
  }
}

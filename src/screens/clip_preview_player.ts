import type { VideoClip } from '../models/video_clip';
import type { Unsubscribe, VideoPlayerController } from '../platform/players';
import { platform } from '../platform/platform';
import { keptSectionStep } from './clip_preview_playback';

export const MSG_PREVIEW_FAILED = 'This video could not be previewed on the phone. It can still be rendered.';

/** What the preview player needs from its screen state. */
export interface PreviewHost {
  readonly mounted: boolean;
  setState(fn?: () => void): void;
}

/**
 * The player of a preview page: one clip of the list at a time, playing its kept sections one
 * after another. The newest opening wins: every player an opening overtakes is released.
 */
export class ClipPreviewPlayer {
  selected = 0;
  player: VideoPlayerController | null = null;
  ready = false;
  error: string | null = null;
  /** Counts openings, so an opening overtaken by a newer one leaves nothing behind. */
  private _opening = 0;
  private _playbackOff: Unsubscribe[] = [];
  private _seeking = false;
  /** True while `pausedDuring` holds the preview still. */
  private _held = false;

  constructor(
    private readonly host: PreviewHost,
    private readonly clips: () => readonly VideoClip[],
  ) {}

  get selectedClip(): VideoClip | null {
    return this.clips()[this.selected] ?? null;
  }

  dispose(): void {
    this._opening += 1;
    this._detachPlayback();
    void this.player?.dispose();
    this.player = null;
  }

  async open(): Promise<void> {
    const opening = ++this._opening;
    this._detachPlayback();
    const old = this.player;
    this.player = null;
    this.ready = false;
    this.error = null;
    if (old) await old.dispose();
    if (opening !== this._opening) return;
    const clip = this.selectedClip;
    if (!clip) return;
    const factory = platform().players;
    let player: VideoPlayerController | null = null;
    try {
      if (!factory) throw new Error('This device has no video player.');
      player = factory.createVideoPlayer();
      this.player = player;
      await player.load({ path: clip.path });
      await player.setVolume(1);
      await player.setLooping(false);
      await player.seek(clip.effectiveStartMs);
      if (opening !== this._opening) return void (await player.dispose());
      this._playbackOff = [player.on('position', () => this.onTick()), player.on('state', () => this.onTick())];
      await player.play();
      if (opening !== this._opening) return;
      if (this.host.mounted) this.host.setState(() => (this.ready = true));
    } catch {
      if (opening !== this._opening) return;
      this._detachPlayback();
      if (this.host.mounted) this.host.setState(() => (this.error = MSG_PREVIEW_FAILED));
    }
  }

  private _detachPlayback(): void {
    for (const off of this._playbackOff) off();
    this._playbackOff = [];
  }

  onTick(): void {
    const player = this.player;
    const clip = this.selectedClip;
    if (!player || !clip || player.disposed || player.state.processingState === 'idle' || this._seeking) return;
    const wasPlaying = player.state.playing;
    const step = keptSectionStep(clip.segments, Math.trunc(player.position), wasPlaying);
    if (!step) return;
    // Positions keep coming while a seek is under way; they are old and must not seek again.
    this._seeking = true;
    void (async () => {
      try {
        await player.seek(step.seekTo);
        // Playing is checked again after the seek: media that reached its end meanwhile has
        // stopped by itself and goes on, and a preview held still stays still.
        const play = step.play || wasPlaying;
        if (play && !this._held && !player.disposed && !player.state.playing) await player.play();
      } catch {
        // A player disposed during the seek: a newer opening has taken over.
      } finally {
        this._seeking = false;
      }
    })();
  }

  select(index: number): void {
    if (index === this.selected) return;
    this.host.setState(() => (this.selected = index));
    void this.open();
  }

  /** Pauses the preview while `work` runs (the render page on top), and plays it again after if it is still shown. */
  async pausedDuring(work: () => Promise<unknown>): Promise<void> {
    const player = this.player;
    this._held = true;
    try {
      if (player && !player.disposed) await player.pause().catch(() => undefined);
      await work();
    } finally {
      this._held = false;
    }
    const current = this.player;
    if (this.host.mounted && current && !current.disposed && this.ready) await current.play().catch(() => undefined);
  }
}

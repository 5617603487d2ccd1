/*
 * Shows whether a voice-over is attached and lets the user play, replace or delete it. The state
 * object owns one audio player and the actions, and the component draws from that state and passes
 * button presses to it. The attached path itself belongs to the parent: the actions read it from
 * the props and report a new result or null through `onChanged`. Recording, speech and deletion
 * each stop the player before they go on.
 */
import type { AudioPlayerController, Unsubscribe } from '../platform/players';
import { platform } from '../platform/platform';
import { TextToAudioScreen } from '../screens/voice/text_to_audio_screen';
import { VoResult } from '../models/vo_result';
import { VoRecordingScreen } from '../screens/voice/voice_over_record_screen';
import { GREEN, IconAction, light, muted, Row, VOICE_FONT, VoiceButton, yellow } from './voice_widgets';
import { VoService } from '../services/vo_service';
import { AppColors } from '../toolkit/app_colors';
import { Icon, Icons } from '../toolkit/icons';
import { PageRoute } from '../toolkit/navigator';
import { State } from '../toolkit/state';
import { useStateObject } from '../toolkit/use_state_object';

export interface VoStatusCardProps {
  /** The attached voice-over; the card counts as attached whenever it is not null. */
  readonly voPath: string | null;
  /** The project's first clip, recorded over on the recording screen. */
  readonly videoPath: string | null;
  /** The new voice-over after recording or speech, null after a delete. */
  readonly onChanged: (result: VoResult | null) => void;
}

/** A recording of the voice-over folder, as opposed to a speech file or an imported upload. */
function isVoFolderRecording(path: string): boolean {
  // Looks only at the text of the path: `vo/default/vo_1.m4a` under the support folder matches,
  // `tts/tts_1.mp3` there does not.
  return path.includes('/vo/');
}

export class _VoStatusCardState extends State<VoStatusCardProps> {
  /**
   * Follows the player's state events and is set nowhere else, so `_play` does not touch it when
   * it starts or stops playback.
   */
  playing = false;
  private _player: AudioPlayerController | null = null;
  private _offState: Unsubscribe | null = null;

  get attached(): boolean {
    return this.widget.voPath !== null;
  }

  override initState(): void {
    // A platform without players leaves this null. Playing then does nothing, while recording,
    // speech and deletion still work.
    const player = platform().players?.createAudioPlayer() ?? null;
    this._player = player;
    this._offState =
      player?.on('state', (state) => {
        // A player that has run to the end may still report `playing`, so completion counts as
        // stopped and the button goes back to its play icon.
        const playing = state.playing && state.processingState !== 'completed';
        // State events can arrive without a change in this flag, and redrawing is limited to those
        // that flip it.
        if (this.mounted && playing !== this.playing) this.setState(() => (this.playing = playing));
      }) ?? null;
  }

  override dispose(): void {
    // The listener goes before the player, so events sent during the player's disposal no longer
    // reach this state.
    this._offState?.();
    this._offState = null;
    void this._player?.dispose().catch(() => {});
    this._player = null;
  }

  /**
   * Works as a toggle: it stops when the card shows playback and otherwise loads and plays the
   * attached file.
   */
  async _play(): Promise<void> {
    const path = this.widget.voPath;
    // Path and player are held in locals, so one press works with the same pair across its awaits
    // even if the props change or the card is disposed.
    const player = this._player;
    if (path === null || !player) return;
    try {
      if (!(await platform().fs.exists(path))) return;
      if (this.playing) {
        await player.stop();
        return;
      }
      // Loaded on each start, so a voice-over replaced since the last press is the one heard.
      await player.load({ path });
      await player.play();
    } catch {
      // Playback failures leave the card as it is.
    }
  }

  async _record(): Promise<void> {
    await this._stopPlayer();
    // Taken before the screen opens, so the file removed later is the one that was attached at
    // this point.
    const previous = this.widget.voPath;
    const videoPath = this.widget.videoPath;
    // Settles when the recording screen is left, with the value that screen was popped with.
    const result = await this.context.navigator.push(
      new PageRoute<VoResult>(() => (
        <VoRecordingScreen
          videoPath={videoPath}
          existingVoPath={previous}
          videoVolume={1.0}
          voVolume={1.0}
          script={null}
          mixMode={false}
        />
      )),
    );
    // Leaving without a take gives no `VoResult`, and then neither the old file nor the parent is
    // touched. The same holds if the card went away meanwhile.
    if (!(result instanceof VoResult) || !this.mounted) return;
    // Unlike `_tts`, this removes a speech file or upload too. Equal paths are skipped, because
    // deleting the old file would then delete the new take.
    if (previous !== null && previous !== result.path) await this._deleteReplaced(previous);
    this.widget.onChanged(result);
  }

  async _tts(): Promise<void> {
    await this._stopPlayer();
    const previous = this.widget.voPath;
    const result = await this.context.navigator.push(
      new PageRoute<VoResult>(() => <TextToAudioScreen text="" useAsVoiceOver={true} />),
    );
    if (!(result instanceof VoResult) || !this.mounted) return;
    // A previous speech file or upload stays: the screen's last audio may still point at it.
    if (previous !== null && isVoFolderRecording(previous) && previous !== result.path)
      await this._deleteReplaced(previous);
    // Reported after the old file has been dealt with, in the same order as in `_record`.
    this.widget.onChanged(result);
  }

  async _delete(): Promise<void> {
    await this._stopPlayer();
    try {
      await VoService.instance.delete(this.widget.voPath);
    } catch {
      // A failed deletion keeps the voice-over attached, because the parent is not told.
      // `_deleteReplaced` does the opposite and carries on.
      return;
    }
    if (this.mounted) this.widget.onChanged(null);
  }

  /**
   * The replaced file goes; when it cannot be removed the new voice-over is still handed on,
   * since holding on to the old path would drop the take the user just made.
   */
  private async _deleteReplaced(path: string): Promise<void> {
    try {
      await VoService.instance.delete(path);
    } catch {
      platform().log(`Voice-over: the replaced file could not be deleted: ${path}`);
    }
  }

  /**
   * Swallows failures because the other actions await it first, and a player that cannot stop must
   * not keep the user from recording or deleting.
   */
  private async _stopPlayer(): Promise<void> {
    try {
      await this._player?.stop();
    } catch {
      // Nothing was playing that matters.
    }
  }
}

/** The composer's voice-over panel: shows, plays and deletes the attached voice-over and makes new ones. */
export function VoStatusCard(props: VoStatusCardProps) {
  const s = useStateObject(() => new _VoStatusCardState(), props);
  const attached = s.attached;
  const accent = attached ? GREEN : AppColors.primary;
  return (
    <div
      data-testid="vo-card"
      data-attached={attached}
      style={{
        fontFamily: VOICE_FONT,
        padding: 14,
        borderRadius: 18,
        background: attached ? GREEN.withOpacity(0.07).toCss() : AppColors.card.toCss(),
        border: `1.5px solid ${attached ? GREEN.withOpacity(0.7).toCss() : AppColors.cardBorder.withOpacity(0.8).toCss()}`,
      }}
    >
      <Row gap={12}>
        <div
          style={{
            width: 44,
            height: 44,
            borderRadius: 22,
            background: accent.toCss(),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
            boxShadow: `0 4px 14px ${accent.withOpacity(0.35).toCss()}`,
          }}
        >
          <Icon name={Icons.mic} size={24} color={AppColors.background} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            data-testid="vo-card-title"
            style={{ fontSize: 15, fontWeight: 800, letterSpacing: 0.5, color: attached ? GREEN.toCss() : light }}
          >
            {attached ? 'VOICE-OVER ATTACHED' : 'VOICE-OVER'}
          </div>
          <div style={{ fontSize: 12.5, color: muted, lineHeight: 1.35, marginTop: 2 }}>
            {attached
              ? 'Segment 1 uses this VO • Segment 2 plays the full video'
              : 'Record your voice or generate a Hindi anchor voice'}
          </div>
        </div>
        {attached && (
          <>
            <IconAction
              icon={s.playing ? Icons.stop : Icons.play}
              tooltip={s.playing ? 'Stop VO' : 'Play VO'}
              color={s.playing ? yellow : light}
              onPressed={() => void s._play()}
              testId="vo-card-play"
            />
            <IconAction
              icon={Icons.delete}
              tooltip="Delete VO"
              color="#FF6B7A"
              onPressed={() => void s._delete()}
              testId="vo-card-delete"
            />
          </>
        )}
      </Row>
      <Row style={{ marginTop: 12 }}>
        <VoiceButton
          label={attached ? 'RE-RECORD' : 'RECORD'}
          icon={Icons.mic}
          kind="primary"
          height={44}
          flex={1}
          onPressed={() => void s._record()}
          testId="vo-card-record"
        />
        <VoiceButton
          label="TTS VOICE"
          icon={Icons.speakingHead}
          kind="blue"
          height={44}
          flex={1}
          onPressed={() => void s._tts()}
          testId="vo-card-tts"
        />
      </Row>
    </div>
  );
}

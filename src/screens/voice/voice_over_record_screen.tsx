/*
 * Draws the voice-over recording page from one state object and keeps no state of its own. The
 * page hands that object to the video box, the script card and the take card, which read its
 * fields while rendering. A set of flags derived from it decides which buttons, sliders and notes
 * appear and which handlers are live. Taps go the other way, as calls to the state's methods, and
 * failures come back as an error text that the take card shows. What to show therefore belongs in
 * the state's module, and only its layout belongs here.
 */
import { AppColors } from '../../toolkit/app_colors';
import { linearGradientCss } from '../../toolkit/decoration';
import { Icon, Icons } from '../../toolkit/icons';
import { PopScope } from '../../toolkit/navigator_view';
import { useStateObject } from '../../toolkit/use_state_object';
import { SectionCard } from '../../widgets/section_card';
import { VideoView } from '../../widgets/video_view';
import {
  _VoRecordingScreenState,
  voRecordingControls,
  type VoRecordingScreenProps,
} from './voice_over_record_screen_state';
import {
  GREEN,
  IconAction,
  label,
  light,
  muted,
  red,
  Row,
  VOICE_FONT,
  VoiceAppBar,
  VoiceButton,
  VoiceSlider,
  yellow,
} from '../../widgets/voice_widgets';

export { type VoRecordingScreenProps } from './voice_over_record_screen_state';

/**
 * A height in CSS pixels that is enforced through the width: VideoBox multiplies it by the aspect
 * ratio to get the widest box that stays this low. A 9:16 video gets 320 × 0.5625 = 180 px, a 16:9
 * one 569 px.
 */
const VIDEO_MAX_HEIGHT = 320;
const NO_VIDEO_TEXT = 'No video selected — VO will be saved for images/slideshow.';
/**
 * Describes an export in which the voice-over replaces the sound of the first segment, so it does
 * not fit mix mode. It is gated by noteShown, which is off in mix mode and also during a
 * recording.
 */
const NOTE_TEXT =
  'The video audio is muted while recording and the video loops automatically if your voice-over is longer. After export, Segment 1 uses your VO only and Segment 2 replays the complete video with its original audio.';

/**
 * Has two forms. Without a video it is a placeholder of fixed height, and recording stays possible
 * because the buttons do not depend on this box. With one it frames the state's own controller, so
 * playback, muting and looping are controlled elsewhere and this component only sizes the picture.
 */
function VideoBox({ s }: { s: _VoRecordingScreenState }) {
  const video = s.video;
  if (!video) {
    return (
      <div
        data-testid="vo-no-video"
        style={{
          height: 170,
          borderRadius: 18,
          background: linearGradientCss('to bottom', [
            ['#16233B', 0],
            ['#0E182B', 1],
          ]),
          border: `1px solid ${AppColors.cardBorder.withOpacity(0.6).toCss()}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 10,
          padding: '0 26px',
          textAlign: 'center',
          color: muted,
          fontSize: 14,
          lineHeight: 1.4,
        }}
      >
        <Icon name="videocam_off" size={34} color={AppColors.mutedText.withOpacity(0.8)} />
        {NO_VIDEO_TEXT}
      </div>
    );
  }
  // The same ratio feeds both the CSS aspect ratio and the width cap, and the height limit holds
  // only while the two agree, since height is width divided by ratio. In a 360 px wide column a
  // 16:9 video takes the full width and is about 203 px high, while a 9:16 one stops at 180 px and
  // is 320 px high.
  const ratio = video.aspectRatio ?? 16 / 9;
  // The block wrapper gives the grid row the box's full height; a grid item sized by its
  // aspect ratio alone can be given a shorter row and overlap what follows.
  return (
    <div>
      <div
        style={{
          aspectRatio: String(ratio),
          margin: '0 auto',
          // A tall (portrait) video is narrowed so it stays at most 320 high.
          width: `min(100%, ${Math.round(VIDEO_MAX_HEIGHT * ratio)}px)`,
          borderRadius: 18,
          overflow: 'hidden',
          border: `1px solid ${AppColors.cardBorder.withOpacity(0.6).toCss()}`,
        }}
      >
        <VideoView controller={video} testId="vo-video" />
      </div>
    </div>
  );
}

/**
 * Expects a level from 0 to 1 and does not clamp it; the conversion from decibels has already done
 * that. Rounding keeps the readings in step: 0.12345 is announced as 0.123 and drawn 12.3% wide.
 * Whether the level counts as a voice is the caller's decision, so no threshold is repeated here.
 * The short width transition smooths the jumps between successive readings.
 */
function LevelMeter({ level, voice }: { level: number; voice: boolean }) {
  // One colour serves the bar, its glow and the hint below, so they change together when the voice
  // flag flips.
  const color = voice ? GREEN.toCss() : yellow;
  return (
    <div style={{ marginTop: 14 }}>
      <div
        role="meter"
        aria-label="Microphone level"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={Number(level.toFixed(3))}
        data-testid="vo-level"
        data-level={level.toFixed(3)}
        data-tone={voice ? 'voice' : 'quiet'}
        style={{ height: 10, borderRadius: 5, background: 'rgba(255,255,255,0.08)', overflow: 'hidden' }}
      >
        <div
          style={{
            width: `${Math.round(level * 1000) / 10}%`,
            height: '100%',
            borderRadius: 5,
            background: color,
            boxShadow: `0 0 12px ${color}`,
            transition: 'width 110ms linear, background-color 200ms linear',
          }}
        />
      </div>
      <div style={{ marginTop: 8, fontSize: 13, fontWeight: 700, color }} data-testid="vo-level-hint">
        {voice ? 'Microphone is picking up your voice' : 'Recording… speak clearly'}
      </div>
    </div>
  );
}

/**
 * Shows the state of the current take. In the dot's colour recording is tested before the file,
 * because a file can already be set while recording runs, and red has to win then. The error is
 * independent of the dot: a take that fails its check stays the current file, so a green dot and
 * an error text can appear together.
 */
function TakeCard({ s }: { s: _VoRecordingScreenState }) {
  // Derived anew on each render from the state's fields, so nothing has to be kept in sync. The
  // meter's tone arrives as a word and is narrowed to the boolean that LevelMeter takes.
  const controls = voRecordingControls(s);
  return (
    <SectionCard testId="vo-take-card" padding={18}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div
          style={{
            width: 14,
            height: 14,
            borderRadius: 7,
            flexShrink: 0,
            background: s.recording ? red : s.currentFile ? GREEN.toCss() : 'rgba(159,176,204,0.4)',
            boxShadow: s.recording ? `0 0 0 5px ${AppColors.error.withOpacity(0.25).toCss()}` : 'none',
          }}
        />
        <div
          data-testid="vo-elapsed"
          style={{
            fontSize: 46,
            fontWeight: 800,
            lineHeight: 1,
            fontVariantNumeric: 'tabular-nums',
            letterSpacing: 1,
            color: light,
          }}
        >
          {s._elapsed}
        </div>
      </div>
      <div
        data-testid="vo-status"
        style={{ marginTop: 10, fontSize: 15, fontWeight: 700, color: s.recording ? '#FF8A96' : light }}
      >
        {s.statusLine}
      </div>
      {controls.meterShown && <LevelMeter level={s.liveLevel} voice={controls.meterTone === 'voice'} />}
      {s.error && (
        <div
          data-testid="vo-error"
          role="alert"
          style={{ marginTop: 10, color: '#FF5A6B', fontSize: 14, fontWeight: 700, lineHeight: 1.4 }}
        >
          {s.error}
        </div>
      )}
      <div style={{ marginTop: 14 }}>
        <VoiceButton
          label="PLAY TEST SOUND (CHECK MIC)"
          icon="volume_up"
          kind="blue"
          height={42}
          onPressed={() => void s._playTestSound()}
          testId="vo-test-sound"
        />
      </div>
    </SectionCard>
  );
}

/**
 * Has no form for an empty script, because the page mounts it only when the script is not an empty
 * string. The pre-wrap style keeps the script's line breaks, which HTML would otherwise collapse
 * into spaces.
 */
function ScriptCard({ s }: { s: _VoRecordingScreenState }) {
  return (
    <SectionCard testId="vo-script" padding={16}>
      <Row style={{ justifyContent: 'space-between' }}>
        <div style={{ ...label, color: yellow }}>APPROVED AI SCRIPT</div>
        <IconAction
          icon={Icons.copy}
          tooltip="Copy script"
          color={light}
          onPressed={() => void s.copyScript()}
          testId="vo-copy-script"
          size={36}
        />
      </Row>
      <div style={{ marginTop: 8, fontSize: 16, lineHeight: 1.55, color: light, whiteSpace: 'pre-wrap' }}>
        {s.script}
      </div>
    </SectionCard>
  );
}

/**
 * A controlled slider: it displays the value it is given and reports changes through the callback,
 * so the state has to store the new value for the percentage to move. Rounding hides
 * floating-point noise, as 0.29 × 100 is 28.999999999999996 but reads 29%.
 */
function VolumeSlider({
  text,
  value,
  onChanged,
  testId,
}: {
  /**
   * Both callers pass it with a trailing space, which is trimmed before it becomes the slider's
   * accessible name.
   */
  text: string;
  /**
   * A fraction, not a percentage: 0.8 is shown as 80%.
   */
  value: number;
  onChanged: (v: number) => void;
  /**
   * Goes to the slider unchanged; the caption above gets the same id with "-label" appended.
   */
  testId: string;
}) {
  return (
    <div>
      <div style={{ fontSize: 13.5, fontWeight: 700, color: light, marginBottom: 4 }} data-testid={`${testId}-label`}>
        {text} {Math.round(value * 100)}%
      </div>
      <VoiceSlider value={value} onChanged={onChanged} ariaLabel={text.trim()} testId={testId} />
    </div>
  );
}

/** Records a voice-over over the project's muted, looping video, or takes an audio file instead. */
export function VoRecordingScreen(props: VoRecordingScreenProps) {
  // The props go to the hook beside the factory, not into the constructor, so the state class has
  // to be constructible without arguments. The handlers below discard the promises of its
  // asynchronous methods with void, which is why outcomes have to be read from its fields.
  const s = useStateObject(() => new _VoRecordingScreenState(), props);
  // Showing and enabling are separate matters here. A hidden control is not rendered at all, while
  // a disabled one stays visible with a null handler, as the main button does while the state is
  // busy. RE-RECORD shares the main button's flag, so the two are blocked together.
  const c = voRecordingControls(s);
  // With canPop false a back gesture does not close the page by itself; it goes to _handleBack, as
  // the app bar's arrow does, so both ways out can hand the voice-over to the opener. CANCEL is
  // different and returns nothing. The didPop test keeps the handler from running again once the
  // page has really been popped. The middle part scrolls while the footer does not shrink, so the
  // record button stays in reach with a long script.
  return (
    <PopScope canPop={false} onPopInvoked={(didPop) => !didPop && void s._handleBack()}>
      <div
        data-testid="vo-recording-screen"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          fontFamily: VOICE_FONT,
          background: AppColors.background.toCss(),
        }}
      >
        <VoiceAppBar
          title="Record VO"
          subtitle={
            props.mixMode ? 'Voice-over mixed with the project audio' : 'Video mutes and loops while you record'
          }
          onBack={() => void s._handleBack()}
        />
        <div
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            overflowX: 'hidden',
            padding: '14px 16px 18px',
            display: 'grid',
            gridTemplateColumns: 'minmax(0, 1fr)',
            alignContent: 'start',
            gap: 14,
          }}
        >
          <VideoBox s={s} />
          {s.script !== '' && <ScriptCard s={s} />}
          <TakeCard s={s} />
          {c.noteShown && (
            <div
              style={{ display: 'flex', gap: 10, padding: '2px 4px', color: muted, fontSize: 13, lineHeight: 1.5 }}
              data-testid="vo-note"
            >
              <Icon name={Icons.info} size={18} color={AppColors.mutedText} />
              <span>{NOTE_TEXT}</span>
            </div>
          )}
          {c.fileActionsShown && (
            <SectionCard padding={14} testId="vo-file-actions">
              <Row>
                <VoiceButton
                  label={c.playLabel}
                  icon={s.playing ? Icons.stop : Icons.play}
                  kind="ghost"
                  flex={1}
                  onPressed={() => void (s.playing ? s._stopVo() : s._playVo())}
                  testId="vo-play"
                />
                <VoiceButton
                  label="RE-RECORD"
                  icon={Icons.replay}
                  kind="ghost"
                  flex={1}
                  onPressed={c.mainEnabled ? () => void s._reRecord() : null}
                  testId="vo-rerecord"
                />
              </Row>
              {c.volumesShown && (
                <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 14 }}>
                  <VolumeSlider
                    text="Original audio volume "
                    value={s.videoVolume}
                    onChanged={(v) => s.setVideoVolume(v)}
                    testId="vo-video-volume"
                  />
                  <VolumeSlider
                    text="VO volume "
                    value={s.voVolume}
                    onChanged={(v) => s.setVoVolume(v)}
                    testId="vo-voice-volume"
                  />
                </div>
              )}
              <div style={{ marginTop: 12 }}>
                <VoiceButton
                  label="DELETE VO"
                  icon={Icons.delete}
                  kind="danger"
                  height={42}
                  onPressed={() => void s._deleteVo()}
                  testId="vo-delete"
                />
              </div>
            </SectionCard>
          )}
        </div>
        <footer
          style={{
            padding: '12px 16px 16px',
            display: 'flex',
            flexDirection: 'column',
            gap: 10,
            background: 'rgba(10, 23, 48, 0.96)',
            borderTop: `1px solid ${AppColors.cardBorder.withOpacity(0.6).toCss()}`,
            flexShrink: 0,
          }}
        >
          {c.saveRowShown && (
            <Row>
              <VoiceButton
                label="CANCEL"
                kind="outlineDanger"
                flex={1}
                onPressed={() => void s._cancel()}
                testId="vo-cancel"
              />
              <VoiceButton
                label="USE THIS VO"
                icon={Icons.checkCircle}
                kind="primary"
                flex={2}
                onPressed={() => s._save()}
                testId="vo-use"
              />
            </Row>
          )}
          {c.uploadShown && (
            <VoiceButton
              label="UPLOAD AUDIO FILE"
              icon={Icons.upload}
              kind="blue"
              busy={s.busy && !s.recording}
              onPressed={c.uploadEnabled ? () => void s._uploadAudio() : null}
              testId="vo-upload"
            />
          )}
          <VoiceButton
            label={c.mainLabel}
            icon={s.recording ? Icons.stop : Icons.mic}
            kind={s.recording ? 'danger' : 'primary'}
            height={56}
            busy={s.stopping}
            onPressed={c.mainEnabled ? () => void (s.recording ? s._stopRecording() : s._startRecording()) : null}
            testId="vo-main"
          />
        </footer>
      </div>
    </PopScope>
  );
}

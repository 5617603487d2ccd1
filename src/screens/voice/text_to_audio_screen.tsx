/*
 * Draws the screen that turns a Hindi script into speech: a card on the device's voice engine, the
 * script with its voice picker, and a card for the finished audio. The components hold no state of
 * their own. They read fields and getters of one shared state object and send taps, edits and
 * slider moves back to its methods, whose setState calls bring the next render. Which cards and
 * buttons appear follows from that state: the engine's look picks the first card, a non-null audio
 * brings up the last one, and a null onPressed marks a button as not usable.
 */
import { TTS_MAX_CHARS } from '../../services/tts_service';
import { AppColors } from '../../toolkit/app_colors';
import type { Color } from '../../toolkit/color';
import { Icon, Icons } from '../../toolkit/icons';
import { ProgressSpinner } from '../../toolkit/ink_well';
import { TextField } from '../../toolkit/text_field';
import { useStateObject } from '../../toolkit/use_state_object';
import { SectionCard } from '../../widgets/section_card';
import { _TextToAudioScreenState, formatTime, type TextToAudioScreenProps } from './text_to_audio_screen_state';
import {
  AMBER,
  ErrorBox,
  GREEN,
  IconAction,
  label,
  light,
  muted,
  Row,
  VOICE_FONT,
  VoiceAppBar,
  VoiceButton,
  VoiceSlider,
  yellow,
} from '../../widgets/voice_widgets';

export type { TextToAudioScreenProps } from './text_to_audio_screen_state';

/**
 * Passed as a placeholder and not as editor text, so the character counter and the check for an
 * empty script do not see it.
 */
const SCRIPT_HINT = 'उदाहरण: दिल्ली में आज सुबह भारी बारिश के कारण कई इलाकों में जलभराव हो गया।';
const CLOSING_LINE =
  'Free and on-device. No API key, no credits, no subscription and no audio upload. The selected voice comes from Android Text-to-Speech settings.';

/**
 * Shows one of four faces: checking, ready, no Hindi voice, or no engine. The last two each carry
 * the button that can help, settings for a missing voice and a retry for a missing engine.
 */
function ConfigCard({ s }: { s: _TextToAudioScreenState }) {
  // Tested before config because a retry leaves the old config in place while it runs. In the
  // other order the card would go on showing the previous outcome during the new check.
  if (s.loadingConfig) {
    return (
      <SectionCard testId="tts-config" padding={16}>
        <Row gap={12}>
          <ProgressSpinner size={22} strokeWidth={2.6} />
          <span style={{ color: muted, fontSize: 14 }}>Checking device Text-to-Speech voice…</span>
        </Row>
      </SectionCard>
    );
  }
  const config = s.config;
  const look = s.configLook;
  // The look is null exactly when config is, so the second test serves to narrow the type.
  if (!config || !look) return null;
  // Green is kept for the ready look; both problem looks share amber and differ by title, line and
  // button.
  const tone: Color = look === 'ready' ? GREEN : AMBER;
  const title =
    look === 'ready'
      ? 'ON-DEVICE HINDI VOICE READY'
      : look === 'noHindi'
        ? 'HINDI VOICE NOT INSTALLED'
        : 'TTS NOT AVAILABLE';
  // Ready with 3 voices and the engine eSpeak NG reads "3 free voices • eSpeak NG • offline". The
  // engine name is replaced when it is null or undefined, while a message is also replaced when it
  // is blank, so the card does not end up without an explanation.
  const line =
    look === 'ready'
      ? `${config.voices.length} free voices • ${config.engine ?? 'Device TTS'} • offline`
      : look === 'noHindi'
        ? config.message || 'Install an offline Hindi voice in Android Text-to-Speech settings.'
        : config.message || 'No Android Text-to-Speech engine was found. Install one in Android settings.';
  // The look is repeated in data-look beside the visible text, so the card's state can be told
  // without reading its wording. RETRY runs _loadConfig again, which first swaps this card for the
  // checking row.
  return (
    <div
      data-testid="tts-config"
      data-look={look}
      style={{
        padding: 16,
        borderRadius: 18,
        background: tone.withOpacity(0.1).toCss(),
        border: `1px solid ${tone.withOpacity(0.55).toCss()}`,
      }}
    >
      <Row gap={12} style={{ alignItems: 'flex-start' }}>
        <div
          style={{
            width: 40,
            height: 40,
            borderRadius: 12,
            background: tone.withOpacity(0.18).toCss(),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <Icon name={look === 'ready' ? Icons.checkCircle : Icons.warning} size={24} color={tone} />
        </div>
        <div style={{ minWidth: 0, flex: 1 }}>
          <div style={{ fontSize: 14.5, fontWeight: 800, letterSpacing: 0.6, color: tone.toCss() }}>{title}</div>
          <div
            style={{ fontSize: 13.5, color: light, opacity: 0.85, marginTop: 3, lineHeight: 1.4 }}
            data-testid="tts-config-line"
          >
            {line}
          </div>
        </div>
      </Row>
      {look === 'noHindi' && (
        <div style={{ marginTop: 12 }}>
          <VoiceButton
            label="VOICE SETTINGS"
            icon={Icons.settings}
            kind="ghost"
            height={40}
            onPressed={() => void s._openTtsSettings()}
            testId="tts-settings"
          />
        </div>
      )}
      {look === 'unavailable' && (
        <div style={{ marginTop: 12 }}>
          <VoiceButton
            label="RETRY"
            icon={Icons.refresh}
            kind="ghost"
            height={40}
            onPressed={() => void s._loadConfig()}
            testId="tts-retry"
          />
        </div>
      )}
    </div>
  );
}

/**
 * Stays on screen whatever the engine's look, so a script can be written while the engine is still
 * being checked or is missing. Just the buttons and the picker follow the enabled getters.
 */
function ScriptCard({ s }: { s: _TextToAudioScreenState }) {
  // Until a config has arrived this is the single fallback voice, so the picker has an entry to
  // show from the first render.
  const voices = s.voices;
  // The field writes straight into the state's editor, whose listener repaints the counter. The
  // formatters cut an overlong paste before it lands there. SAMPLE and GENERATE call the same
  // _generate, and the argument true makes it speak the fixed sample sentence instead of the
  // script. Each button has its own busy flag, so progress shows on the one that was pressed.
  return (
    <SectionCard testId="tts-script-card" padding={16}>
      <div style={{ ...label, color: yellow }}>HINDI SCRIPT</div>
      <div style={{ fontSize: 13, color: muted, lineHeight: 1.45, marginTop: 4 }}>
        Write the anchor script in Hindi (Devanagari). Speech is generated locally by the TTS voice installed on this
        phone.
      </div>
      <div
        style={{
          marginTop: 12,
          borderRadius: 14,
          border: `1px solid ${AppColors.cardBorder.toCss()}`,
          background: '#081733',
          padding: '11px 12px',
        }}
      >
        <TextField
          controller={s.editor}
          formatters={s.formatters}
          placeholder={SCRIPT_HINT}
          maxLines={12}
          minLines={6}
          ariaLabel="Hindi script"
          testId="tts-script"
          style={{ fontSize: 16.5, lineHeight: 1.6, resize: 'none' }}
        />
      </div>
      <Row style={{ justifyContent: 'space-between', marginTop: 8, fontSize: 12.5, color: muted }}>
        <span data-testid="tts-counter">
          {s.characters} / {TTS_MAX_CHARS} characters
        </span>
        <span>Hindi • hi-IN</span>
      </Row>

      <div style={{ ...label, marginTop: 18 }}>ANCHOR VOICE</div>
      <Row style={{ marginTop: 10, alignItems: 'stretch' }}>
        <label
          style={{
            flex: 1,
            minWidth: 0,
            position: 'relative',
            borderRadius: 14,
            border: `1px solid ${AppColors.cardBorder.toCss()}`,
            background: '#081733',
            padding: '7px 12px 6px',
            opacity: s.voicePickerEnabled ? 1 : 0.55,
          }}
        >
          <span style={{ display: 'block', fontSize: 11, color: muted, fontWeight: 700 }}>Voice</span>
          <select
            data-testid="tts-voice"
            aria-label="Voice"
            disabled={!s.voicePickerEnabled}
            value={s.selectedVoiceId ?? ''}
            onChange={(e) => s.selectVoice(e.currentTarget.value)}
            style={{
              width: '100%',
              background: 'transparent',
              color: light,
              border: 0,
              outline: 'none',
              font: 'inherit',
              fontSize: 14.5,
              fontWeight: 600,
              padding: 0,
              appearance: 'none',
            }}
          >
            {voices.map((voice) => (
              <option key={voice.id} value={voice.id} style={{ background: '#0A1730' }}>
                {voice.label}
              </option>
            ))}
          </select>
          <Icon
            name="expand_more"
            size={20}
            color={AppColors.mutedText}
            style={{ position: 'absolute', right: 8, top: 15, pointerEvents: 'none' }}
          />
        </label>
        <VoiceButton
          label="SAMPLE"
          icon="graphic_eq"
          kind="blue"
          height={50}
          busy={s.sampling}
          onPressed={s.sampleEnabled ? () => void s._generate(true) : null}
          testId="tts-sample"
        />
      </Row>
      <div style={{ marginTop: 14 }}>
        <VoiceButton
          label={s.generating ? 'GENERATING HINDI AUDIO…' : 'GENERATE ANCHOR AUDIO'}
          icon={Icons.speakingHead}
          kind="primary"
          height={54}
          busy={s.generating}
          onPressed={s.generateEnabled ? () => void s._generate() : null}
          testId="tts-generate"
        />
      </div>
    </SectionCard>
  );
}

/**
 * The parent renders this card while s.audio is set. Its methods still test for null themselves,
 * because a tap handler runs later than the render that created it.
 */
function AudioCard({ s }: { s: _TextToAudioScreenState }) {
  // Read once per render, since the getter builds a new object at each call. While the duration is
  // unknown it gives a range of 0 to 1 and enabled false, so the slider has a valid range but
  // cannot be moved.
  const slider = s.slider;
  // The slider works in whole milliseconds, and the time beside it is the elapsed position: 7,999
  // ms shows as 00:07. REGENERATE speaks the editor's present text with the present voice, so an
  // edit made after the last run is included. The voice-over button appears when the screen was
  // opened with useAsVoiceOver, as it closes the screen with a result for whoever opened it.
  return (
    <SectionCard testId="tts-audio-card" padding={16}>
      <Row gap={10}>
        <Icon name="graphic_eq" size={22} color={GREEN} />
        <div style={{ fontSize: 14.5, fontWeight: 800, letterSpacing: 0.6, color: GREEN.toCss() }}>
          ANCHOR AUDIO READY
        </div>
      </Row>
      <div data-testid="tts-audio-line" style={{ fontSize: 13.5, color: muted, marginTop: 6, lineHeight: 1.4 }}>
        {s.audioLine}
      </div>
      <Row gap={12} style={{ marginTop: 12 }}>
        <IconAction
          icon={s.playing ? Icons.pause : Icons.play}
          tooltip={s.playing ? 'Pause' : 'Play'}
          color={AppColors.background.toCss()}
          onPressed={() => void s._togglePlay()}
          testId="tts-play"
          size={46}
          fill={yellow}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <VoiceSlider
            value={slider.value}
            max={slider.max}
            step={1}
            disabled={!slider.enabled}
            onChanged={(v) => void s.seek(v)}
            ariaLabel="Position"
            testId="tts-position"
          />
        </div>
        <span
          data-testid="tts-time"
          style={{ fontSize: 13, color: light, fontVariantNumeric: 'tabular-nums', minWidth: 40, textAlign: 'right' }}
        >
          {formatTime(s.position)}
        </span>
      </Row>
      <Row style={{ marginTop: 14 }}>
        <VoiceButton
          label="REGENERATE"
          icon={Icons.refresh}
          kind="ghost"
          flex={1}
          onPressed={s.generateEnabled ? () => void s._generate() : null}
          testId="tts-regenerate"
        />
        <VoiceButton
          label="SAVE / SHARE"
          icon={Icons.share}
          kind="ghost"
          flex={1}
          onPressed={() => void s._share()}
          testId="tts-share"
        />
      </Row>
      {s.widget.useAsVoiceOver && (
        <div style={{ marginTop: 12 }}>
          <VoiceButton
            label="USE AS VOICE-OVER IN PROJECT"
            icon={Icons.checkCircle}
            kind="primary"
            height={52}
            onPressed={() => s._useAsVoiceOver()}
            testId="tts-use"
          />
        </div>
      )}
    </SectionCard>
  );
}

/** Speaks a Hindi anchor script with the device's own voices and offers the audio. */
export function TextToAudioScreen(props: TextToAudioScreenProps) {
  // Creates the state through a factory and hands the same object to all the cards, so a change
  // made through one card shows in the others.
  const s = useStateObject(() => new _TextToAudioScreenState(), props);
  // The app bar stays put while the area below it scrolls. For that the area needs minHeight 0, as
  // a flex child otherwise refuses to become shorter than its content. The grid column is
  // minmax(0, 1fr) for the same reason in width: a long voice name may then be squeezed instead of
  // widening the page. The error box sits between the engine card and the script, and one slot
  // holds errors from loading, generating, playing and sharing alike.
  return (
    <div
      data-testid="tts-screen"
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
        title="Text-to-Audio"
        subtitle="Hindi Anchor Voice • Free on-device TTS"
        onBack={() => void s.context.navigator.maybePop()}
      />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overflowX: 'hidden',
          padding: '14px 16px 90px',
          display: 'grid',
          gridTemplateColumns: 'minmax(0, 1fr)',
          alignContent: 'start',
          gap: 14,
        }}
      >
        <ConfigCard s={s} />
        {s.error && <ErrorBox text={s.error} testId="tts-error" />}
        <ScriptCard s={s} />
        {s.audio && <AudioCard s={s} />}
        <div style={{ display: 'flex', gap: 10, color: muted, fontSize: 12.5, lineHeight: 1.5, padding: '0 4px' }}>
          <Icon name="verified_user" size={18} color={AppColors.mutedText} />
          <span>{CLOSING_LINE}</span>
        </div>
      </div>
    </div>
  );
}

/*
 * Mounts one page from which the voice screens are pushed and on which what they hand back can be
 * read as text. The page is the home of a Navigator, so its state object can push a route and wait
 * for the result. Two values are kept apart: the path the card reports through its callback, and
 * the result line filled in when a pushed screen closes. A screen's result never reaches the card.
 */
import { TextToAudioScreen } from '../screens/voice/text_to_audio_screen';
import { VoResult } from '../models/vo_result';
import { VoRecordingScreen } from '../screens/voice/voice_over_record_screen';
import { Icons } from '../toolkit/icons';
import { PageRoute } from '../toolkit/navigator';
import { Navigator } from '../toolkit/navigator_view';
import { State } from '../toolkit/state';
import { useStateObject } from '../toolkit/use_state_object';
import { VOICE_FONT, VoiceButton, muted, yellow } from '../widgets/voice_widgets';
import { VoStatusCard } from '../widgets/voice_over_card';
import { installSheetPlatform, renderSheet, sheetQuery } from './sheet_support';

/**
 * The voice screens and the voice-over card on one page, for browser tests and screenshots.
 * The address may name the project's video (`?video=<app path>`) and the approved script
 * (`?script=<text>`).
 */

interface SheetProps {
  /**
   * Goes to the card and to plain recording. The mix and text-to-audio screens are opened without
   * it.
   */
  readonly videoPath: string | null;
  /**
   * Read only by the mix button; plain recording passes null whatever the address says.
   */
  readonly script: string | null;
}

/**
 * Stands in only when the script is null, so an empty script would be passed on as it is.
 */
const SAMPLE_SCRIPT =
  'नमस्कार, आप देख रहे हैं ज़ेमतारा समाचार। दिल्ली में आज सुबह भारी बारिश के कारण कई इलाकों में जलभराव हो गया। मौसम विभाग ने अगले दो दिनों तक बारिश जारी रहने का अनुमान जताया है।';

class _VoiceSheetState extends State<SheetProps> {
  voPath: string | null = null;
  result = '—';

  /**
   * Pushes the screen for the kind and waits until it closes, then turns what it returned into the
   * text of the result line.
   */
  async open(kind: 'record' | 'mix' | 'tts'): Promise<void> {
    const { videoPath, script } = this.widget;
    // A builder rather than an element, as the route takes a function that makes its page.
    const page =
      kind === 'tts'
        ? () => <TextToAudioScreen text="" useAsVoiceOver={false} />
        : kind === 'mix'
          ? () => (
              <VoRecordingScreen
                videoPath={null}
                existingVoPath={null}
                videoVolume={0.7}
                voVolume={1}
                script={script ?? SAMPLE_SCRIPT}
                mixMode
              />
            )
          : () => (
              <VoRecordingScreen
                videoPath={videoPath}
                existingVoPath={null}
                videoVolume={1}
                voVolume={1}
                script={null}
                mixMode={false}
              />
            );
    const result = await this.context.navigator.push(new PageRoute<VoResult>(page));
    // The wait lasts as long as the screen is open, and the sheet may be gone by then, so its
    // state is touched only while mounted.
    if (!this.mounted) return;
    this.setState(() => {
      // Two fixed decimals keep the line easy to compare: volumes 0.7 and 1 read "0.70 | 1.00". A
      // screen closed without a result gives "none", which differs from the dash shown before any
      // screen has closed.
      this.result =
        result instanceof VoResult
          ? `${result.path} | ${result.videoVolume.toFixed(2)} | ${result.voVolume.toFixed(2)}`
          : 'none';
    });
  }

  /**
   * A null result clears the path. The volumes in the result are not kept here.
   */
  changed(result: VoResult | null): void {
    this.setState(() => {
      this.voPath = result?.path ?? null;
    });
  }
}

function VoiceSheet(props: SheetProps) {
  const s = useStateObject(() => new _VoiceSheetState(), props);
  return (
    <div style={{ height: '100%', overflowY: 'auto', fontFamily: VOICE_FONT, background: '#050D22' }}>
      <div
        style={{
          padding: '22px 16px 40px',
          display: 'flex',
          flexDirection: 'column',
          gap: 14,
          maxWidth: 520,
          margin: '0 auto',
        }}
      >
        <header>
          <div style={{ fontSize: 12, fontWeight: 800, letterSpacing: 1.4, color: muted }}>VOICE SHEET</div>
          <div style={{ fontSize: 24, fontWeight: 800 }}>
            Voice-over <span style={{ color: yellow }}>tools</span>
          </div>
        </header>
        <VoStatusCard voPath={s.voPath} videoPath={props.videoPath} onChanged={(result) => s.changed(result)} />
        <div data-testid="card-path" style={{ fontSize: 12, color: muted, wordBreak: 'break-all' }}>
          Card VO: {s.voPath ?? 'none'}
        </div>
        <VoiceButton
          label="RECORD OVER THE VIDEO"
          icon={Icons.mic}
          onPressed={() => void s.open('record')}
          testId="open-record"
        />
        <VoiceButton
          label="RECORD WITH SCRIPT (MIX)"
          icon={Icons.article}
          onPressed={() => void s.open('mix')}
          testId="open-mix"
        />
        <VoiceButton
          label="TEXT-TO-AUDIO"
          icon={Icons.speakingHead}
          onPressed={() => void s.open('tts')}
          testId="open-tts"
        />
        <div data-testid="sheet-result" style={{ fontSize: 12, color: muted, wordBreak: 'break-all' }}>
          Result: {s.result}
        </div>
      </div>
    </div>
  );
}

async function start(): Promise<void> {
  // The platform is installed before rendering, so the screens and the card find it from their
  // first build.
  await installSheetPlatform();
  const query = sheetQuery();
  const props: SheetProps = { videoPath: query.get('video'), script: query.get('script') };
  renderSheet(<Navigator home={() => <VoiceSheet {...props} />} />);
}

void start();

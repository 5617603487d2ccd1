/*
 * Draws the automatic-mode wizard from one state object: a bar, four input steps, the CREATE
 * button and, while a run goes, a progress overlay. The components keep no data of their own; they
 * read the state's fields on each render and hand presses back to its methods. Opening other
 * screens goes through a set of callbacks that the first render attaches to the state, so the
 * state can ask for a voice-over or a login without building those screens itself. CREATE starts
 * the run through the state, and the overlay then follows the stage, progress and start time kept
 * there.
 */
import type { ReactNode } from 'react';
import { VoResult } from '../../models/vo_result';
import { AppColors } from '../../toolkit/app_colors';
import { Icons } from '../../toolkit/icons';
import { ProgressSpinner } from '../../toolkit/ink_well';
import { fadePage, PageRoute } from '../../toolkit/navigator';
import { useStateObject } from '../../toolkit/use_state_object';
import { BeginnerProgressOverlay } from '../../widgets/automatic/beginner_progress_overlay';
import { SmartButton, SmartIconButton } from '../../widgets/smart_controls';
import { elapsedSince, stagesFor } from './beginner_screen_create';
import { BeginnerPage, BeginnerTopBar } from './beginner_screen_bar';
import { _BeginnerScreenState, type BeginnerScreenPages, type BeginnerScreenWidget } from './beginner_screen_state';
import {
  _brandStep,
  _createStep,
  _ErrorCard,
  _hero,
  _imageStep,
  _newsStep,
  _step,
  _videoStep,
  _voRow,
} from './beginner_screen_views';
import { LoginScreen } from '../start/login_screen';
import { SmartNewsScreen } from '../smart_news/smart_news_screen';
import { TextToAudioScreen } from '../voice/text_to_audio_screen';
import { VoRecordingScreen } from '../voice/voice_over_record_screen';

/**
 * Each callback closes over `s`, so the returned set belongs to this one state object and must not
 * be shared with another wizard.
 */
function pagesOf(s: _BeginnerScreenState): BeginnerScreenPages {
  // A function rather than a value: the navigator is looked up when a page is opened, not when the
  // callbacks are built during a render.
  const nav = () => s.context.navigator;
  // A pushed page can close without a recording, for instance through Back. Anything that is not a
  // `VoResult` becomes undefined here, so the state has just two cases to handle.
  const asVo = (result: unknown) => (result instanceof VoResult ? result : undefined);
  return {
    // Waits until the recorder closes. The clip path, an earlier recording and both volumes come
    // from the caller, while the empty script and the mix mode are the same for each call.
    recordVo: async (args) =>
      asVo(
        await nav().push(
          new PageRoute<VoResult>(() => (
            <VoRecordingScreen
              videoPath={args.videoPath}
              existingVoPath={args.existingVoPath}
              videoVolume={args.videoVolume}
              voVolume={args.voVolume}
              script={null}
              mixMode={true}
            />
          )),
        ),
      ),
    // Takes the same route as a recording: the text goes in, and a `VoResult` or undefined comes
    // out once the page closes.
    tts: async (text) =>
      asVo(await nav().push(new PageRoute<VoResult>(() => <TextToAudioScreen text={text} useAsVoiceOver={true} />))),
    // Nothing waits for this page, and whatever it closes with is dropped.
    smartNews: () => void nav().push(new PageRoute(() => <SmartNewsScreen />)),
    // The predicate answers false for every route, so the removal finds none to stop at and the
    // wizard does not stay underneath the login page.
    login: () =>
      void nav().pushAndRemoveUntil(
        fadePage(() => <LoginScreen />),
        () => false,
      ),
  };
}

/** Covers the body while a run goes: its progress, the stages, the elapsed time and CANCEL. */
function _progressOverlay(s: _BeginnerScreenState): ReactNode {
  // The rows and the elapsed time are worked out anew on each render. That is why the one-second
  // timer in `followRun` calls `setState` without a change: the redraw alone moves the clock.
  // Three chosen outputs give six rows: two opening steps, the three outputs and the final one.
  return (
    <BeginnerProgressOverlay
      count={s.outputs.length}
      progress={s._progress}
      stage={s._stage}
      stages={stagesFor(s.outputs)}
      elapsedSeconds={elapsedSince(s._startedAt)}
      onCancel={() => s._cancelCreate()}
    />
  );
}

/** The automatic-mode wizard: media, voice-over, news text, branding and quality, then one CREATE. */
export function BeginnerScreen(props: BeginnerScreenWidget) {
  const s = useStateObject(() => new _BeginnerScreenState(), props);
  // Assigned during the first render and kept afterwards, so later renders reuse the same
  // callbacks.
  s.pages ??= pagesOf(s);
  // Feeds both the line of step 4 and the CREATE label, which therefore show the same count.
  const n = s.outputs.length;
  // Decides the title, the hint and the clip picker of step 1. The image picker has its own
  // condition, so with both kinds of output chosen the two pickers appear together under the video
  // title.
  const video = s._hasVideoOutput;
  // The overlay is drawn inside the positioned box below the bar, so Back stays reachable during a
  // run. It comes after the loading or scrolling content and therefore lies on top of it.
  return (
    <BeginnerPage testId="beginner-screen">
      <BeginnerTopBar
        navigator={s.context.navigator}
        title="Beginner Mode"
        subtitle="Multiple videos • auto news • selected outputs"
        actions={
          <>
            <SmartIconButton
              icon={Icons.sparkles}
              tooltip="AI Smart Content"
              color={AppColors.primary}
              onPressed={() => s.pages?.smartNews()}
              testId="open-smart"
            />
            <SmartIconButton
              icon={Icons.logout}
              tooltip="Sign out"
              onPressed={() => void s._signOut()}
              testId="sign-out"
            />
          </>
        }
      />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {s._loading ? (
          <div
            data-testid="beginner-loading"
            style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}
          >
            <ProgressSpinner />
          </div>
        ) : (
          <div data-testid="beginner-scroll" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
            <div style={{ display: 'grid', gap: 14, padding: '14px 14px calc(28px + env(safe-area-inset-bottom))' }}>
              {_hero()}
              {s._error !== null && <_ErrorCard text={s._error} serial={s._errorSerial} />}
              {_step(
                1,
                video ? 'UPLOAD VIDEO' : 'UPLOAD IMAGE',
                video ? 'Gallery se ek ya zyada news clips chunein.' : 'Poster / creative ke liye image chunein.',
                <>
                  {video && <_videoStep s={s} />}
                  {s._hasImageOutput && <_imageStep s={s} />}
                  <_voRow s={s} />
                </>,
              )}
              {_step(
                2,
                'PASTE COMPLETE NEWS',
                'Poori khabar yahan paste karein — baaki hum karenge.',
                <_newsStep s={s} />,
              )}
              {_step(
                3,
                'CLIENT SETTINGS',
                'Theme, logo, intro/outro automatically load hote hain.',
                _brandStep(s._branding, s._brandFiles),
              )}
              {_step(
                4,
                'CREATE SELECTED OUTPUTS',
                `${n} selected • ${s._selectedLabels.join(', ')}`,
                <_createStep s={s} />,
              )}
              <SmartButton
                label={`CREATE ${n} SELECTED`}
                icon={Icons.rocket}
                variant="filled"
                expand
                onPressed={s._creating ? null : () => void s._createEverything()}
                testId="create-selected"
              />
              <div style={{ fontSize: 11.5, color: AppColors.mutedText.toCss(), textAlign: 'center', marginTop: -6 }}>
                Only selected outputs will be generated.
              </div>
            </div>
          </div>
        )}
        {s._creating && _progressOverlay(s)}
      </div>
    </BeginnerPage>
  );
}

/*
 * Starts a browser page that prepares its platform, branding and media first and only then draws.
 * The start sheet offers one button per entry of `RUNS`; each opens a page that hands its own
 * state object to `followRun` and shows what that object holds. Branding, clips and photo are
 * module-wide, filled once by `start` and read when a run is created. Test ids mark the controls
 * and results that a browser test needs.
 */
import { joinPath } from '../core/paths';
import { appSupportDirectory } from '../core/storage_utils';
import { BeginnerNews } from '../beginner/beginner_news';
import { BeginnerQuality } from '../models/beginner_choices';
import { BeginnerOutput } from '../models/beginner_output';
import type { BrandingState } from '../models/branding_state';
import { PosterConfig } from '../models/poster_config';
import type { TimerHandle } from '../platform/clock';
import { platform } from '../platform/platform';
import {
  cancelRun,
  elapsedSince,
  followRun,
  stagesFor,
  type CreateHost,
} from '../screens/automatic/beginner_screen_create';
import { RenderJobsScreen } from '../screens/render_jobs/render_jobs_screen';
import { BeginnerService, type BeginnerClipInfo } from '../services/beginner_service';
import { BrandingRepository } from '../services/branding_repository';
import { AppColors } from '../toolkit/app_colors';
import { Icons } from '../toolkit/icons';
import { PageRoute } from '../toolkit/navigator';
import { Navigator } from '../toolkit/navigator_view';
import { State } from '../toolkit/state';
import { useStateObject } from '../toolkit/use_state_object';
import { BeginnerProgressOverlay } from '../widgets/automatic/beginner_progress_overlay';
import { GlassBackdrop } from '../widgets/glass_backdrop';
import { GlassPalette } from '../widgets/glass_palette';
import { SectionCard } from '../widgets/section_card';
import { lavfiRenderArgs } from './lavfi_render';
import { Pill, installSheetPlatform, offerJobsFlush, renderSheet, sheetQuery } from './sheet_support';

/**
 * Real automatic-mode runs for browser tests: generated clips and a photo, the built-in
 * branding without intro and outro (so renders last seconds), and a page that runs them the
 * way the wizard does — overlay, cancel, results — and can be closed while its run goes on.
 */

const NEWS =
  'Heavy rain in Pune pushed the river above the danger mark on Tuesday. The administration ordered all schools closed and moved two hundred families from low-lying areas to safe places, reporter Rahul Sharma said.';

/**
 * Each key gives a button on the start sheet and its test id, such as `open-run-shorts`, so
 * renaming a key also changes what tests must look for.
 */
const RUNS: Record<string, readonly BeginnerOutput[]> = {
  all: BeginnerOutput.values,
  images: [BeginnerOutput.poster, BeginnerOutput.creative],
  shorts: [BeginnerOutput.shorts],
  videos: [BeginnerOutput.shorts, BeginnerOutput.long, BeginnerOutput.poster],
};

/**
 * Has no value until `start` assigns it. That is sound because nothing is drawn, and so no run can
 * be created, before `start` has filled this and the two variables below.
 */
let branding: BrandingState;
let clips: BeginnerClipInfo[] = [];
let photo = '';

/**
 * Serves both as the page's state and as the host given to `followRun` and `cancelRun`. The
 * underscored fields belong to that exchange; `answer` is the page's own record of how the last
 * run ended.
 */
class _RunPageState extends State<{ outputs: readonly BeginnerOutput[] }> implements CreateHost {
  _creating = false;
  _cancelRequested = false;
  _stage = '';
  _progress = 0;
  _startedAt: Date | null = null;
  _elapsedTimer: TimerHandle | null = null;
  _error: string | null = null;
  answer = '';

  /**
   * Stops only the elapsed-time timer, which would otherwise go on for a page that is gone. The
   * run itself is not cancelled here, so leaving the page lets it continue.
   */
  override dispose(): void {
    this._elapsedTimer?.cancel();
  }

  /**
   * Waits for the whole run. Every input but the outputs is the same on all pages, so runs differ
   * only in what they make.
   */
  async create(): Promise<void> {
    const end = await followRun(this, {
      branding,
      clips,
      posterImagePath: photo,
      news: BeginnerNews.fromText(NEWS),
      originalVolume: 1,
      voVolume: 1,
      outputs: this.widget.outputs,
      quality: BeginnerQuality.fast,
      voiceOverPath: null,
    });
    // The page may have been closed during the wait, and a disposed state must not be updated; the
    // outcome is then dropped.
    if (!this.mounted) return;
    this.setState(() => {
      if (end.kind === 'error') this._error = end.text;
      // Results without an answer read "results: back"; any other end shows its kind alone. An
      // error therefore fills both fields: its text in `_error` and "error" here.
      this.answer = end.kind === 'results' ? `results: ${end.answer ?? 'back'}` : end.kind;
    });
  }
}

function RunPage(props: { outputs: readonly BeginnerOutput[] }) {
  // The state object outlasts single renders, so progress is kept while the page redraws. The
  // props reach it as `widget`, where `create` reads the outputs.
  const s = useStateObject(() => new _RunPageState(), props);
  return (
    <GlassBackdrop palette={GlassPalette.standard}>
      <div data-testid="run-page" style={{ position: 'absolute', inset: 0, color: AppColors.lightText.toCss() }}>
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
          <div style={{ display: 'flex', gap: 8 }}>
            <Pill label="Back" icon={Icons.arrowBack} onTap={() => s.context.navigator.pop()} testId="run-back" />
            <Pill
              label={`CREATE ${props.outputs.length} SELECTED`}
              icon={Icons.rocket}
              onTap={() => void (s._creating ? undefined : s.create())}
              testId="run-create"
            />
          </div>
          <div data-testid="run-error">{s._error ?? ''}</div>
          <div data-testid="run-answer">{s.answer}</div>
        </div>
        <div style={{ position: 'absolute', top: 130, left: 0, right: 0, bottom: 0 }}>
          {s._creating && (
            <BeginnerProgressOverlay
              count={props.outputs.length}
              progress={s._progress}
              stage={s._stage}
              stages={stagesFor(props.outputs)}
              elapsedSeconds={elapsedSince(s._startedAt)}
              onCancel={() => cancelRun(s)}
            />
          )}
        </div>
      </div>
    </GlassBackdrop>
  );
}

class _RunSheetState extends State<object> {
  /**
   * The buttons are made from the keys of `RUNS`, so the lookup finds an entry for each of them.
   * Every push builds a new page with fresh run state.
   */
  open(key: string): void {
    void this.context.navigator.push(new PageRoute(() => <RunPage outputs={RUNS[key]} />));
  }

  openJobs(): void {
    void this.context.navigator.push(new PageRoute(() => <RenderJobsScreen />));
  }
}

function RunSheet() {
  const s = useStateObject(() => new _RunSheetState(), {});
  return (
    <GlassBackdrop palette={GlassPalette.standard}>
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: '22px 16px', boxSizing: 'border-box' }}>
        <div data-testid="sheet-ready" style={{ fontSize: 26, fontWeight: 800, marginBottom: 14 }}>
          Automatic-mode <span style={{ color: AppColors.primary.toCss() }}>runs</span>
        </div>
        <SectionCard>
          <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
            {Object.keys(RUNS).map((key) => (
              <Pill
                key={key}
                label={`Run: ${key}`}
                icon={Icons.film}
                onTap={() => s.open(key)}
                testId={`open-run-${key}`}
              />
            ))}
            <Pill label="Render jobs" icon={Icons.videoLibrary} onTap={() => s.openJobs()} testId="open-jobs" />
          </div>
        </SectionCard>
      </div>
    </GlassBackdrop>
  );
}

/** Two short clips, one with sound, and a photo, made once in the app's folder and probed as the wizard would. */
async function prepareMedia(): Promise<void> {
  // A fixed folder, so files made on one start can be found again on the next, as far as the
  // platform keeps them.
  const dir = joinPath(await appSupportDirectory(), 'beginner_run_media');
  const fs = platform().fs;
  await fs.createDirectory(dir);
  // The clips differ in length and in shape: 320x180 is 16:9 and 240x180 is 4:3. A file is made
  // only when its name is absent, so after changing a size or length here, rename the clip or
  // delete the old file.
  const specs = [
    { name: 'rain.mp4', seconds: 2, size: '320x180' },
    { name: 'pumps.mp4', seconds: 1, size: '240x180' },
  ];
  // Emptied first, so that calling this again would not list the clips twice.
  clips = [];
  for (const spec of specs) {
    const path = joinPath(dir, spec.name);
    if (!(await fs.exists(path))) {
      const made = await platform().ffmpeg.execute(lavfiRenderArgs(spec, path));
      if (made.returnCode.kind !== 'success') throw new Error(`Could not make ${spec.name}.`);
    }
    // Probed even when the file was already there, because a run needs the clip's info as well as
    // its path. The loop waits for each clip, which keeps the list in the order of `specs`.
    clips.push(await BeginnerService.instance.probe(path, spec.name));
  }
  photo = joinPath(dir, 'photo.png');
  if (!(await fs.exists(photo))) {
    // One 640x480 frame of FFmpeg's test pattern. The pattern has no end of its own, so `-frames:v
    // 1` is what makes the command finish.
    const made = await platform().ffmpeg.execute([
      '-y',
      '-f',
      'lavfi',
      '-i',
      'testsrc2=size=640x480',
      '-frames:v',
      '1',
      photo,
    ]);
    // A failure here, as with a clip, leaves `start` before it draws, so the `sheet-ready` element
    // does not appear.
    if (made.returnCode.kind !== 'success') throw new Error('Could not make the photo.');
  }
}

async function start(): Promise<void> {
  // Comes first because the branding, the folders and FFmpeg are all reached through the platform
  // it installs.
  await installSheetPlatform();
  offerJobsFlush();
  const loaded = await BrandingRepository.instance.load();
  // Clears the intro, outro and animated logo whatever was loaded. The poster settings are
  // replaced too, unless the page is opened with `poster=none`, which leaves the loaded ones in
  // place.
  branding = loaded.copyWith({
    introPath: null,
    outroPath: null,
    animatedLogoPath: null,
    ...(sheetQuery().get('poster') === 'none' ? {} : { poster: new PosterConfig(true, 'ZEMTARA', 'classic') }),
  });
  // Must finish before drawing: a run created earlier would get an empty clip list and no photo
  // path.
  await prepareMedia();
  renderSheet(<Navigator home={() => <RunSheet />} />);
}

void start();

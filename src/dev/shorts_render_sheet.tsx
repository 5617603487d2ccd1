/*
 * Shows a two-button menu inside a navigator, where one button pushes the render screen for the
 * first scene clip and the other pushes the render jobs list. Start-up fills the branding and
 * clips held at module level, then publishes hooks on `window.__shorts` that change the clips and
 * the text fields. The render route reads those shared values when its builder runs, so a test
 * calls the hooks before it taps the button.
 */
import type { BrandingState } from '../models/branding_state';
import { ClipSegment } from '../models/clip_segment';
import { RenderQuality } from '../models/render_quality';
import { ShortsFields } from '../models/shorts_fields';
import type { VideoClip } from '../models/video_clip';
import { RenderJobsScreen } from '../screens/render_jobs/render_jobs_screen';
import { ShortsRenderScreen } from '../screens/shorts/shorts_render_screen';
import { BrandingRepository } from '../services/branding_repository';
import { AppColors } from '../toolkit/app_colors';
import { Icons } from '../toolkit/icons';
import { PageRoute } from '../toolkit/navigator';
import { Navigator } from '../toolkit/navigator_view';
import { State } from '../toolkit/state';
import { useStateObject } from '../toolkit/use_state_object';
import { GlassBackdrop } from '../widgets/glass_backdrop';
import { GlassPalette } from '../widgets/glass_palette';
import { SectionCard } from '../widgets/section_card';
import { sceneClips } from './landscape_scene';
import { Pill, installSheetPlatform, renderSheet } from './sheet_support';

/**
 * Opens the shorts render screen directly on a generated clip (the preview page that pushes it
 * is not needed), for browser tests and screenshots.
 */

const SHEET_FIELDS = new ShortsFields({
  headline: 'CITY FLOODS AFTER HEAVY RAIN',
  location: 'Pune',
  reporter: 'Desk Team',
  breaking: ['RIVER CROSSES DANGER MARK'],
  ticker: 'Schools closed on Tuesday. Traffic moves slowly on the ring road.',
});

interface SheetHooks {
  /** Cuts clip `index` to these kept sections (milliseconds), as the trim editor would. */
  trim(index: number, sections: readonly [number, number][]): void;
  /** The ticker of the next screen opened. */
  setTicker(ticker: string): void;
}

declare global {
  interface Window {
    __shorts?: SheetHooks;
  }
}

/**
 * Has no initial value: `start` assigns it before the first render, so no tap can reach `open`
 * while it is unset.
 */
let branding: BrandingState;
let clips: VideoClip[] = [];
let fields = SHEET_FIELDS;

class _ShortsRenderSheetState extends State<object> {
  /**
   * Needs the `Navigator` that `start` wraps around the sheet, since the push goes through this
   * state's context.
   */
  open(which: 'render' | 'jobs'): void {
    void this.context.navigator.push(
      new PageRoute(() =>
        which === 'jobs' ? (
          <RenderJobsScreen />
        ) : (
          <ShortsRenderScreen
            branding={branding}
            clips={[clips[0]]}
            fields={fields}
            quality={RenderQuality.saver}
            voiceOverPath={null}
          />
        ),
      ),
    );
  }
}

function ShortsRenderSheet() {
  const s = useStateObject(() => new _ShortsRenderSheetState(), {});
  return (
    <GlassBackdrop palette={GlassPalette.standard}>
      <div style={{ position: 'absolute', inset: 0, padding: '22px 16px', boxSizing: 'border-box' }}>
        <div style={{ fontSize: 26, fontWeight: 800, marginBottom: 14 }}>
          Shorts <span style={{ color: AppColors.primary.toCss() }}>render</span>
        </div>
        <SectionCard>
          <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
            <Pill label="Render short" icon={Icons.movieCreation} onTap={() => s.open('render')} testId="open-render" />
            <Pill label="Render jobs" icon={Icons.film} onTap={() => s.open('jobs')} testId="open-jobs" />
          </div>
        </SectionCard>
      </div>
    </GlassBackdrop>
  );
}

/**
 * The order matters: the platform is installed before the branding and clips are loaded, and the
 * hooks appear only after both, so a test has to wait for `window.__shorts` to exist.
 */
async function start(): Promise<void> {
  await installSheetPlatform();
  branding = await BrandingRepository.instance.load();
  clips = await sceneClips();
  // eslint-disable-next-line no-restricted-globals
  window.__shorts = {
    // Replaces the clip's whole segment list in place, so a second call does not add to the first.
    // For example, `[[0, 2000], [5000, 6000]]` gives two segments that keep 3000 ms. Only index 0
    // affects the render screen opened here.
    trim(index, sections) {
      clips[index].segments = sections.map(([a, b]) => new ClipSegment(a, b));
    },
    // Builds from `SHEET_FIELDS` and not from the current `fields`, so the last ticker set wins
    // and the other texts keep their starting values.
    setTicker(ticker) {
      fields = new ShortsFields({ ...SHEET_FIELDS, breaking: SHEET_FIELDS.breaking, ticker });
    },
  };
  renderSheet(<Navigator home={() => <ShortsRenderSheet />} />);
}

void start();

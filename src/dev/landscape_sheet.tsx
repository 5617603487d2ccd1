import type { BrandingState } from '../models/branding_state';
import { ClipSegment } from '../models/clip_segment';
import { NewsFields } from '../models/news_fields';
import { RenderQuality } from '../models/render_quality';
import type { VideoClip } from '../models/video_clip';
import { installPlatform } from '../platform/platform';
import type { WakeLock } from '../platform/wake_lock';
import { PreviewScreen } from '../screens/landscape/preview_screen';
import { RenderJobsScreen } from '../screens/render_jobs/render_jobs_screen';
import { BrandingRepository } from '../services/branding_repository';
import { RenderJobStore } from '../services/render_job_store';
import { AppColors } from '../toolkit/app_colors';
import { Icons } from '../toolkit/icons';
import { PageRoute } from '../toolkit/navigator';
import { Navigator } from '../toolkit/navigator_view';
import { State } from '../toolkit/state';
import { useStateObject } from '../toolkit/use_state_object';
import { GlassBackdrop } from '../widgets/glass_backdrop';
import { GlassPalette } from '../widgets/glass_palette';
import { SectionCard } from '../widgets/section_card';
import { benchPaint, previewCompositeAt, sceneClips, type PaintBenchMode } from './landscape_scene';
import { Pill, installSheetPlatform, renderSheet, sheetQuery } from './sheet_support';

/**
 * Opens the landscape preview screen directly with generated clips (the composer that pushes
 * it is not needed), for browser tests and screenshots. `?gate=lock` makes the screen wake
 * lock answer only when the test releases it, so a stop can be given before anything is queued.
 */

export const SHEET_FIELDS = new NewsFields({
  location: 'Lucknow, Uttar Pradesh',
  reporter: 'Desk Team',
  headlines: ['FIRST HEADLINE ABOUT RAIN', 'SECOND STORY OF THE DAY'],
  ticker: 'Heavy rain in the city, schools closed on Tuesday. Traffic moves slowly on the ring road.',
});

interface SheetHooks {
  releaseLock(): void;
  lockRequests(): number;
  /** The ids of the render jobs the page holds, once every write of them has reached the file. */
  flushedJobs(): Promise<string[]>;
  compositeAt(seconds: number): Promise<string>;
  /** Cuts clip `index` to these kept sections (milliseconds), as the trim editor would. */
  trim(index: number, sections: readonly [number, number][]): void;
  /** Milliseconds of each animation frame's painting (see `benchPaint`). */
  benchPaint(width: number, frames: number, mode: PaintBenchMode): Promise<number[]>;
}

declare global {
  interface Window {
    __landscape?: SheetHooks;
  }
}

let branding: BrandingState;
let clips: VideoClip[] = [];

class _LandscapeSheetState extends State<object> {
  open(which: 'preview' | 'jobs'): void {
    void this.context.navigator.push(
      new PageRoute(() =>
        which === 'jobs' ? (
          <RenderJobsScreen />
        ) : (
          <PreviewScreen
            branding={branding}
            clips={[...clips]}
            fields={SHEET_FIELDS}
            quality={RenderQuality.saver}
            voiceOverPath={null}
          />
        ),
      ),
    );
  }
}

function LandscapeSheet() {
  const s = useStateObject(() => new _LandscapeSheetState(), {});
  return (
    <GlassBackdrop palette={GlassPalette.standard}>
      <div style={{ position: 'absolute', inset: 0, padding: '22px 16px', boxSizing: 'border-box' }}>
        <div style={{ fontSize: 26, fontWeight: 800, marginBottom: 14 }}>
          Landscape <span style={{ color: AppColors.primary.toCss() }}>flow</span>
        </div>
        <SectionCard>
          <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
            <Pill
              label="Preview & render"
              icon={Icons.movieCreation}
              onTap={() => s.open('preview')}
              testId="open-preview"
            />
            <Pill label="Render jobs" icon={Icons.film} onTap={() => s.open('jobs')} testId="open-jobs" />
          </div>
        </SectionCard>
      </div>
    </GlassBackdrop>
  );
}

/** A wake lock that waits for the test before it answers. */
function gatedLock(inner: WakeLock | undefined): {
  lock: WakeLock;
  hooks: Pick<SheetHooks, 'releaseLock' | 'lockRequests'>;
} {
  let release: () => void = () => undefined;
  let gate = new Promise<void>((resolve) => (release = resolve));
  let requests = 0;
  return {
    lock: {
      get held() {
        return inner?.held ?? false;
      },
      async enable() {
        requests++;
        await gate;
        await inner?.enable();
      },
      disable: () => inner?.disable() ?? Promise.resolve(),
    },
    hooks: {
      releaseLock: () => {
        release();
        gate = new Promise<void>((resolve) => (release = resolve));
      },
      lockRequests: () => requests,
    },
  };
}

async function start(): Promise<void> {
  const web = await installSheetPlatform();
  let hooks: Pick<SheetHooks, 'releaseLock' | 'lockRequests'> = { releaseLock: () => undefined, lockRequests: () => 0 };
  if (sheetQuery().get('gate') === 'lock') {
    const gated = gatedLock(web.wakeLock);
    hooks = gated.hooks;
    installPlatform({ ...web, wakeLock: gated.lock });
  }
  // Without intro, outro and animated logo the renders stay a few seconds long;
  // `?branding=full` keeps the built-in branding whole.
  const loaded = await BrandingRepository.instance.load();
  branding =
    sheetQuery().get('branding') === 'full'
      ? loaded
      : loaded.copyWith({ introPath: null, outroPath: null, animatedLogoPath: null });
  clips = await sceneClips();
  // eslint-disable-next-line no-restricted-globals
  window.__landscape = {
    ...hooks,
    async flushedJobs() {
      await RenderJobStore.instance.flushed();
      return RenderJobStore.instance.current.map((job) => job.id);
    },
    async compositeAt(seconds) {
      const png = await previewCompositeAt(branding, SHEET_FIELDS, clips[0], seconds);
      let text = '';
      for (const byte of png) text += String.fromCharCode(byte);
      return btoa(text);
    },
    benchPaint(width, frames, mode) {
      // eslint-disable-next-line no-restricted-globals
      return benchPaint(branding, document.body, width, frames, mode);
    },
    trim(index, sections) {
      clips[index].segments = sections.map(([a, b]) => new ClipSegment(a, b));
    },
  };
  renderSheet(<Navigator home={() => <LandscapeSheet />} />);
}

void start();

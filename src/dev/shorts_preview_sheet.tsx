import { useEffect, useState } from 'react';
import type { BrandingState } from '../models/branding_state';
import { RenderQuality } from '../models/render_quality';
import type { ShortsCropMode } from '../models/shorts_crop_mode';
import { ShortsBranding } from '../models/shorts_branding';
import { ShortsFields } from '../models/shorts_fields';
import { VideoClip } from '../models/video_clip';
import { platform } from '../platform/platform';
import type { VideoPlayerController } from '../platform/players';
import { BrandingRepository } from '../services/branding_repository';
import { ShortsRenderService } from '../services/shorts_render_service';
import { ShortsCropGeometry } from '../video/shorts_crop_geometry';
import { SHORTS_CANVAS, SHORTS_VIDEO_WINDOW } from '../video/shorts_layout';
import { ShortsPreview, VideoFrameCopy, windowSource } from '../widgets/shorts/shorts_live_preview';
import { paintWindowContent } from '../widgets/shorts/shorts_live_preview_window';
import { installSheetPlatform, renderSheet, sheetQuery } from './sheet_support';

/**
 * The live shorts preview on its own, over a clip and a crop the test chooses, and a render of
 * the same clip with a list of crops, so tests can hold the preview against the short.
 */

export interface SheetCrop {
  readonly mode: ShortsCropMode;
  readonly position: number;
  readonly zoom: number;
}

interface SheetHooks {
  /** Shows `path` in the preview with this crop; resolves once the player has loaded it. */
  show(path: string, crop: SheetCrop): Promise<void>;
  /** Frames painted since the last `show` whose window showed that crop of the current video frame. */
  painted(): number;
  /** Whether the last frame's window came from the window worker. */
  offThread(): boolean;
  /**
   * Paints the window of the shown video with this crop twice, from the video element and from
   * its frame copy, and gives the mean difference per channel over the window and inside the
   * clip's own area (the fit background is a blur of either).
   */
  compareFrameCopy(crop: SheetCrop): { mean: number; clipMean: number };
  /**
   * Plays the shown video and paints its window at the preview's size over `frames` display
   * frames each way: from the video element on every frame (as before), and only for a new
   * frame, from the frame copy in fit (as now). Gives the mean milliseconds per display frame.
   */
  timeWindowPaints(crop: SheetCrop, frames: number): Promise<{ directMs: number; copyMs: number }>;
  /** Renders one short of `path` once per crop, in order; gives the output path. */
  render(path: string, crops: readonly SheetCrop[]): Promise<string>;
}

declare global {
  interface Window {
    __shortsPreview?: SheetHooks;
  }
}

const FIELDS = new ShortsFields({
  headline: 'CITY FLOODS AFTER HEAVY RAIN',
  location: 'Pune',
  reporter: 'Desk Team',
  breaking: ['RIVER CROSSES DANGER MARK'],
  ticker: 'Schools closed on Tuesday. Traffic moves slowly on the ring road.',
});

interface Shown {
  readonly video: VideoPlayerController;
  readonly crop: SheetCrop;
}

let setShown: (shown: Shown) => void = () => {};
let frames = 0;
let offThread = false;

function PreviewSheet({ branding }: { branding: BrandingState }) {
  const [shown, set] = useState<Shown | null>(null);
  useEffect(() => {
    setShown = set;
  }, []);
  return (
    <div style={{ width: 372, margin: '8px auto' }}>
      <ShortsPreview
        branding={branding}
        fields={FIELDS}
        video={shown?.video ?? null}
        posterPath={null}
        cropMode={shown?.crop.mode ?? 'fit'}
        cropPosition={shown?.crop.position ?? 0.5}
        cropZoom={shown?.crop.zoom ?? 1}
        onFramePainted={(_ms, window) => {
          if (window.settled) frames += 1;
          offThread = window.offThread;
        }}
      />
    </div>
  );
}

/**
 * The built-in branding (its logo is an animated GIF), or with `?logos=still` that logo taken
 * as a still, or with `?logos=round` the same logo also as a round second logo.
 */
function sheetBranding(built: BrandingState): BrandingState {
  const logos = sheetQuery().get('logos');
  if (logos === 'still') return built.copyWith({ animatedLogoPath: null });
  if (logos !== 'round') return built;
  return built.copyWith({
    logo2: built.logo,
    logo2Path: built.logoPath,
    animatedLogo2Path: built.animatedLogoPath,
    shorts: new ShortsBranding({ ...built.shorts, logo2Enabled: true, logo2Circle: true }),
  });
}

async function start(): Promise<void> {
  await installSheetPlatform();
  const branding = sheetBranding(await BrandingRepository.instance.load());
  let player: { path: string; video: VideoPlayerController } | null = null;
  // eslint-disable-next-line no-restricted-globals
  window.__shortsPreview = {
    async show(path, crop) {
      if (player?.path !== path) {
        await player?.video.dispose();
        const video = platform().players!.createVideoPlayer();
        await video.load({ path });
        player = { path, video };
      }
      frames = 0;
      setShown({ video: player.video, crop });
    },
    painted: () => frames,
    offThread: () => offThread,
    compareFrameCopy(crop) {
      // eslint-disable-next-line no-restricted-globals
      const element = document.querySelector('[data-testid="shorts-preview"] video') as HTMLVideoElement;
      const size = { width: 432, height: 768 };
      const copy = new VideoFrameCopy();
      const paint = (source: CanvasImageSource) => {
        const canvas = platform().canvas.create(size.width, size.height);
        const picture = { source, width: element.videoWidth, height: element.videoHeight };
        paintWindowContent(canvas.context, size.width / SHORTS_CANVAS.width, picture, crop);
        return canvas.context.getImageData(0, 0, size.width, size.height).data;
      };
      const direct = paint(element);
      copy.update(element);
      const copied = paint(copy.copy(element).context.canvas as CanvasImageSource);
      copy.dispose();
      const k = size.width / SHORTS_CANVAS.width;
      const win = SHORTS_VIDEO_WINDOW;
      const g = ShortsCropGeometry.of(
        crop.mode,
        { width: element.videoWidth, height: element.videoHeight },
        win,
        crop.zoom,
      );
      const at = g.placement(win, crop.position);
      // Two pixels in: the clip's edge rows blend it with the background.
      const [l, t, r, b] = [
        Math.max(win.left, win.left + at.left) * k + 2,
        Math.max(win.top, win.top + at.top) * k + 2,
        Math.min(win.right, win.left + at.left + at.width) * k - 2,
        Math.min(win.bottom, win.top + at.top + at.height) * k - 2,
      ];
      let sum = 0;
      let clipSum = 0;
      let clipCount = 0;
      for (let i = 0; i < direct.length; i++) {
        const d = Math.abs(direct[i] - copied[i]);
        sum += d;
        const x = (i >> 2) % size.width;
        const y = Math.floor((i >> 2) / size.width);
        if (x >= l && x < r && y >= t && y < b) {
          clipSum += d;
          clipCount++;
        }
      }
      return { mean: sum / direct.length, clipMean: clipSum / Math.max(1, clipCount) };
    },
    async timeWindowPaints(crop, count) {
      // eslint-disable-next-line no-restricted-globals
      const element = document.querySelector('[data-testid="shorts-preview"] video') as HTMLVideoElement;
      const video = player!.video;
      await video.setLooping(true);
      await video.play();
      const size = { width: 418, height: Math.round((418 * 16) / 9) };
      const k = size.width / SHORTS_CANVAS.width;
      const target = platform().canvas.create(size.width, size.height);
      const copy = new VideoFrameCopy();
      const picture = (source: CanvasImageSource) => ({
        source,
        width: element.videoWidth,
        height: element.videoHeight,
      });
      // First the window as it was painted before, from the element on every display frame;
      // then as the preview paints it now, again only for a new frame and from the copy in fit.
      const time = async (paint: () => void) => {
        let total = 0;
        for (let i = 0; i < count; i++) {
          await new Promise((done) => requestAnimationFrame(done));
          const t = performance.now();
          paint();
          total += performance.now() - t;
        }
        return total / count;
      };
      const directMs = await time(() => paintWindowContent(target.context, k, picture(element), crop));
      let shown = -1;
      const copyMs = await time(() => {
        const source = windowSource(copy, element, crop.mode);
        if (source === null || copy.version === shown) return;
        shown = copy.version;
        paintWindowContent(target.context, k, picture(source), crop);
      });
      copy.dispose();
      await video.pause();
      return { directMs, copyMs };
    },
    async render(path, crops) {
      const clips = crops.map(
        (c) =>
          new VideoClip({
            file: { path },
            name: 'pattern.mp4',
            sizeBytes: 0,
            cropMode: c.mode,
            cropPosition: c.position,
            cropZoom: c.zoom,
          }),
      );
      const result = await new ShortsRenderService().render(
        branding,
        clips,
        FIELDS,
        () => {},
        RenderQuality.saver,
        null,
      );
      return result.path;
    },
  };
  renderSheet(<PreviewSheet branding={branding} />);
}

void start();

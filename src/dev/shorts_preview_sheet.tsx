import { useEffect, useState } from 'react';
import type { BrandingState } from '../models/branding_state';
import { RenderQuality } from '../models/render_quality';
import type { ShortsCropMode } from '../models/shorts_crop_mode';
import { ShortsFields } from '../models/shorts_fields';
import { VideoClip } from '../models/video_clip';
import { platform } from '../platform/platform';
import type { VideoPlayerController } from '../platform/players';
import { BrandingRepository } from '../services/branding_repository';
import { ShortsRenderService } from '../services/shorts_render_service';
import { ShortsPreview } from '../widgets/shorts_live_preview';
import { installSheetPlatform, renderSheet } from './sheet_support';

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
  /** Frames painted since the last `show`. */
  painted(): number;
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
        onFramePainted={() => (frames += 1)}
      />
    </div>
  );
}

async function start(): Promise<void> {
  await installSheetPlatform();
  const branding = await BrandingRepository.instance.load();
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

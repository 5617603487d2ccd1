import type { RenderResult } from '../../models/render_types';
import { VideoRenderService } from '../video_render_service';

/** The multi-pass chain alone, as after a failed one pass. Used by tests and the benchmark only. */
export class MultiPassOnly extends VideoRenderService {
  override async _renderSinglePass(): Promise<RenderResult | null> {
    return null;
  }
}
